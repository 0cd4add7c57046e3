/*
 * Covers the two ways to change a password: the reset by link (forget_password, then the
 * /update-password page) and update_password for a signed-in member. Each test gets its own
 * in-memory server whose log lines are collected in an array. That log is where the tests find the
 * reset key, since the database keeps only a digest of it. Results are confirmed from outside, by
 * logging in with the old and new passwords and by asking who a session cookie belongs to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../src/app.js';
import { seed } from '../src/db/seed.js';
import { MEMBER_METHODS } from '../src/frappe.js';
import { RESET_REFUSED, RESET_SENT } from '../src/methods/password.js';
import { DEMO_PASSWORD, serverMessages, setCookies, signIn } from './helpers.js';

/**
 * The order matters: the first five cookies of a refused update_password are compared with this
 * list position by position.
 */
const FIVE = ['sid', 'system_user', 'full_name', 'user_id', 'user_image'];

const NEW_PASSWORD = 'Fresh-Pass#77';

let app: Awaited<ReturnType<typeof buildApp>>;
let lines: string[];
beforeEach(async () => {
  // Emptied before the server is built, so that its log starts clean; the stream looks up the
  // variable on each write and therefore fills the current array.
  lines = [];
  app = await buildApp({
    dbPath: ':memory:',
    settings: { demoPassword: DEMO_PASSWORD },
    logger: { level: 'info', stream: { write: (line: string) => lines.push(line) } },
  });
  // Seeding works on the context of the built server, so it cannot come earlier.
  await seed(app.ctx);
});
afterEach(() => app.close());

/**
 * Hands back the raw response, so a test can expect a 401 as well as a success.
 */
const login = (usr: string, pwd: string) =>
  app.inject({ method: 'POST', url: '/api/method/login', payload: { usr, pwd } });
/**
 * Serves as a probe for a session: 200 while the sid is live, 403 once it has ended.
 */
const loggedUser = (cookie: string) =>
  app.inject({
    method: 'GET',
    url: '/api/method/frappe.auth.get_logged_user',
    headers: { cookie },
  });
/**
 * The loose payload type lets tests leave fields out altogether.
 */
const forgetPassword = (payload: Record<string, unknown>) =>
  app.inject({
    method: 'POST',
    url: `/api/method/${MEMBER_METHODS}.forget_password`,
    payload,
  });
/**
 * Posts as a browser form would. URLSearchParams also escapes characters such as the # in the new
 * password, which would otherwise not be encoded.
 */
const postForm = (url: string, fields: Record<string, string>, cookie?: string) =>
  app.inject({
    method: 'POST',
    url,
    payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
  });
const resetRows = () =>
  app.ctx.db.prepare('SELECT * FROM password_resets').all() as {
    key_hash: string;
    member_name: string;
    expires_at: number;
  }[];

/** Asks for a reset of the first seeded member and answers the key from the logged link. */
async function requestReset(): Promise<string> {
  const response = await forgetPassword({ miruva_id: '1000001', nric_number: '880101-14-5566' });
  expect(response.statusCode).toBe(200);
  // The log grows over a test, so it may hold several links; the last one belongs to the request
  // just made. With the g flag match returns whole links and drops the capture group, hence the
  // split at key= below. The address is the default one, so this helper suits only the server from
  // beforeEach.
  const links = lines
    .join('\n')
    .match(/http:\/\/127\.0\.0\.1:8100\/update-password\?key=([0-9a-f]+)/g);
  return links!.at(-1)!.split('key=')[1];
}

