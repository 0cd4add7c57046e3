import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { MEMBER_METHODS } from '../src/frappe.js';
import { DEMO_PASSWORD, seededServer, serverMessages, setCookies, signIn } from './helpers.js';

let app: FastifyInstance;
beforeEach(async () => {
  app = await seededServer();
});
afterEach(() => app.close());

const login = (payload: Record<string, unknown>, headers: Record<string, string> = {}) =>
  app.inject({ method: 'POST', url: '/api/method/login', payload, headers });
const loggedUser = (cookie?: string) =>
  app.inject({
    method: 'GET',
    url: '/api/method/frappe.auth.get_logged_user',
    headers: cookie ? { cookie } : {},
  });

describe('login', () => {
  it("answers Frappe's success body and sets the session and info cookies", async () => {
    const response = await login({ usr: '1000001', pwd: DEMO_PASSWORD, device: 'mobile' });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({
      message: 'Logged In',
      home_page: '/app',
      full_name: 'Aisyah Binti Rahman',
    });
    const cookies = setCookies(response);
    const sid = cookies.find((c) => c.startsWith('sid='))!;
    expect(sid).toMatch(
      /^sid=[0-9a-f]{56}; Expires=[^;]+; Max-Age=2592000; Path=\/; HttpOnly; SameSite=Lax$/,
    );
    expect(cookies.map((c) => c.split('=')[0]).sort()).toEqual([
      'full_name',
      'sid',
      'system_user',
      'user_id',
      'user_image',
    ]);
    expect(cookies.find((c) => c.startsWith('full_name='))).toMatch(
      /^full_name=Aisyah%20Binti%20Rahman; /,
    );
    expect(cookies.filter((c) => c.includes('HttpOnly'))).toHaveLength(1);
  });

  it.each([
    ['mobile', 720 * 3600],
    ['desktop', 6 * 3600],
    [undefined, 6 * 3600],
  ])('gives a "%s" sign-in a session of its expiry', async (device, seconds) => {
    const response = await login({ usr: '1000002', pwd: DEMO_PASSWORD, device });
    expect(setCookies(response).find((c) => c.startsWith('sid='))).toContain(`Max-Age=${seconds};`);
  });

  it('marks the session cookie Secure when the server sits behind https', async () => {
    const secureApp = await seededServer({ secureCookies: true });
    const response = await secureApp.inject({
      method: 'POST',
      url: '/api/method/login',
      payload: { usr: '1000001', pwd: DEMO_PASSWORD },
    });
    expect(setCookies(response).find((c) => c.startsWith('sid='))).toContain(
      '; HttpOnly; Secure; SameSite=Lax',
    );
    await secureApp.close();
  });

  it.each([
    ['a wrong password', { usr: '1000001', pwd: 'wrong' }, 'Invalid login credentials'],
    ['an unknown ID', { usr: '9999999', pwd: DEMO_PASSWORD }, 'Invalid login credentials'],
    ['an ID with a blank', { usr: '1000001 ', pwd: DEMO_PASSWORD }, 'Invalid login credentials'],
    ['no password', { usr: '1000001' }, 'Incomplete login details'],
  ])('refuses %s with 401 and sets no cookie', async (_case, payload, message) => {
    const response = await login(payload);
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ message, exc_type: 'AuthenticationError' });
    expect(setCookies(response)).toEqual([]);
  });

  it('refuses a body that is not JSON with a validation error', async () => {
    const response = await app.inject({
      method: 'POST',
      url: '/api/method/login',
      payload: '{"usr":',
      headers: { 'content-type': 'application/json' },
    });
    expect(response.statusCode).toBe(417);
    expect(response.json().exc_type).toBe('ValidationError');
  });
});

describe('get_logged_user and Guests', () => {
  it('names the member of a live session', async () => {
    const cookie = await signIn(app, '1000003');
    const response = await loggedUser(cookie);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ message: '1000003' });
  });

  it.each([
    ['no cookie', undefined],
    ['the stored "null"', 'sid=null'],
    ['an unknown sid', 'sid=0123456789abcdef'],
    ['"Guest"', 'sid=Guest'],
  ])('treats %s as a Guest and refuses it the Frappe way', async (_case, cookie) => {
    const response = await loggedUser(cookie);
    expect(response.statusCode).toBe(403);
    const body = response.json();
    expect(body.exc_type).toBe('PermissionError');
    expect(body).not.toHaveProperty('message');
    expect(serverMessages(body)[0].message).toMatch(/not permitted/);
  });

  it('ends a session after its idle expiry', async () => {
    const cookie = await signIn(app, '1000001', 'desktop');
    vi.useFakeTimers({ now: Date.now() + 6 * 3600_000 + 1000, toFake: ['Date'] });
    try {
      expect((await loggedUser(cookie)).statusCode).toBe(403);
    } finally {
      vi.useRealTimers();
    }
  });

  it('logout ends the session and expires the cookie', async () => {
    const cookie = await signIn(app, '1000001');
    const response = await app.inject({
      method: 'GET',
      url: '/api/method/logout',
      headers: { cookie },
    });
    expect(response.statusCode).toBe(200);
    expect(setCookies(response).find((c) => c.startsWith('sid='))).toContain('Max-Age=0');
    expect((await loggedUser(cookie)).statusCode).toBe(403);
  });

  it('another site cannot sign a member out by sending the browser to logout', async () => {
    const cookie = await signIn(app, '1000001');
    const response = await app.inject({
      method: 'GET',
      url: '/api/method/logout',
      headers: { cookie, 'sec-fetch-mode': 'navigate', 'sec-fetch-site': 'cross-site' },
    });
    expect(response.statusCode).toBe(403);
    expect((await loggedUser(cookie)).statusCode).toBe(200);
  });

  it('a second sign-in from the same browser ends the session it replaces', async () => {
    const first = await signIn(app, '1000001');
    const response = await login(
      { usr: '1000002', pwd: DEMO_PASSWORD, device: 'mobile' },
      { cookie: first },
    );
    expect(response.statusCode).toBe(200);
    expect((await loggedUser(first)).statusCode).toBe(403);
  });
});

describe('get_version_android_update', () => {
  it('answers the version and landing link settings to anyone', async () => {
    const custom = await seededServer({
      appVersion: '3.1.0',
      landingLink: 'https://store.example/app',
    });
    const response = await custom.inject({
      method: 'GET',
      url: `/api/method/${MEMBER_METHODS}.get_version_android_update?type=ios`,
    });
    expect(response.json()).toEqual({
      message: { version: '3.1.0', landingLink: 'https://store.example/app' },
    });
    await custom.close();
  });

  it('defaults the version to 3.0.25', async () => {
    const response = await app.inject({
      method: 'GET',
      url: `/api/method/${MEMBER_METHODS}.get_version_android_update`,
    });
    expect(response.json().message.version).toBe('3.0.25');
  });
});

it('answers an unknown method with DoesNotExistError', async () => {
  const response = await app.inject({ method: 'GET', url: '/api/method/no.such.method' });
  expect(response.statusCode).toBe(404);
  expect(response.json().exc_type).toBe('DoesNotExistError');
});
