/*
 * Tests the QR image route over real HTTP, and below it the pool of threads that draws the
 * pictures. Pictures are decoded again with jsQR, so most checks compare the text and the side
 * length instead of exact pixels. The image and refusal tests share one server. The tests about
 * overload start servers of their own with tiny limits and close them in a finally block, and the
 * last one drives the pool without any server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import jsQRModule from 'jsqr';
import { PNG } from 'pngjs';
import { buildApp } from '../src/app.js';
import { QR_MAX_DATA, QR_MESSAGES, QR_PATH, QR_RETRY_AFTER } from '../src/methods/qr.js';
import { QrPool, QrPoolBusy } from '../src/qr/pool.js';
import type { Settings } from '../src/settings.js';

// The package is CommonJS with an ES-style default, which Node's interop leaves one level down.
const jsQR = jsQRModule.default;

/**
 * Holds the body already read into a Buffer, because a fetch response can be read only once, while
 * tests may decode or compare the same body repeatedly.
 */
interface Answer {
  status: number;
  headers: Headers;
  body: Buffer;
}

/** A server over real HTTP: the drawing threads and their queue only show under requests that really overlap. */
async function qrServer(settings: Partial<Settings> = {}) {
  const app = await buildApp({ dbPath: ':memory:', settings });
  // Port 0 lets the system pick a free port, so several servers can run side by side; listen
  // answers the address with the port it chose.
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  // The search text goes into the URL as given, which lets the refusal cases send repeated,
  // missing or malformed parameters.
  const get = async (search: string, path = QR_PATH): Promise<Answer> => {
    const answer = await fetch(`${address}${path}?${search}`);
    return {
      status: answer.status,
      headers: answer.headers,
      body: Buffer.from(await answer.arrayBuffer()),
    };
  };
  return { app, get };
}

// The QR service reads no data, so one unseeded server serves most tests.
let server: Awaited<ReturnType<typeof qrServer>>;
beforeAll(async () => {
  server = await qrServer();
});
afterAll(() => server.app.close());

/**
 * Looks server up at call time, as it is not assigned until beforeAll has run.
 */
const qr = (search: string) => server.get(search);
/**
 * URLSearchParams writes a space as + and a plus sign as %2B, so "1+1 = 2" travels as 1%2B1+%3D+2.
 * The server must undo both to draw the right text.
 */
const query = (size: string, data: string) => new URLSearchParams({ size, data }).toString();
const json = (answer: Answer) => JSON.parse(answer.body.toString()) as unknown;

function decode(png: Buffer): { width: number; height: number; text: string | undefined } {
  const image = PNG.sync.read(png);
  // A Node Buffer can be a window onto a larger ArrayBuffer, so the offset and length are passed
  // on; without them the view could start at foreign bytes. text is undefined if no code is found.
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
    ['480x480', 'EV-2026-0002/MM-0001/'],
    ['479x479', 'an odd side: 479 pixels'],
    // The longest data the app can send: three keys of 140 characters.
    ['480x480', `${'E'.repeat(140)}/${'a/b&c+d#e '.repeat(14)}/${'A'.repeat(140)}`],
    // Four bytes a character; the decoder misreads anything denser at 480 pixels, as qrcode's own drawing does.
    ['480x480', '😀'.repeat(200)],
  ])('draws %s of %j that decodes back to exactly that text', async (size, data) => {
    const response = await qr(query(size, data));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(response.headers.get('cache-control')).toBe('public, max-age=86400');
    const side = Number(size.split('x')[0]);
    // The side must match exactly as well, including the odd 479, although a code's modules seldom
    // divide the picture evenly.
    expect(decode(response.body)).toEqual({ width: side, height: side, text: data });
  });

  it('draws the same data at each size asked for, cached or not', async () => {
    const data = 'drawn at two sizes';
    const pictures: Buffer[] = [];
    // Each size is asked for twice, alternating. If pictures were remembered by data alone, the
    // second request would get the 120 pixel picture instead of one of 480.
    for (const side of [120, 480, 120, 480]) {
      const response = await qr(query(`${side}x${side}`, data));
      expect(response.status).toBe(200);
      expect(decode(response.body)).toEqual({ width: side, height: side, text: data });
      pictures.push(response.body);
    }
    expect(pictures[0].equals(pictures[1])).toBe(false);
    expect(pictures[2].equals(pictures[0])).toBe(true);
    expect(pictures[3].equals(pictures[1])).toBe(true);
  });

  it('answers the path without its trailing slash as well, with no session', async () => {
    const response = await server.get(query('100x100', 'hello'), '/v1/create-qr-code');
    expect(response.status).toBe(200);
    expect(decode(response.body).text).toBe('hello');
  });

  // Each case is meant to break one rule, and the body must be exactly the error object. The 71 in
  // the density case goes with data of QR_MAX_DATA characters, so changing that limit can change
  // the number.
  it.each([
    ['a non-square size', 'size=480x320&data=x', QR_MESSAGES.size],
    ['a size below 50', 'size=49x49&data=x', QR_MESSAGES.size],
    ['a size above the 480 the app asks for', 'size=481x481&data=x', QR_MESSAGES.size],
    ['the large size that stalled the server', 'size=1000x1000&data=x', QR_MESSAGES.size],
    ['a size that is no size', 'size=big&data=x', QR_MESSAGES.size],
    ['a single number', 'size=480&data=x', QR_MESSAGES.size],
    ['negative sides', 'size=-480x-480&data=x', QR_MESSAGES.size],
    ['no size', 'data=x', QR_MESSAGES.size],
    ['no data', 'size=480x480', QR_MESSAGES.dataRequired],
    ['empty data', 'size=480x480&data=', QR_MESSAGES.dataRequired],
    [
      'data over the longest the app sends',
      query('480x480', 'A'.repeat(QR_MAX_DATA + 1)),
      QR_MESSAGES.dataTooLong,
    ],
    [
      'the long data that stalled the server',
      query('480x480', '日'.repeat(900)),
      QR_MESSAGES.dataTooLong,
    ],
    [
      'data too dense for the size',
      query('50x50', 'A'.repeat(QR_MAX_DATA)),
      QR_MESSAGES.tooSmall(71),
    ],
    ['repeated data', 'size=480x480&data=a&data=b', QR_MESSAGES.repeated],
  ])('refuses %s with a plain 400', async (_label, search, error) => {
    const response = await qr(search);
    expect(response.status).toBe(400);
    expect(json(response)).toEqual({ error });
  });
});

