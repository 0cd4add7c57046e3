/*
 * Checks that an answer is compressed on the wire in an encoding the client accepts, and that its
 * content survives. One seeded server listens on a real port for the whole file, and a single
 * sign-in supplies the cookie for each request. The tests look at the undecoded bytes and headers,
 * and unpack a compressed body themselves to compare it with the plain one.
 */
import type { FastifyInstance } from 'fastify';
import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PEDIA_METHODS } from '../src/methods/pedia.js';
import { listen, seededServer, signIn } from './helpers.js';

let app: FastifyInstance;
let origin: string;
let cookie: string;
beforeAll(async () => {
  app = await seededServer();
  origin = await listen(app);
  cookie = await signIn(app, '1000001');
});
afterAll(async () => app.close());

/** An exchange as it crosses the wire: the bytes undecoded. */
function raw(path: string, encoding: string, body?: string) {
  return new Promise<{ status: number; headers: Record<string, unknown>; bytes: Buffer }>(
    (resolve, reject) => {
      // The node:http client hands over the body as sent, whereas fetch would have decompressed it
      // before the sizes could be compared.
      const req = request(`${origin}${path}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers: {
          cookie,
          'accept-encoding': encoding,
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        },
      });
      req.on('response', (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode!, headers: res.headers, bytes: Buffer.concat(chunks) }),
        );
      });
      req.on('error', reject);
      req.end(body);
    },
  );
}

const DECODE: Record<string, (bytes: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
};

describe('compressed answers', () => {
  const listing = [`${PEDIA_METHODS}.get_pedia_posts`, JSON.stringify({ search: '' })] as const;

  // With three encodings offered at equal weight, br is expected although it comes last; "br;q=0"
  // rules br out, so gzip is left.
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
  ])(
    'a list asked with Accept-Encoding "%s" comes in %s, and decodes to the same answer',
    async (asked, sent) => {
      const plain = await raw(listing[0], 'identity', listing[1]);
      expect(plain.headers['content-encoding']).toBeUndefined();
      // A listing this long gives compression something to gain; a short one would make the
      // halving below meaningless.
      expect(plain.bytes.length).toBeGreaterThan(1024);
      const packed = await raw(listing[0], asked, listing[1]);
      expect(packed.status).toBe(200);
      expect(packed.headers['content-encoding']).toBe(sent);
      // Vary keeps a cache from handing a br body to a client that asked for gzip or none.
      expect(packed.headers['vary']).toMatch(/accept-encoding/i);
      expect(packed.bytes.length).toBeLessThan(plain.bytes.length / 2);
      expect(JSON.parse(DECODE[sent](packed.bytes).toString('utf8'))).toEqual(
        JSON.parse(plain.bytes.toString('utf8')),
      );
    },
  );

  it('sends an answer too small to gain as it is', async () => {
    const answer = await raw('/api/method/frappe.auth.get_logged_user', 'br, gzip');
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(answer.bytes.toString('utf8'))).toHaveProperty('message');
  });
});
