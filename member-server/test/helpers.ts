/*
 * Builds seeded servers for the tests and takes apart the answers that several of them read:
 * cookies, the session and Frappe's server messages. DEMO_PASSWORD ties the parts together, as
 * seededServer hands it to the settings before seeding and signIn later sends it.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp } from '../src/app.js';
import { seed } from '../src/db/seed.js';
import type { Settings } from '../src/settings.js';

export const DEMO_PASSWORD = 'test-demo-password';

/** A server over its own in-memory database, seeded, with the demo password that the tests know. */
export async function seededServer(settings: Partial<Settings> = {}, now?: () => number) {
  // The caller's settings are spread last and win. A caller that overrides `demoPassword` can no
  // longer use signIn, which sends DEMO_PASSWORD.
  const app = await buildApp({
    dbPath: ':memory:',
    settings: { demoPassword: DEMO_PASSWORD, ...settings },
    now,
  });
  await seed(app.ctx);
  return app;
}

export function setCookies(response: LightMyRequestResponse): string[] {
  // The header is absent, a single string or a list, depending on how many cookies were set;
  // callers get a list in each case.
  const header = response.headers['set-cookie'];
  return header === undefined ? [] : Array.isArray(header) ? header : [header];
}

/** Signs in and answers the "sid=…" pair to send with later requests. */
export async function signIn(
  app: FastifyInstance,
  usr: string,
  device = 'mobile',
): Promise<string> {
  const response = await app.inject({
    method: 'POST',
    url: '/api/method/login',
    payload: { usr, pwd: DEMO_PASSWORD, device },
  });
  if (response.statusCode !== 200) throw new Error(`sign-in of ${usr} failed: ${response.body}`);
  const sid = setCookies(response).find((c) => c.startsWith('sid='));
  // Cuts off the cookie's attributes: `sid=abc; Path=/` becomes `sid=abc`.
  return sid!.split(';')[0];
}

export function serverMessages(body: {
  _server_messages?: string;
}): { message: string; title: string }[] {
  // The field is JSON twice over: a string holding a list whose items are JSON strings themselves.
  // `["{\"message\":\"x\"}"]` gives one object with the message `x`; a missing field gives an
  // empty list.
  return (JSON.parse(body._server_messages ?? '[]') as string[]).map((m) => JSON.parse(m));
}
