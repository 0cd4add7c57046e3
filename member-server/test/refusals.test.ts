/*
 * Checks the JSON body of a refused request for several Frappe versions, with tracebacks on and
 * off. `refusal` starts a server with the given settings, signs a member in, sends a request that
 * is answered with 417 and returns the body; `messagesOf` unpacks the messages in it. The server
 * is left in `app` for the hook to close.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { MEMBER_METHODS } from '../src/frappe.js';
import type { Settings } from '../src/settings.js';
import { seededServer, signIn } from './helpers.js';

let app: FastifyInstance;
// `app` is still unset if the first server fails to start, hence the optional call.
afterEach(() => app?.close());

const NRIC_REFUSAL = `/api/method/${MEMBER_METHODS}.mobile_update_member_pref?nric_number=1`;

async function refusal(settings: Partial<Settings>) {
  app = await seededServer(settings);
  const cookie = await signIn(app, '1000002');
  const response = await app.inject({ method: 'GET', url: NRIC_REFUSAL, headers: { cookie } });
  expect(response.statusCode).toBe(417);
  return response.json() as Record<string, string>;
}

/**
 * Encoded twice: the member is JSON text for a list, and each item of that list is JSON text
 * again.
 */
const messagesOf = (body: Record<string, string>) =>
  (JSON.parse(body._server_messages!) as string[]).map(
    (text) => JSON.parse(text) as Record<string, unknown>,
  );

describe('a frappe.throw refusal', () => {
  it.each([
    [15, true, ['_exc_source', '_server_messages', 'exc', 'exc_type', 'exception']],
    [16, true, ['_exc_source', '_server_messages', 'exc', 'exc_type', 'exception']],
    [14, true, ['_server_messages', 'exc', 'exc_type', 'exception']],
    [15, false, ['_server_messages', 'exc_type']],
    [14, false, ['_server_messages', 'exc_type']],
  ] as const)('in v%s with tracebacks %s carries %j', async (version, traceback, keys) => {
    const body = await refusal({ frappeVersion: version, allowErrorTraceback: traceback });
    expect(Object.keys(body).sort()).toEqual(keys);
    expect(body.exc_type).toBe('ValidationError');
    const [shown] = messagesOf(body);
    expect(shown).toMatchObject({ title: 'Message', indicator: 'red', raise_exception: 1 });
    // Version 14 gives a message no exception id; 15 and 16 add one of 56 hex digits.
    if (version === 14) expect(shown).not.toHaveProperty('__frappe_exc_id');
    else expect(shown!.__frappe_exc_id).toMatch(/^[0-9a-f]{56}$/);
    if (traceback) {
      expect(body.exception).toBe(`frappe.exceptions.ValidationError: ${shown!.message}`);
      expect(JSON.parse(body.exc!)).toEqual([expect.any(String)]);
    }
  });

  it("names the association's app as its source in v15, and writes its texts as Python does", async () => {
    const body = await refusal({});
    expect(body._exc_source).toBe('zorq_miruva (app)');
    const [text] = JSON.parse(body._server_messages!) as string[];
    expect(text).toMatch(/^\{"message": ".+", "title": "Message", "indicator": "red", "raise/);
  });

  it("does not name the app when Frappe's own check turns a Guest away", async () => {
    app = await seededServer();
    // Without a cookie the answer is 403 and not the method's own 417, so the app is not named as
    // the source.
    const response = await app.inject({ method: 'GET', url: NRIC_REFUSAL });
    expect(response.statusCode).toBe(403);
    expect(response.json()).not.toHaveProperty('_exc_source');
  });
});
