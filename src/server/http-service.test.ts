/*
 * Sends real requests through Angular's client, the answer reader and the backend, with `fetch`
 * alone replaced by a fake. A test queues an answer, makes the call, then looks at how the promise
 * settled and at `server.sent`, the record of what reached `fetch`. Answers must come out as
 * parsed JSON or as an `HttpFailure`, whatever the body was. The last block feeds generated text
 * to the encoders and reads the result back with `URLSearchParams`, a decoder that shares no code
 * with them.
 */
import { provideHttpClient, withFetch } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';
import { fakeFetch, json, text } from '../testing/fake-fetch';
import { ConfigService } from './config-service';
import { HttpFailure } from './http-failure';
import { HttpService, provideServerHttp, queryString } from './http-service';
import { provideFakeDevice } from '../testing/fake-device';

describe('HttpService', () => {
  let http: HttpService;
  let server: ReturnType<typeof fakeFetch>;

  beforeEach(() => {
    server = fakeFetch();
    TestBed.configureTestingModule({
      providers: [provideServerHttp(), ...provideFakeDevice()],
    });
    http = TestBed.inject(HttpService);
  });

  // Turns a rejection into a value to inspect. A call that succeeds yields undefined, so it fails
  // the class check instead of passing unnoticed.
  async function failureOf(call: Promise<unknown>): Promise<HttpFailure> {
    const failure = await call.then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(HttpFailure);
    return failure as HttpFailure;
  }

  it('completes with the parsed body of a 2xx answer', async () => {
    server.answer(json({ message: ['a'] }));
    await expect(http.get('https://members.test/api/method/x')).resolves.toEqual({
      message: ['a'],
    });
  });

  // A null body becomes the empty text, which keeps it apart from the empty object of a call
  // without an answer. In the last row the reader itself throws the `HttpFailure`, and `send`
  // passes it on unchanged.
  it.each([
    [
      'a JSON error body',
      json({ message: 'Invalid login credentials', exc_type: 'AuthenticationError' }, 401),
      401,
      { message: 'Invalid login credentials', exc_type: 'AuthenticationError' },
    ],
    ['a non-JSON error body', text('<h1>Bad Gateway</h1>', 502), 502, '<h1>Bad Gateway</h1>'],
    ['an empty error body', new Response(null, { status: 500 }), 500, ''],
    [
      'a 2xx answer whose body is not JSON',
      text('<html>maintenance</html>', 200),
      200,
      '<html>maintenance</html>',
    ],
  ])('fails on %s with its status and body', async (_case, response, status, body) => {
    server.answer(response);
    const failure = await failureOf(http.get('https://members.test/api/method/x'));
    expect(failure.status).toBe(status);
    expect(failure.error).toEqual(body);
  });

  it('fails with status 0 and an error without message when no answer comes', async () => {
    server.answer(new TypeError('Failed to fetch'));
    const failure = await failureOf(
      http.post('https://members.test/api/method/login', { usr: '1' }),
    );
    expect(failure.status).toBe(0);
    // The rejection's own text, "Failed to fetch", must not end up where callers look for a
    // server's message.
    expect((failure.error as { message?: string }).message).toBeUndefined();
  });

  it('encodes query pairs in member order, one per array element, empty values kept', async () => {
    server.answer(json({}));
    await http.get('https://members.test/api/method/x', {
      full_name: 'Tan Wei+Ming',
      photo: '/files/a b.png?x=1&y',
      age: 42,
      flag: false,
      none: null,
      list: ['a', 'b'],
    });
    // A bare "+" in a query reads as a space, so the one in the name has to travel as %2B; null
    // keeps its name with nothing after the "=".
    expect(server.sent[0].url).toBe(
      'https://members.test/api/method/x?full_name=Tan%20Wei%2BMing&photo=%2Ffiles%2Fa%20b.png%3Fx%3D1%26y&age=42&flag=false&none=&list=a&list=b',
    );
  });

  it('posts the JSON text of the body', async () => {
    server.answer(json({ message: 'ok' }));
    await http.post('https://members.test/api/method/login', {
      usr: '1000001',
      pwd: 'p w',
      device: 'mobile',
    });
    expect(server.sent[0].method).toBe('POST');
    // The body is already a string when the request is built, and Angular would label a string
    // text/plain if no type were set.
    expect(server.sent[0].headers.get('content-type')).toBe('application/json');
    expect(server.sent[0].body).toBe('{"usr":"1000001","pwd":"p w","device":"mobile"}');
  });

  it('decodes a text answer as its chunks arrive, a character split between two of them included', async () => {
    // The stream's `start` hands its controller out here, so the test decides when each chunk
    // arrives and when the body ends.
    let body!: ReadableStreamDefaultController<Uint8Array>;
    server.answer(
      new Response(new ReadableStream<Uint8Array>({ start: (c) => void (body = c) }), {
        status: 200,
      }),
    );
    // The spy sits on the prototype before the call because the decoder is created inside it; it
    // counts calls and still decodes.
    const decode = vi.spyOn(TextDecoder.prototype, 'decode');
    const answer = http.get('https://members.test/api/method/x');
    const bytes = new TextEncoder().encode(JSON.stringify({ message: 'Café ☕ ready' }));
    // Inside the cup's three bytes.
    const split = bytes.indexOf(0xe2) + 1;
    await expect.poll(() => body).toBeDefined();
    // The "é" encodes as 0xc3 0xa9, so the first 0xe2 found is the cup's. This chunk ends on that
    // byte, which the decoder must hold until the other two arrive; decoding the chunks separately
    // would give replacement characters.
    body.enqueue(bytes.slice(0, split));
    // A body of megabytes is not held whole until its last byte and decoded only then.
    await expect.poll(() => decode.mock.calls.length).toBeGreaterThan(0);
    body.enqueue(bytes.slice(split));
    body.close();
    await expect(answer).resolves.toEqual({ message: 'Café ☕ ready' });
  });

  // Blob requests go to Angular's own backend, which delivers the error body as a Blob too; its
  // text is read before the failure is built.
  it('reads a blob error body as JSON where it is JSON', async () => {
    server.answer(json({ message: 'Forbidden' }, 403));
    const failure = await failureOf(
      http.get('https://members.test/report', undefined, undefined, 'blob'),
    );
    expect(failure.error).toEqual({ message: 'Forbidden' });
  });
});

