import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { QrDrawing } from '../qr/drawing.js';
import { QrPoolBusy, type QrPool } from '../qr/pool.js';

export const QR_PATH = '/v1/create-qr-code/';
export const QR_MIN_SIZE = 50;
/** The app asks for 480x480; a larger picture costs more to draw and serves no one. */
export const QR_MAX_SIZE = 480;
/** The app's code holds three record keys (Frappe names have at most 140 characters) and two slashes. */
export const QR_MAX_DATA = 3 * 140 + 2;
/** Seconds a client is asked to wait when every drawing thread is busy. */
export const QR_RETRY_AFTER = 1;

export const QR_MESSAGES = {
  size: `size must be WxH with W equal to H, between ${QR_MIN_SIZE} and ${QR_MAX_SIZE}`,
  dataRequired: 'data is required',
  dataTooLong: `data must have at most ${QR_MAX_DATA} characters`,
  repeated: 'size and data must each be given once',
  tooBig: 'data does not fit in a QR code',
  tooSmall: (pixels: number) => `a QR code of this data needs a size of at least ${pixels}`,
  busy: 'The QR code service is busy, please try again shortly',
} as const;

const QrQuery = Type.Object(
  { size: Type.Optional(Type.String()), data: Type.Optional(Type.String()) },
  { additionalProperties: true },
);

/** Each member's code is asked for again and again, so drawn codes are kept. */
const CACHE_ENTRIES = 256;

/** The one side of a square "WxH" size, or undefined when it is not one the service draws. */
function squareSide(size: string): number | undefined {
  const match = /^(\d{1,4})x(\d{1,4})$/.exec(size);
  if (!match || match[1] !== match[2]) return undefined;
  const side = Number(match[1]);
  return side >= QR_MIN_SIZE && side <= QR_MAX_SIZE ? side : undefined;
}

/** A public QR image service; not a Frappe method, so refusals are plain 400s. */
export function qrMethods(server: FastifyInstance, pool: QrPool): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const refuse = (reply: FastifyReply, error: string) => reply.status(400).send({ error });
  const drawn = new Map<string, Buffer>();
  // Requests for a code that is being drawn wait for that drawing rather than queue one more.
  const drawing = new Map<string, Promise<QrDrawing>>();

  const remember = (key: string, png: Buffer) => {
    drawn.set(key, png);
    if (drawn.size > CACHE_ENTRIES) drawn.delete(drawn.keys().next().value as string);
  };
  const draw = (key: string, side: number, data: string): Promise<QrDrawing> => {
    const pending = drawing.get(key);
    if (pending) return pending;
    const next = pool.draw(side, data);
    drawing.set(key, next);
    const done = () => drawing.delete(key);
    next.then(done, done);
    return next;
  };
  const sendPng = (reply: FastifyReply, png: Buffer) =>
    reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);

  for (const url of [QR_PATH, QR_PATH.slice(0, -1)]) {
    app.get(
      url,
      { schema: { querystring: QrQuery }, attachValidation: true, config: { allowGuests: true } },
      async (request, reply) => {
        // A repeated name arrives as an array, which the schema rejects.
        if (request.validationError) return refuse(reply, QR_MESSAGES.repeated);
        const { size = '', data = '' } = request.query;
        const side = squareSide(size);
        if (side === undefined) return refuse(reply, QR_MESSAGES.size);
        if (!data) return refuse(reply, QR_MESSAGES.dataRequired);
        if ([...data].length > QR_MAX_DATA) return refuse(reply, QR_MESSAGES.dataTooLong);

        const key = `${side}\n${data}`;
        const cached = drawn.get(key);
        if (cached) {
          // Most recently used last, so the oldest is the one evicted.
          drawn.delete(key);
          drawn.set(key, cached);
          return sendPng(reply, cached);
        }
        let result: QrDrawing;
        try {
          result = await draw(key, side, data);
        } catch (err) {
          if (!(err instanceof QrPoolBusy)) throw err;
          return reply
            .status(503)
            .header('retry-after', String(QR_RETRY_AFTER))
            .send({ error: QR_MESSAGES.busy });
        }
        if ('refusal' in result) {
          return refuse(
            reply,
            result.refusal === 'tooBig' ? QR_MESSAGES.tooBig : QR_MESSAGES.tooSmall(result.pixels),
          );
        }
        // The thread's answer arrives as a plain byte array; a view of it serves without a copy.
        const png = Buffer.from(result.png.buffer, result.png.byteOffset, result.png.byteLength);
        remember(key, png);
        return sendPng(reply, png);
      },
    );
  }
}
