/*
 * Sends raw JSON texts to the server and checks which it refuses, with what status and message,
 * and that a refused one leaves neither the stored post nor Object.prototype changed. The other
 * cases fix the limits of that refusal: empty and broken bodies keep their own messages, a
 * byte-order mark is accepted, and harmless uses of the same key names pass. One server and one
 * session are shared by all tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { PEDIA_METHODS } from '../src/methods/pedia.js';
import { DEMO_PASSWORD, seededServer, serverMessages, signIn } from './helpers.js';

let app: FastifyInstance;
let cookie: string;
beforeAll(async () => {
  app = await seededServer();
  cookie = await signIn(app, '1000005');
});
afterAll(() => app.close());

/**
 * The payload is a string on purpose. In a JavaScript literal, `__proto__: {…}` sets the prototype
 * and JSON.stringify would leave it out, so such a key has to be written as text.
 */
const post = (url: string, payload: string) =>
  app.inject({
    method: 'POST',
    url,
    headers: { cookie, 'content-type': 'application/json' },
    payload,
  });
const UPDATE_POST = `${PEDIA_METHODS}.update_post`;

describe('a JSON body that reaches for a prototype', () => {
  it.each([
    ['at the top', '{"__proto__": {"owner": "MM-0001"}, "name": "PD-2026-0003"}', '__proto__'],
    ['inside a value', '{"name": "PD-2026-0003", "title": {"__proto__": {"x": 1}}}', '__proto__'],
    ['with an escaped name', '{"\\u005f_proto__": {"x": 1}, "name": "PD-2026-0003"}', '__proto__'],
    ['inside a list', '[{"__proto__": {}}]', '__proto__'],
    [
      'through constructor.prototype',
      '{"constructor": {"prototype": {"x": 1}}, "name": "PD-2026-0003"}',
      'constructor.prototype',
    ],
  ])('is refused %s, by the key it carries, and changes nothing', async (_case, body, key) => {
    // Read from the store directly, so the comparison below does not depend on another request.
    const before = app.ctx.pedia.post('PD-2026-0003');
    const response = await post(UPDATE_POST, body);
    expect(response.statusCode).toBe(400);
    const answer = response.json();
    expect(answer.exc_type).toBe('ValidationError');
    expect(answer).not.toHaveProperty('message');
    expect(serverMessages(answer)[0].message).toBe(
      `The request body may not contain the key ${key}`,
    );
    expect(app.ctx.pedia.post('PD-2026-0003')).toEqual(before);
    // Had parsing or merging written to Object.prototype, a brand-new empty object would show the
    // `x` that several of these bodies carry.
    expect(({} as Record<string, unknown>)['x']).toBeUndefined();
  });

  // These bodies fail with 417, which keeps them apart from the 400 given for a forbidden key.
  it.each([
    ['an empty body', '', "Body cannot be empty when content-type is set to 'application/json'"],
    [
      'a body that is no JSON',
      '{"name": ',
      "Body is not valid JSON but content-type is set to 'application/json'",
    ],
  ])('answers %s as Fastify did', async (_case, body, message) => {
    const response = await post(UPDATE_POST, body);
    expect(response.statusCode).toBe(417);
    expect(serverMessages(response.json())[0].message).toBe(message);
  });

  // JSON.parse rejects a leading U+FEFF, so the mark has to be removed before the text is parsed.
  it('reads past a byte-order mark', async () => {
    const response = await post(
      `${PEDIA_METHODS}.get_pedia_comments`,
      '\uFEFF{"id": "PD-2026-0003"}',
    );
    expect(response.statusCode).toBe(200);
  });

  // `constructor` holds a string and `prototype` stands beside it, not inside it. Only the nested
  // pair is refused, so this sign-in must go through.
  it('leaves plain keys named constructor or prototype alone', async () => {
    const response = await app.inject({
      method: 'POST',
      url: '/api/method/login',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({
        usr: '1000005',
        pwd: DEMO_PASSWORD,
        constructor: 'x',
        prototype: { a: 1 },
      }),
    });
    expect(response.statusCode).toBe(200);
  });
});
