import { Worker } from 'node:worker_threads';
import type { QrDrawing } from './drawing.js';

const WORKER_START = new URL('./worker-start.mjs', import.meta.url);
const WORKER_ENTRY = new URL('./worker.ts', import.meta.url).href;

export interface QrPoolOptions {
  /** Worker threads that draw at the same time. */
  threads: number;
  /** Codes that may wait for a thread; one more is refused. */
  queueLimit: number;
}

/** Every thread is drawing and the queue is full. */
export class QrPoolBusy extends Error {
  constructor() {
    super('every QR drawing thread is busy and the queue is full');
  }
}

interface Job {
  side: number;
  data: string;
  resolve(drawing: QrDrawing): void;
  reject(error: Error): void;
}

type Answer = QrDrawing | { failed: string };

/**
 * Draws QR codes in worker threads, so that no code holds up the event loop; started on first use,
 * since most servers (and every test but a few) never draw one.
 */
export class QrPool {
  private readonly idle: Worker[] = [];
  private readonly running = new Map<Worker, Job>();
  private readonly waiting: Job[] = [];
  private closed = false;

  constructor(private readonly options: QrPoolOptions) {
    if (!Number.isInteger(options.threads) || options.threads < 1)
      throw new Error('a QR pool needs at least one thread');
  }

  /** Draws the code, or rejects at once with QrPoolBusy when it would have to wait beyond the queue. */
  draw(side: number, data: string): Promise<QrDrawing> {
    if (this.closed) return Promise.reject(new Error('the QR pool is closed'));
    return new Promise((resolve, reject) => {
      const job: Job = { side, data, resolve, reject };
      const threads = this.idle.length + this.running.size;
      const worker = this.idle.pop() ?? (threads < this.options.threads ? this.spawn() : undefined);
      if (worker) this.start(worker, job);
      else if (this.waiting.length < this.options.queueLimit) this.waiting.push(job);
      else reject(new QrPoolBusy());
    });
  }

  /** Ends every thread; codes still waiting or drawing are rejected. */
  async close(): Promise<void> {
    this.closed = true;
    const error = new Error('the QR pool is closed');
    for (const job of this.waiting.splice(0)) job.reject(error);
    const workers = [...this.idle.splice(0), ...this.running.keys()];
    for (const job of this.running.values()) job.reject(error);
    this.running.clear();
    await Promise.all(workers.map((worker) => worker.terminate()));
  }

  private spawn(): Worker {
    const worker = new Worker(WORKER_START, { workerData: { entry: WORKER_ENTRY } });
    // A pool that nobody closed must not keep the process alive.
    worker.unref();
    worker.on('message', (answer: Answer) => this.answered(worker, answer));
    worker.on('error', (error) => this.lost(worker, error));
    worker.on('exit', (code) => this.lost(worker, new Error(`QR thread exited with ${code}`)));
    return worker;
  }

  private start(worker: Worker, job: Job): void {
    this.running.set(worker, job);
    worker.postMessage({ side: job.side, data: job.data });
  }

  private answered(worker: Worker, answer: Answer): void {
    const job = this.running.get(worker);
    if (!job) return;
    this.running.delete(worker);
    if ('failed' in answer) job.reject(new Error(answer.failed));
    else job.resolve(answer);
    const next = this.waiting.shift();
    if (next) this.start(worker, next);
    else this.idle.push(worker);
  }

  /** A thread that failed or ended takes its job with it; a fresh one takes over what waits. */
  private lost(worker: Worker, error: Error): void {
    const job = this.running.get(worker);
    const at = this.idle.indexOf(worker);
    if (at >= 0) this.idle.splice(at, 1);
    if (!job) return;
    this.running.delete(worker);
    job.reject(error);
    const next = this.waiting.shift();
    if (next && !this.closed) this.start(this.spawn(), next);
  }
}
