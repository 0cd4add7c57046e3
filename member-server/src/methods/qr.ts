import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import QRCode from 'qrcode';

export const QR_PATH = '/v1/create-qr-code/';
export const QR_MIN_SIZE = 50;
export const QR_MAX_SIZE = 1000;
export const QR_MAX_DATA = 900;
const MARGIN = 1;

export const QR_MESSAGES = {
  size: `size must be WxH with W equal to H, between ${QR_MIN_SIZE} and ${QR_MAX_SIZE}`,
  dataRequired: 'data is required',
  dataTooLong: `data must have at most ${QR_MAX_DATA} characters`,
  repeated: 'size and data must each be given once',
  tooBig: 'data does not fit in a QR code',
  tooSmall: (pixels: number) => `a QR code of this data needs a size of at least ${pixels}`,
} as const;

const QrQuery = Type.Object(
  { size: Type.Optional(Type.String()), data: Type.Optional(Type.String()) },
  { additionalProperties: true },
);

/** Drawing a 480-pixel code takes tens of milliseconds, and each member's code is asked for again and again. */
const CACHE_ENTRIES = 256;
const drawn = new Map<string, Buffer>();

function remember(key: string, png: Buffer): void {
  drawn.set(key, png);
  if (drawn.size > CACHE_ENTRIES) drawn.delete(drawn.keys().next().value as string);
}

/** The one side of a square "WxH" size, or undefined when it is not one the service draws. */
function squareSide(size: string): number | undefined {
  const match = /^(\d{1,4})x(\d{1,4})$/.exec(size);
  if (!match || match[1] !== match[2]) return undefined;
  const side = Number(match[1]);
  return side >= QR_MIN_SIZE && side <= QR_MAX_SIZE ? side : undefined;
}

/** A public QR image service; not a Frappe method, so refusals are plain 400s. */
export function qrMethods(server: FastifyInstance): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const refuse = (reply: FastifyReply, error: string) => reply.status(400).send({ error });

  for (const url of [QR_PATH, QR_PATH.slice(0, -1)]) {
    app.get(
      url,
      { schema: { querystring: QrQuery }, attachValidation: true },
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
          return reply
            .type('image/png')
            .header('cache-control', 'public, max-age=86400')
            .send(cached);
        }
        let modules: number;
        try {
          modules = QRCode.create(data, { errorCorrectionLevel: 'M' }).modules.size;
        } catch {
          return refuse(reply, QR_MESSAGES.tooBig);
        }
        if (modules + 2 * MARGIN > side)
          return refuse(reply, QR_MESSAGES.tooSmall(modules + 2 * MARGIN));
        const png = await QRCode.toBuffer(data, {
          type: 'png',
          errorCorrectionLevel: 'M',
          margin: MARGIN,
          // The extra half pixel keeps qrcode's floored width from landing one short through rounding.
          width: side + 0.5,
        });
        remember(key, png);
        return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
      },
    );
  }
}