describe('HttpService on a client without its answer reader', () => {
  // Without the reader the response is not in `READ`, and `send` throws a plain Error, so a wiring
  // mistake does not pass for a server failure.
  it('fails loudly instead of handing the raw text on', async () => {
    fakeFetch().answer(json({ message: 'ok' }));
    TestBed.configureTestingModule({
      providers: [provideHttpClient(withFetch()), ...provideFakeDevice()],
    });
    await expect(TestBed.inject(HttpService).get('https://members.test/x')).rejects.toThrow(
      /provideServerHttp/,
    );
  });
});

describe('ConfigService', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: provideFakeDevice() }));

  // A missing path must add nothing, not the text "undefined".
  it.each([
    [undefined, 'https://members.test'],
    ['/member-registration', 'https://members.test/member-registration'],
  ])('get_api_url(%s) is the server URL followed by the path', (path, url) => {
    expect(TestBed.inject(ConfigService).get_api_url(path)).toBe(url);
  });
});

describe('the encoded bodies and queries, for any text', () => {
  // Whole graphemes are generated because `encodeURIComponent` throws on a lone surrogate. The
  // second source draws mostly characters with a meaning in a query, which random text would
  // seldom hit.
  const text = fc.oneof(
    fc.string({ unit: 'grapheme' }),
    fc.string({
      unit: fc.constantFrom('&', '=', '+', '%', ' ', '?', '#', '/', "'", '~', 'a', '\n'),
    }),
  );

  it('a form body decodes to the same pairs in their order, with nothing but escapes and safe characters', async () => {
    const server = fakeFetch();
    TestBed.configureTestingModule({
      providers: [provideServerHttp(), ...provideFakeDevice()],
    });
    const http = TestBed.inject(HttpService);
    await fc.assert(
      fc.asyncProperty(fc.array(fc.tuple(text, text), { maxLength: 8 }), async (fields) => {
        server.answer(json({ message: { file_url: '/files/x' } }));
        await http.postForm('https://members.test', fields);
        // One fake serves all runs and its record keeps growing, so the latest request is the one
        // to read.
        const body = server.sent.at(-1)!.body!;
        // A "&" or "=" inside a value appears as %26 or %3D, which leaves the bare ones as
        // separators. No fields at all give an empty body, which the pattern admits.
        expect(body).toMatch(/^[A-Za-z0-9\-_.!~*'()%&=]*$/);
        expect([...new URLSearchParams(body)]).toEqual(fields);
      }),
      { numRuns: 150 },
    );
  });

  it('a query decodes to one pair per member and per element of a list, in member order', () => {
    const value = fc.oneof(text, fc.integer(), fc.boolean(), fc.constant(null));
    fc.assert(
      fc.property(
        fc.dictionary(text, fc.oneof(value, fc.array(value, { maxLength: 3 })), { maxKeys: 6 }),
        (params) => {
          // An empty list yields no pair, while null yields one with an empty value. Both sides
          // walk `Object.entries`, so number-like names that JavaScript moves to the front are in
          // the same order in each.
          const expected = Object.entries(params).flatMap(([name, v]) =>
            (Array.isArray(v) ? v : [v]).map((one) => [name, one === null ? '' : String(one)]),
          );
          expect([...new URLSearchParams(queryString(params))]).toEqual(expected);
        },
      ),
      { numRuns: 200 },
    );
  });
});