describe('QR drawing threads', () => {
  // Gives a different text for each number, so that no two requests can share a drawing and each
  // needs a place of its own.
  const codes = (count: number, prefix: string) =>
    Array.from({ length: count }, (_, n) => `${prefix}/MM-${String(n).padStart(4, '0')}/AG1001`);

  it('answers 503 with Retry-After once the thread and its queue are taken, and draws the rest', async () => {
    // One thread and a queue of two leave room for three drawings at a time, far fewer than the 24
    // requests sent together.
    const busy = await qrServer({ qrThreads: 1, qrQueue: 2 });
    try {
      const data = codes(24, 'EV-BUSY');
      const answers = await Promise.all(data.map((text) => busy.get(query('480x480', text))));
      const refused = answers.filter((answer) => answer.status === 503);
      const drawn = answers.filter((answer) => answer.status === 200);
      // No status other than 200 and 503 may occur, so a dropped or failed request cannot go
      // unnoticed.
      expect(refused.length + drawn.length).toBe(data.length);
      // One on the thread and two waiting at the least; the thread cannot keep up with 24 at once.
      expect(drawn.length).toBeGreaterThanOrEqual(3);
      expect(refused.length).toBeGreaterThan(0);
      for (const answer of refused) {
        expect(answer.headers.get('retry-after')).toBe(String(QR_RETRY_AFTER));
        expect(json(answer)).toEqual({ error: QR_MESSAGES.busy });
      }
      // Answers keep the order of the requests, so this also shows that under load no request
      // receives the picture of another.
      answers.forEach((answer, n) => {
        if (answer.status === 200) expect(decode(answer.body).text).toBe(data[n]);
      });
      // Once the burst is over, a code that was refused is drawn.
      const again = await busy.get(query('480x480', data[answers.indexOf(refused[0])]));
      expect(again.status).toBe(200);
    } finally {
      await busy.app.close();
    }
  });

  it('lets requests for a code being drawn wait for that drawing instead of taking a place', async () => {
    // With no queue there is room for a single drawing. Eight requests can all succeed only if the
    // equal ones share it or find its finished result.
    const single = await qrServer({ qrThreads: 1, qrQueue: 0 });
    try {
      const search = query('480x480', 'EV-2026-0002/MM-0001/AG1001');
      const answers = await Promise.all(Array.from({ length: 8 }, () => single.get(search)));
      expect(answers.map((answer) => answer.status)).toEqual(Array(8).fill(200));
      expect(decode(answers[7].body).text).toBe('EV-2026-0002/MM-0001/AG1001');
    } finally {
      await single.app.close();
    }
  });

  it('refuses beyond the queue at once, and on closing rejects what waits and ends its threads', async () => {
    const pool = new QrPool({ threads: 1, queueLimit: 1 });
    const closed = 'the QR pool is closed';
    // The expectation is attached before the pool closes, so the rejection has a handler when it
    // comes. It is not awaited yet, because the drawing must still be unfinished at that time.
    const drawing = expect(pool.draw(100, 'drawing')).rejects.toThrow(closed);
    // Takes the only place in the queue, so the third call finds one drawing and one waiting and
    // is refused with QrPoolBusy.
    const waiting = expect(pool.draw(100, 'waiting')).rejects.toThrow(closed);
    await expect(pool.draw(100, 'refused')).rejects.toBeInstanceOf(QrPoolBusy);
    await pool.close();
    await drawing;
    await waiting;
    // A closed pool rejects new work with the same error as the work it gave up, not as busy,
    // since trying again would not help.
    await expect(pool.draw(100, 'after')).rejects.toThrow(closed);
  });
});