describe('forget_password', () => {
  it.each([
    ['as stored', '880101-14-5566'],
    ['without dashes and with blanks', '  880101145566 '],
  ])('issues a one-hour reset for a matching NRIC written %s', async (_case, nric) => {
    // Taken before the request to bracket the expiry. If before is 1000, the reset is issued at
    // 1005 and checked at 1010, the expiry is 3601005: 3600005 ms after the first reading and
    // 3599995 ms after the last, so both bounds hold only for a lifetime of one hour.
    const before = Date.now();
    const response = await forgetPassword({ miruva_id: '1000001', nric_number: nric });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ message: RESET_SENT });
    expect(RESET_SENT).toContain('Please check your email');

    const rows = resetRows();
    expect(rows).toHaveLength(1);
    expect(rows[0].member_name).toBe('MM-0001');
    // The key itself is also 64 hex digits, so this shape alone does not show that a digest was
    // stored; the log test below compares the two.
    expect(rows[0].key_hash).toMatch(/^[0-9a-f]{64}$/);
    expect(rows[0].expires_at - before).toBeGreaterThanOrEqual(3600_000);
    expect(rows[0].expires_at - Date.now()).toBeLessThanOrEqual(3600_000);
  });

  // Every case must give the same text, so the answer does not tell whether the ID or the NRIC was
  // wrong.
  it.each([
    ['an unknown ID', { miruva_id: '9999999', nric_number: '880101-14-5566' }],
    ['a wrong NRIC', { miruva_id: '1000001', nric_number: '900215-07-1234' }],
    ['empty values', { miruva_id: '', nric_number: '' }],
    ['no values', {}],
  ])('refuses %s with the one message, the Frappe way', async (_case, payload) => {
    const response = await forgetPassword(payload);
    expect(response.statusCode).toBe(417);
    const body = response.json();
    expect(body.exc_type).toBe('ValidationError');
    expect(body).not.toHaveProperty('message');
    expect(serverMessages(body).map((m) => m.message)).toEqual([RESET_REFUSED]);
    // A refusal must not leave a reset row behind.
    expect(resetRows()).toEqual([]);
  });

  it('logs the link as the only trace of the key, and stores only its digest', async () => {
    const key = await requestReset();
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    // The key is used both in a query string and in a form body, so a request log that wrote out
    // either would add a second line containing it.
    await app.inject({ method: 'GET', url: `/update-password?key=${key}` });
    await postForm('/update-password', { key, new_password: NEW_PASSWORD });

    expect(lines.filter((l) => l.includes(key))).toHaveLength(1);
    // 30 is the number that pino, Fastify's logger, writes for the info level.
    expect(JSON.parse(lines.find((l) => l.includes(key))!).level).toBe(30);
    const log = lines.join('\n');
    expect(log).not.toContain(NEW_PASSWORD);
    expect(log).not.toContain(DEMO_PASSWORD);
    // The whole table is searched as text, so the plain key may not turn up in any column.
    expect(JSON.stringify(app.ctx.db.prepare('SELECT * FROM password_resets').all())).not.toContain(
      key,
    );
  });

  it.each([
    [
      'the configured site address',
      { siteUrl: 'https://members.example.org' },
      'https://members.example.org',
    ],
    ['the port the server listens on by default', { port: 8123 }, 'http://127.0.0.1:8123'],
  ])('builds the link from %s, never from the Host header', async (_case, settings, site) => {
    // This server has its own log, because it needs other settings than the one from beforeEach.
    const logged: string[] = [];
    const other = await buildApp({
      dbPath: ':memory:',
      settings,
      logger: { level: 'info', stream: { write: (line: string) => logged.push(line) } },
    });
    await seed(other.ctx);
    const response = await other.inject({
      method: 'POST',
      url: `/api/method/${MEMBER_METHODS}.forget_password`,
      payload: { miruva_id: '1000001', nric_number: '880101-14-5566' },
      headers: { host: 'attacker.example', 'x-forwarded-host': 'attacker.example' },
    });
    // Closed before the assertions, so a failing one does not leave the second server open.
    await other.close();
    expect(response.statusCode).toBe(200);
    const log = logged.join('\n');
    // The dots of the site are escaped to match literally. The closing quote ends the JSON string,
    // so the key must be exactly 64 digits with nothing after it.
    expect(log).toMatch(
      new RegExp(
        `password reset link: ${site.replace(/\./g, '\\.')}/update-password\\?key=[0-9a-f]{64}"`,
      ),
    );
    // The pattern stops at the next quote and so looks only at the link itself; the same host
    // elsewhere in the log does not count.
    expect(log).not.toMatch(/reset link: [^"]*attacker/);
  });

  it('a newer request replaces the earlier key', async () => {
    const first = await requestReset();
    const second = await requestReset();
    // One row after two requests: the newer reset takes the place of the older instead of joining
    // it.
    expect(resetRows()).toHaveLength(1);
    expect(
      (await app.inject({ method: 'GET', url: `/update-password?key=${first}` })).statusCode,
    ).toBe(400);
    expect(
      (await app.inject({ method: 'GET', url: `/update-password?key=${second}` })).statusCode,
    ).toBe(200);
  });
});

