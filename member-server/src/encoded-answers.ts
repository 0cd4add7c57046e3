import negotiate from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { jsonAnswer, SENDS_BUFFERS } from './frappe.js';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { KeptAnswers } from './db/kept-answers.js';

/** What the site compresses with, in the order it prefers them; as the compress plugin is registered. */
export const ANSWER_ENCODINGS = ['br', 'gzip'] as const;
export type AnswerEncoding = (typeof ANSWER_ENCODINGS)[number];

/** Answers smaller than this travel as they are, as the compress plugin's threshold has it. */
export const COMPRESS_THRESHOLD = 1024;

// The plugin's own settings: brotli at quality 4 (11 costs far too much per answer), gzip at zlib's defaults.
const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);
const COMPRESS: Record<AnswerEncoding, (bytes: Buffer) => Promise<Buffer>> = {
  br: (bytes) => brotli(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } }),
  gzip: (bytes) => gzipped(bytes),
};

/** The encoding the compress plugin would choose for this request, or undefined for the answer as it is. */
export function answerEncoding(request: FastifyRequest): AnswerEncoding | undefined {
  if (request.headers['x-no-compression'] !== undefined) return undefined;
  const header = request.headers['accept-encoding'];
  if (header == null) return undefined;
  // The plugin reads "*" and "x-gzip" as gzip.
  const chosen = negotiate(header.toLowerCase().replace(/\*|x-gzip/g, 'gzip'), [
    ...ANSWER_ENCODINGS,
  ]);
  return chosen === 'br' || chosen === 'gzip' ? chosen : undefined;
}

export function compressAnswer(bytes: Buffer, encoding: AnswerEncoding): Promise<Buffer> {
  return COMPRESS[encoding](bytes);
}

/** A JSON answer that the server keeps, as it is and compressed. */
export interface KeptJson {
  plain(): Buffer;
  /** None when the answer is too small to gain. */
  compressed(encoding: AnswerEncoding): Promise<Buffer> | undefined;
}

/**
 * Sends a kept JSON answer, compressed where the client takes it, with the headers the compress plugin would
 * set; the plugin leaves an answer that names its encoding as it is.
 */
export async function sendKeptJson(
  request: FastifyRequest,
  reply: FastifyReply,
  answer: KeptJson,
): Promise<Buffer | string> {
  const encoding = SENDS_BUFFERS ? answerEncoding(request) : undefined;
  const compressed = encoding && answer.compressed(encoding);
  if (!encoding || !compressed) return jsonAnswer(reply, answer.plain());
  reply.type('application/json; charset=utf-8');
  const vary = reply.getHeader('vary');
  if (vary === undefined) reply.header('vary', 'accept-encoding');
  else if (!String(vary).includes('accept-encoding'))
    reply.header('vary', `${vary}, accept-encoding`);
  reply.header('content-encoding', encoding);
  return compressed;
}

/**
 * Compressed answers kept for one state of their data, by key and encoding, within a byte budget. Each is
 * compressed once: requests that come while it is being compressed wait for the same work, and work begun for
 * a state that has since moved on is never kept.
 */
export class KeptCompressed {
  private readonly done: KeptAnswers;
  private readonly working = new Map<string, Promise<Buffer>>();
  private workingState = '';

  constructor(budget: number) {
    this.done = new KeptAnswers(budget);
  }

  get(state: string, key: string, encoding: AnswerEncoding, plain: () => Buffer): Promise<Buffer> {
    const full = `${encoding}\n${key}`;
    const kept = this.done.get(state, full);
    if (kept) return Promise.resolve(kept);
    if (state !== this.workingState) {
      this.working.clear();
      this.workingState = state;
    }
    const pending = this.working.get(full);
    if (pending) return pending;
    const work = compressAnswer(plain(), encoding);
    this.working.set(full, work);
    const settle = (compressed?: Buffer) => {
      if (this.working.get(full) !== work) return;
      this.working.delete(full);
      if (compressed) this.done.set(state, full, compressed);
    };
    work.then(settle, () => settle());
    return work;
  }
}
