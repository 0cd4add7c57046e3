import { parentPort } from 'node:worker_threads';
import { drawQrCode } from './drawing.js';

/** One job at a time: the pool sends the next only once this one is answered. */
parentPort!.on('message', ({ side, data }: { side: number; data: string }) => {
  try {
    parentPort!.postMessage(drawQrCode(side, data));
  } catch (err) {
    parentPort!.postMessage({ failed: String(err) });
  }
});