describe('the reset page', () => {
  it('sets the new password once, ends the sessions and retires the old password', async () => {
    // Opened before the reset, so that there is a live session for the password change to end.
    const session = await signIn(app, '1000001');
    const key = await requestReset();

    // Opening the form does not use up the key; the post that follows still succeeds with it.
    const form = await app.inject({ method: 'GET', url: `/update-password?key=${key}` });
    expect(form.statusCode).toBe(200);
    expect(form.body).toContain('<label for="f-new_password">New Password</label>');
    expect(form.body).toMatch(/<form method="post" action="\/update-password">/);

    // The member's own session cookie goes along on purpose: even then the answer must come with a
    // Guest sid.
    const done = await postForm('/update-password', { key, new_password: NEW_PASSWORD }, session);
    expect(done.statusCode).toBe(200);
    // A Guest's page, as every answer of Frappe's: no session of the member's is opened.
    expect(String(done.headers['set-cookie'])).toMatch(/^sid=Guest;/);
    expect(done.body).toContain(
      'Your password has been changed. You can now sign in with the new password in the app.',
    );
    expect((await loggedUser(session)).statusCode).toBe(403);
    expect((await login('1000001', DEMO_PASSWORD)).statusCode).toBe(401);
    expect((await login('1000001', NEW_PASSWORD)).statusCode).toBe(200);

    // The second post carries a different password, so the login after it shows that the used key
    // changed nothing.
    const again = await postForm('/update-password', { key, new_password: 'Another#Pass9' });
    expect(again.statusCode).toBe(400);
    expect(again.body).toMatch(/invalid, has expired or has already been used/);
    expect((await login('1000001', NEW_PASSWORD)).statusCode).toBe(200);
  });

  it('keeps the key usable after refusing a short password', async () => {
    const key = await requestReset();
    const short = await postForm('/update-password', { key, new_password: 'short' });
    expect(short.statusCode).toBe(422);
    expect(short.body).toContain('at least 8 characters');
    // The form comes back with the key still filled in, which lets the member correct the password
    // without asking for a new link.
    expect(short.body).toContain(`value="${key}"`);
    expect(
      (await postForm('/update-password', { key, new_password: NEW_PASSWORD })).statusCode,
    ).toBe(200);
  });

  // The second key has the right length and digits but was never issued, so it fails on lookup and
  // not on its form.
  it.each([
    ['no key', ''],
    ['an unknown key', 'a'.repeat(64)],
    ['a key with markup', '<b>x</b>'],
  ])('refuses %s with a message page', async (_case, key) => {
    // Showing the form and submitting it must refuse alike, so each bad key is tried both ways.
    for (const response of [
      await app.inject({ method: 'GET', url: `/update-password?key=${encodeURIComponent(key)}` }),
      await postForm('/update-password', { key, new_password: NEW_PASSWORD }),
    ]) {
      expect(response.statusCode).toBe(400);
      expect(response.headers['content-type']).toMatch(/^text\/html/);
      expect(response.body).toMatch(/invalid, has expired or has already been used/);
      // Matters for the third key: the page must not repeat its markup unescaped.
      expect(response.body).not.toContain('<b>x</b>');
    }
  });

  it('refuses a key after its hour is up', async () => {
    const key = await requestReset();
    // Moves the clock one second past the hour after the key was issued. Only Date is faked,
    // because frozen timers could stall the requests that the test awaits.
    vi.useFakeTimers({ now: Date.now() + 3600_000 + 1000, toFake: ['Date'] });
    try {
      expect(
        (await app.inject({ method: 'GET', url: `/update-password?key=${key}` })).statusCode,
      ).toBe(400);
      expect(
        (await postForm('/update-password', { key, new_password: NEW_PASSWORD })).statusCode,
      ).toBe(400);
    } finally {
      // In a finally block, so that a failed assertion does not leave later tests with the shifted
      // clock.
      vi.useRealTimers();
    }
    // Back on the real clock, the old password still works, so the expired key had no effect.
    expect((await login('1000001', DEMO_PASSWORD)).statusCode).toBe(200);
  });
});

