import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import jsQRModule from 'jsqr';
import { PNG } from 'pngjs';
import { buildApp } from '../src/app.js';
import { QR_MESSAGES, QR_PATH } from '../src/methods/qr.js';

// The package is CommonJS with an ES-style default, which Node's interop leaves one level down.
const jsQR = jsQRModule.default;

// The QR service reads no data, so one unseeded server serves every test.
let app: Awaited<ReturnType<typeof buildApp>>;
beforeAll(async () => {
  app = await buildApp({ dbPath: ':memory:' });
});
afterAll(() => app.close());

const qr = (query: string) => app.inject({ method: 'GET', url: `${QR_PATH}?${query}` });
const query = (size: string, data: string) => new URLSearchParams({ size, data }).toString();

function decode(png: Buffer): { width: number; height: number; text: string | undefined } {
  const image = PNG.sync.read(png);
  const pixels = new Uint8ClampedArray(image.data.buffer, image.data.byteOffset, image.data.length);
  return {
    width: image.width,
    height: image.height,
    text: jsQR(pixels, image.width, image.height)?.data,
  };
}

describe('QR code images', () => {
  it.each([
    ['480x480', 'EV-2026-0002/MM-0001/AG1001'],
    ['480x480', 'two words and  a double space'],
    ['480x480', 'a&b=c&d'],
    ['480x480', '1+1 = 2'],
    ['480x480', '#section'],
    ['480x480', 'https://example.com/a/b?c=d'],
    ['480x480', 'Café – 日本語 – 😀'],
    ['52x52', 'x'],
    ['1000x1000', 'EV-2026-0002/MM-0001/'],
    // The decoder misreads dense codes at small sizes, so the longest data gets the largest image.
    ['1000x1000', 'a/b&c+d#e '.repeat(90)],
  ])('draws %s of %j that decodes back to exactly that text', async (size, data) => {
    const response = await qr(query(size, data));
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/png');
    expect(response.headers['cache-control']).toBe('public, max-age=86400');
    const side = Number(size.split('x')[0]);
    expect(decode(response.rawPayload)).toEqual({ width: side, height: side, text: data });
  });

  it('draws the same data at each size asked for, cached or not', async () => {
    const data = 'drawn at two sizes';
    const pictures: Buffer[] = [];
    for (const side of [120, 480, 120, 480]) {
      const response = await qr(query(`${side}x${side}`, data));
      expect(response.statusCode).toBe(200);
      expect(decode(response.rawPayload)).toEqual({ width: side, height: side, text: data });
      pictures.push(response.rawPayload);
    }
    expect(pictures[0].equals(pictures[1])).toBe(false);
    expect(pictures[2].equals(pictures[0])).toBe(true);
    expect(pictures[3].equals(pictures[1])).toBe(true);
  });

  it('answers the path without its trailing slash as well, with no session', async () => {
    const response = await app.inject({
      method: 'GET',
      url: `/v1/create-qr-code?${query('100x100', 'hello')}`,
    });
    expect(response.statusCode).toBe(200);
    expect(decode(response.rawPayload).text).toBe('hello');
  });

  it.each([
    ['a non-square size', 'size=480x320&data=x', QR_MESSAGES.size],
    ['a size below 50', 'size=49x49&data=x', QR_MESSAGES.size],
    ['a size above 1000', 'size=1001x1001&data=x', QR_MESSAGES.size],
    ['a size that is no size', 'size=big&data=x', QR_MESSAGES.size],
    ['a single number', 'size=480&data=x', QR_MESSAGES.size],
    ['negative sides', 'size=-480x-480&data=x', QR_MESSAGES.size],
    ['no size', 'data=x', QR_MESSAGES.size],
    ['no data', 'size=480x480', QR_MESSAGES.dataRequired],
    ['empty data', 'size=480x480&data=', QR_MESSAGES.dataRequired],
    ['data over 900 characters', query('480x480', 'A'.repeat(901)), QR_MESSAGES.dataTooLong],
    ['data beyond any QR code', query('1000x1000', '日'.repeat(900)), QR_MESSAGES.tooBig],
    ['data too dense for the size', query('50x50', 'A'.repeat(900)), QR_MESSAGES.tooSmall(95)],
    ['repeated data', 'size=480x480&data=a&data=b', QR_MESSAGES.repeated],
  ])('refuses %s with a plain 400', async (_label, search, error) => {
    const response = await qr(search);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error });
  });
});
