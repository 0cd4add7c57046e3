import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { seededServer, serverMessages, signIn } from './helpers.js';

let app: FastifyInstance;
afterEach(() => app.close());

const endSessions = (payload: Record<string, unknown>) =>
  app.inject({ method: 'POST', url: '/api/method/test.end_sessions', payload });
const loggedUser = (cookie: string) =>
  app.inject({
    method: 'GET',
    url: '/api/method/frappe.auth.get_logged_user',
    headers: { cookie },
  });

describe('test.end_sessions', () => {
  it('does not exist without the TEST_HOOKS setting', async () => {
    app = await seededServer();
    const cookie = await signIn(app, '1000001');
    const response = await endSessions({ usr: '1000001' });
    expect(response.statusCode).toBe(404);
    expect(response.json().exc_type).toBe('DoesNotExistError');
    expect((await loggedUser(cookie)).statusCode).toBe(200);
  });

  it("ends every session of that member and no one else's, answering the count", async () => {
    app = await seededServer({ testHooks: true });
    const phone = await signIn(app, '1000001');
    const desktop = await signIn(app, '1000001', 'desktop');
    const other = await signIn(app, '1000002');
    const response = await endSessions({ usr: '1000001' });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ message: 2 });
    for (const cookie of [phone, desktop]) {
      expect((await loggedUser(cookie)).json()).toMatchObject({ session_expired: 1 });
    }
    expect((await loggedUser(other)).statusCode).toBe(200);
    expect((await endSessions({ usr: '1000001' })).json()).toEqual({ message: 0 });
  });

  it.each([
    ['an unknown ID', { usr: '9999999' }, 404, 'User 9999999 not found'],
    ['no ID', {}, 417, undefined],
    ['an empty ID', { usr: '' }, 417, undefined],
  ])('refuses %s with a clear error', async (_case, payload, status, message) => {
    app = await seededServer({ testHooks: true });
    const response = await endSessions(payload);
    expect(response.statusCode).toBe(status);
    const text = serverMessages(response.json())[0].message;
    if (message) expect(text).toBe(message);
    else expect(text).toMatch(/usr/);
  });
});