describe('update_password', () => {
  // An undefined cookie sends the request as a Guest.
  const updatePassword = (cookie: string | undefined, payload: Record<string, unknown>) =>
    app.inject({
      method: 'POST',
      url: '/api/method/frappe.core.doctype.user.user.update_password',
      payload,
      headers: cookie ? { cookie } : {},
    });

  it('refuses a Guest', async () => {
    const response = await updatePassword(undefined, {
      old_password: DEMO_PASSWORD,
      new_password: NEW_PASSWORD,
    });
    expect(response.statusCode).toBe(403);
    expect(response.json().exc_type).toBe('PermissionError');
  });

  it.each([
    ['a wrong old password', 'not-the-password'],
    ['an empty old password', ''],
  ])('refuses %s with 401 "Incorrect password" the frappe.throw way', async (_case, old) => {
    const cookie = await signIn(app, '1000002');
    const response = await updatePassword(cookie, {
      old_password: old,
      new_password: NEW_PASSWORD,
    });
    expect(response.statusCode).toBe(401);
    const body = response.json();
    expect(body).toEqual({
      exc_type: 'AuthenticationError',
      exception: expect.stringContaining('Incorrect password'),
      exc: expect.any(String),
      _server_messages: expect.any(String),
    });
    expect(serverMessages(body)[0].message).toBe('Incorrect password');
    // As Frappe: the session's cookies, then all five deleted; the session itself lives on.
    const cookies = setCookies(response);
    expect(cookies.slice(0, 5).map((line) => line.split('=')[0])).toEqual(FIVE);
    // The first cookie still names the sid the member came with; no new session is started on a
    // refusal.
    expect(cookies[0]).toContain(`${cookie};`);
    // The order of the deletions is left open, so both sides are sorted; each line must carry an
    // empty value.
    expect(
      cookies
        .slice(5)
        .map((line) => line.split(';')[0])
        .sort(),
    ).toEqual(FIVE.map((name) => `${name}=`).sort());
    for (const line of cookies.slice(5)) expect(line).toMatch(/; Expires=[^;]+ GMT; Path=\/$/);
    // The deletions only concern the client's cookies. Sent by hand, the old sid is still
    // accepted.
    expect((await loggedUser(cookie)).statusCode).toBe(200);
    expect((await login('1000002', DEMO_PASSWORD)).statusCode).toBe(200);
  });

  // The first password has 7 characters, one below the limit. The old password is right in both
  // cases, so the answer is a 417 about the new one and not the 401 above.
  it.each([
    ['shorter than 8 characters', 'Abc#123', /at least 8 characters/],
    ['equal to the old one', DEMO_PASSWORD, /different from the current one/],
  ])('refuses a new password %s with a ValidationError message', async (_case, next, text) => {
    const cookie = await signIn(app, '1000002');
    const response = await updatePassword(cookie, {
      old_password: DEMO_PASSWORD,
      new_password: next,
    });
    expect(response.statusCode).toBe(417);
    expect(response.json().exc_type).toBe('ValidationError');
    expect(response.json()).not.toHaveProperty('message');
    expect(serverMessages(response.json())[0].message).toMatch(text);
  });

  it('changes the password and keeps the member signed in', async () => {
    const cookie = await signIn(app, '1000002');
    const response = await updatePassword(cookie, {
      old_password: DEMO_PASSWORD,
      new_password: NEW_PASSWORD,
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ message: '/app' });
    // Frappe signs the member in again: a new sid, and the old session still answers.
    const sid = setCookies(response)
      .find((line) => line.startsWith('sid='))!
      .split(';')[0];
    expect(sid).not.toBe(cookie);
    expect((await loggedUser(sid)).json()).toEqual({ message: 'weiming.tan@example.com' });
    expect((await loggedUser(cookie)).json()).toEqual({ message: 'weiming.tan@example.com' });
    expect((await login('1000002', DEMO_PASSWORD)).statusCode).toBe(401);
    expect((await login('1000002', NEW_PASSWORD)).statusCode).toBe(200);
    // Unlike the reset form, the password travels here in a JSON body, which must stay out of the
    // log as well.
    expect(lines.join('\n')).not.toContain(NEW_PASSWORD);
  });

  // True and 1 both count as set. An undefined flag is dropped when the payload is turned into
  // JSON, so the last row covers a request without the field.
  it.each([
    [true, true],
    [1, true],
    [false, false],
    [0, false],
    [undefined, false],
  ])('with logout_all_sessions %s ends the other sessions: %s', async (flag, endsOthers) => {
    const current = await signIn(app, '1000003');
    // A second session of the same member, the one the flag decides about. The third sign-in is
    // another member, who must stay signed in whatever the flag says.
    const other = await signIn(app, '1000003', 'desktop');
    const stranger = await signIn(app, '1000004');
    const response = await updatePassword(current, {
      old_password: DEMO_PASSWORD,
      new_password: NEW_PASSWORD,
      logout_all_sessions: flag,
    });
    expect(response.statusCode).toBe(200);
    // The session that asks for the change survives in every case, even when all others are ended.
    expect((await loggedUser(current)).statusCode).toBe(200);
    expect((await loggedUser(other)).statusCode).toBe(endsOthers ? 403 : 200);
    expect((await loggedUser(stranger)).statusCode).toBe(200);
  });
});
