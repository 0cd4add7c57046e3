/*
 * Checks sign-in, the life of a session, the cookies on each answer and the replies to unknown
 * methods, all through in-process requests to a freshly seeded server. A session travels through a
 * test as a "sid=..." string, taken from a sign-in or a Set-Cookie header and sent with the next
 * request. Asking for the logged-in user is the usual probe: 200 means the session lives, 403 that
 * it has ended. Expiry is tested by faking the date, which has to be restored before the next test
 * runs. Most tests run with the v15 defaults, and one group repeats the parts that differ in v14.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { TOUCH_FRACTION } from '../src/db/sessions.js';
import { MEMBER_METHODS } from '../src/frappe.js';
import { QR_PATH } from '../src/methods/qr.js';
import { DEMO_PASSWORD, seededServer, serverMessages, setCookies, signIn } from './helpers.js';

let app: FastifyInstance;
beforeEach(async () => {
  app = await seededServer();
});
afterEach(() => app.close());

/**
 * The headers let a test sign in while it still sends the cookie of an earlier session, as a
 * browser would.
 */
const login = (payload: Record<string, unknown>, headers: Record<string, string> = {}) =>
  app.inject({ method: 'POST', url: '/api/method/login', payload, headers });
/**
 * This probe is itself a use of the session, so it can push the expiry forward. A test that asks
 * twice has to count the first request as a use.
 */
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
      message: 'No App',
      home_page: '/me',
      full_name: 'Aisyah Binti Rahman',
    });
    const cookies = setCookies(response);
    const sid = cookies.find((c) => c.startsWith('sid='))!;
    // The Max-Age is in seconds: 170 hours times 3600 is 612000, the same lifetime the expiry
    // tests below use in milliseconds.
    expect(sid).toMatch(
      /^sid=[0-9a-f]{56}; Expires=[^;]+; Max-Age=612000; HttpOnly; Path=\/; SameSite=Lax$/,
    );
    // The names are sorted first, so the order of the cookies is left open here; a later test
    // fixes it.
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
    // The user name is the member's e-mail, not the ID typed in.
    expect(cookies.find((c) => c.startsWith('user_id='))).toMatch(
      /^user_id=aisyah.rahman%40example.com; /,
    );
    // Scripts in a page cannot read an HttpOnly cookie. The session ID has to be the one cookie so
    // marked, which leaves the four with user details readable.
    expect(cookies.filter((c) => c.includes('HttpOnly'))).toHaveLength(1);
  });

  // An undefined device is dropped when the payload becomes JSON, so the third case is a sign-in
  // that does not name a device at all.
  it.each(['mobile', 'desktop', undefined])(
    'gives a "%s" sign-in the one session expiry of v15',
    async (device) => {
      const response = await login({ usr: '1000002', pwd: DEMO_PASSWORD, device });
      expect(setCookies(response).find((c) => c.startsWith('sid='))).toContain(`Max-Age=612000;`);
    },
  );

  it('marks the session cookie Secure when the server sits behind https', async () => {
    // The shared server sends its cookies without Secure, so this setting needs a server of its
    // own, closed at the end of the test.
    const secureApp = await seededServer({ secureCookies: true });
    const response = await secureApp.inject({
      method: 'POST',
      url: '/api/method/login',
      payload: { usr: '1000001', pwd: DEMO_PASSWORD },
    });
    expect(setCookies(response).find((c) => c.startsWith('sid='))).toContain(
      '; HttpOnly; Secure; Path=/; SameSite=Lax',
    );
    await secureApp.close();
  });

  // A wrong password and an unknown ID get the same message, so the answer does not tell which IDs
  // exist. The ID with a blank at its end is refused too, which shows that it is not trimmed
  // before the lookup.
  it.each([
    ['a wrong password', { usr: '1000001', pwd: 'wrong' }, 'Invalid login credentials'],
    ['an unknown ID', { usr: '9999999', pwd: DEMO_PASSWORD }, 'Invalid login credentials'],
    ['an ID with a blank', { usr: '1000001 ', pwd: DEMO_PASSWORD }, 'Invalid login credentials'],
    ['no password', { usr: '1000001' }, 'Incomplete login details'],
  ])('refuses %s with 401 and sets no cookie', async (_case, payload, message) => {
    const response = await login(payload);
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({
      message,
      exception: 'frappe.exceptions.AuthenticationError',
      exc_type: 'AuthenticationError',
      exc: expect.any(String),
    });
    // Even the Guest cookies, which other answers without a session carry, are left out of a
    // refused sign-in.
    expect(setCookies(response)).toEqual([]);
  });

  it('refuses a body that is not JSON with a validation error', async () => {
    // The payload is a string cut off in the middle. The content type has to be given by hand,
    // since a string is not labelled as JSON the way an object payload is.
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
    // The session names its member by e-mail address, although the sign-in was made with the ID.
    expect(response.json()).toEqual({ message: 'priya.devi@example.com' });
  });

  // The text "null" is what a client sends when it has stored a missing sid as a string. It must
  // count as no session, just like a sid the server does not know.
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
    // The reason for the refusal travels in the server messages. A client that looks for a message
    // field to tell success from failure must not find one.
    expect(body).not.toHaveProperty('message');
    expect(serverMessages(body)[0].message).toMatch(/not permitted/);
  });

  it('ends a session after its idle expiry', async () => {
    const cookie = await signIn(app, '1000001', 'desktop');
    // The faked time is one second past the 170 hours. Faking Date alone leaves the real timers
    // running, which the in-process requests may depend on.
    vi.useFakeTimers({ now: Date.now() + 170 * 3600_000 + 1000, toFake: ['Date'] });
    try {
      expect((await loggedUser(cookie)).statusCode).toBe(403);
    } finally {
      // Without this, a failed check would leave the moved date in force for the tests that
      // follow.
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
    expect(response.json()).toEqual({ message: 'No App', home_page: '/login', full_name: 'Guest' });
    // Two cookies named sid are sent in this order: first Guest, then an empty one with an expiry.
    // A browser applies them in turn, so the second decides and the cookie is removed.
    expect(setCookies(response).filter((c) => c.startsWith('sid='))).toEqual([
      expect.stringMatching(/^sid=Guest; .*Max-Age=612000; HttpOnly; Path=\/; SameSite=Lax$/),
      expect.stringMatching(/^sid=; Expires=[^;]+; Path=\/$/),
    ]);
    // Sending the old cookie again shows that the session was ended on the server, not just
    // forgotten by the client.
    expect((await loggedUser(cookie)).statusCode).toBe(403);
  });

  // A browser sends a SameSite=Lax cookie along when a link from another site opens a page, so the
  // cookie alone cannot show that the member meant to sign out. The navigate mode is what gets
  // refused, whatever the site value; the logout test above sends no such header and succeeds.
  it.each(['cross-site', 'same-site', 'same-origin', 'none'])(
    'no navigation (%s) can sign a member out through GET logout',
    async (site) => {
      const cookie = await signIn(app, '1000001');
      const response = await app.inject({
        method: 'GET',
        url: '/api/method/logout',
        headers: { cookie, 'sec-fetch-mode': 'navigate', 'sec-fetch-site': site },
      });
      expect(response.statusCode).toBe(403);
      // The refusal must come before any change: the same cookie still works afterwards.
      expect((await loggedUser(cookie)).statusCode).toBe(200);
    },
  );

  // The second sign-in is for a different member, so it is the cookie sent along that ends the
  // first session, not a limit on sessions per member.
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

describe('the session cookie', () => {
  // Guests may make this call, so it shows what happens to the cookies when an ended session does
  // not lead to a refusal.
  const versionCheck = (cookie?: string) =>
    app.inject({
      method: 'GET',
      url: `/api/method/${MEMBER_METHODS}.get_version_android_update`,
      headers: cookie ? { cookie } : {},
    });
  const sidCookies = (response: Awaited<ReturnType<typeof loggedUser>>) =>
    setCookies(response).filter((c) => c.startsWith('sid='));
  // Returning every row of the member lets a comparison with a one-element list prove two things
  // at once: the expiry, and that no second session was stored.
  const expiryOf = (member: string) =>
    (
      app.ctx.db.prepare('SELECT expires_at FROM sessions WHERE member_name = ?').all(member) as {
        expires_at: number;
      }[]
    ).map((row) => row.expires_at);

  it('keeps a session used just before its idle expiry alive and renews the cookie', async () => {
    const start = Date.now();
    const cookie = await signIn(app, '1000001', 'desktop');
    const lifetime = 170 * 3600_000;
    // The clock now stands one minute before the expiry. It stays there until it is set again, so
    // the times the server computes can be compared exactly.
    vi.useFakeTimers({ now: start + lifetime - 60_000, toFake: ['Date'] });
    try {
      const response = await loggedUser(cookie);
      expect(response.statusCode).toBe(200);
      const [renewed] = sidCookies(response);
      // A renewal moves the expiry but keeps the sid, so requests already under way with the old
      // cookie stay valid.
      expect(renewed.split(';')[0]).toBe(cookie);
      expect(renewed).toContain('; Max-Age=612000; ');
      expect(renewed).toContain(`Expires=${new Date(Date.now() + lifetime).toUTCString()};`);
      expect(renewed).toContain('; HttpOnly;');
      expect(expiryOf('MM-0001')).toEqual([Date.now() + lifetime]);

      // This is one minute past the first expiry. The session can be alive only because the
      // request two minutes earlier extended it.
      vi.setSystemTime(start + lifetime + 60_000);
      expect((await loggedUser(cookie)).statusCode).toBe(200);
    } finally {
      vi.useRealTimers();
    }
  });

  // Renewal must not depend on the outcome: a call that is refused or names no known method still
  // counts as a use of the session.
  it.each([
    ['a success', () => '/api/method/frappe.auth.get_logged_user', 200],
    [
      'a refusal',
      () => `/api/method/${MEMBER_METHODS}.mobile_update_member_pref?nric_number=1`,
      417,
    ],
    ['an unknown method', () => '/api/method/no.such.method', 417],
  ])('sets the five cookies of the session again on %s', async (_case, url, status) => {
    const cookie = await signIn(app, '1000002');
    const response = await app.inject({ method: 'GET', url: url(), headers: { cookie } });
    expect(response.statusCode).toBe(status);
    expect(response.json()).not.toHaveProperty('session_expired');
    // The order is part of the check. Only sid carries an expiry; the other four have none, so a
    // browser drops them when its session ends. The cookie can go into the pattern unescaped
    // because it is just "sid=" and hexadecimal digits.
    expect(setCookies(response)).toEqual([
      expect.stringMatching(
        new RegExp(`^${cookie}; Expires=[^;]+; Max-Age=612000; HttpOnly; Path=/; SameSite=Lax$`),
      ),
      'system_user=no; Path=/; SameSite=Lax',
      'full_name=Tan%20Wei%20Ming; Path=/; SameSite=Lax',
      'user_id=weiming.tan%40example.com; Path=/; SameSite=Lax',
      'user_image=; Path=/; SameSite=Lax',
    ]);
  });

  it('sets sid once on logout (cleared) and on a login that replaces a session (the new one)', async () => {
    const first = await signIn(app, '1000001');
    const again = await login(
      { usr: '1000001', pwd: DEMO_PASSWORD, device: 'mobile' },
      { cookie: first },
    );
    const [fresh] = sidCookies(again);
    // An answer normally renews the sid it was sent. Here that would put the replaced sid next to
    // the new one and leave the client to choose, so exactly one is allowed.
    expect(sidCookies(again)).toHaveLength(1);
    expect(fresh.split(';')[0]).not.toBe(first);

    const out = await app.inject({
      method: 'POST',
      url: '/api/method/logout',
      headers: { cookie: fresh.split(';')[0] },
    });
    expect(sidCookies(out)).toEqual([
      expect.stringMatching(/^sid=Guest; .*HttpOnly/),
      expect.stringMatching(/^sid=; Expires=/),
    ]);
  });

  describe('a sid whose session has ended', () => {
    let stale: string;
    beforeEach(async () => {
      stale = await signIn(app, '1000001');
      // The session is ended on the server while the test keeps its cookie, as happens to a client
      // that was not told. MM-0001 is the stored name of the member with ID 1000001.
      app.ctx.sessions.endMemberSessions('MM-0001');
    });

    // The calls are wrapped in functions because this table is built before any beforeEach runs,
    // when the stale cookie has no value yet.
    it.each([
      ['a member call it refuses', () => loggedUser(stale), 403],
      ['a call Guests may make', () => versionCheck(stale), 200],
    ])(
      'answers %s as Guest with session_expired and cleared cookies',
      async (_case, call, status) => {
        const response = await call();
        expect(response.statusCode).toBe(status);
        const body = response.json();
        // The flag is set on the successful answer as well, so a client learns of the ended
        // session even from a call that works for Guests.
        expect(body.session_expired).toBe(1);
        if (status === 403) {
          expect(body.exc_type).toBe('PermissionError');
          expect(serverMessages(body)[0].message).toMatch(/not permitted/);
        } else {
          expect(body.message.version).toBe('3.0.25');
        }
        const cookies = setCookies(response);
        // Ten cookies are expected: five that set the Guest values, then the same five names again
        // as deletions. The deletions have to come last, as a later cookie replaces an earlier one
        // of the same name.
        expect(cookies.map((c) => c.split('=')[0])).toEqual([
          ...['sid', 'system_user', 'full_name', 'user_id', 'user_image'],
          ...['full_name', 'sid', 'user_image', 'user_id', 'system_user'],
        ]);
        expect(cookies[0]).toMatch(
          /^sid=Guest; .*Max-Age=612000; HttpOnly; Path=\/; SameSite=Lax$/,
        );
        // Deleted with a date in the past, so the client keeps no sid at all.
        for (const cookie of cookies.slice(5)) {
          // The pattern asks for an empty value and the path "/". A browser deletes a cookie only
          // if the path matches the one it was set with.
          const [, expires] = /^\w+=; Expires=([^;]+); Path=\/$/.exec(cookie)!;
          expect(Date.parse(expires)).toBeLessThan(Date.now());
        }
      },
    );

    // The clean-up for an ended session must not run on a sign-in: a deletion following the new
    // sid would remove it from the client at once.
    it('still signs in, with only the fresh sid in the answer', async () => {
      const response = await login(
        { usr: '1000001', pwd: DEMO_PASSWORD, device: 'mobile' },
        { cookie: stale },
      );
      expect(response.statusCode).toBe(200);
      const sids = sidCookies(response);
      expect(sids).toHaveLength(1);
      expect(sids[0]).toMatch(/^sid=[0-9a-f]{56}; .*Max-Age=612000;/);
      expect((await loggedUser(sids[0].split(';')[0])).statusCode).toBe(200);
    });
  });

  it.each([
    ['no cookie', undefined],
    ['"Guest"', 'sid=Guest'],
  ])(
    "says nothing of an expired session to a request with %s, and sets Guest's cookies",
    async (_case, cookie) => {
      // Both a refused and a permitted call are tried with each cookie, since the cookies of a
      // Guest must not depend on the outcome.
      for (const response of [await loggedUser(cookie), await versionCheck(cookie)]) {
        expect(response.json()).not.toHaveProperty('session_expired');
        // Five cookies and no deletions: a request that did not bring an ended session has nothing
        // to clear, unlike the ten cookies in the stale case above.
        expect(setCookies(response)).toEqual([
          expect.stringMatching(
            /^sid=Guest; Expires=[^;]+; Max-Age=612000; HttpOnly; Path=\/; SameSite=Lax$/,
          ),
          'system_user=no; Path=/; SameSite=Lax',
          'full_name=Guest; Path=/; SameSite=Lax',
          'user_id=Guest; Path=/; SameSite=Lax',
          'user_image=; Path=/; SameSite=Lax',
        ]);
      }
    },
  );
});

// A shared cache could hand a stored Set-Cookie header to other people, and with it the sid of
// this member. The request is therefore made with a live session, which elsewhere would have its
// cookie renewed.
it('sets no cookie on an answer that shared caches may keep, such as a QR code', async () => {
  const cookie = await signIn(app, '1000001');
  const response = await app.inject({
    method: 'GET',
    url: `${QR_PATH}?size=150x150&data=1000001`,
    headers: { cookie },
  });
  expect(response.statusCode).toBe(200);
  expect(response.headers['cache-control']).toContain('public');
  expect(response.headers['set-cookie']).toBeUndefined();
});

describe('the stored expiry', () => {
  const lifetime = 170 * 3600_000;
  // The interval is computed from the server's own constant, so the tests keep fitting if that
  // fraction is changed. It is the time that must pass before a use writes the expiry to the
  // database again.
  const interval = lifetime * TOUCH_FRACTION;
  // With pluck the query gives the bare column value instead of a row object, so it can be
  // compared directly with a number.
  const storedExpiry = () =>
    app.ctx.db
      .prepare('SELECT expires_at FROM sessions WHERE member_name = ?')
      .pluck()
      .get('MM-0001');
  let start: number;
  // The clock is stopped before the sign-in, so the first stored expiry is exactly the start plus
  // one lifetime, with no allowance for the time a request takes.
  beforeEach(() => {
    start = Date.now();
    vi.useFakeTimers({ now: start, toFake: ['Date'] });
  });
  afterEach(() => vi.useRealTimers());

  // The interval counts from the last write, here the sign-in, and not from the last use one
  // second after the start. One second short of it the stored value is still start + lifetime;
  // exactly on it the value becomes start + interval + lifetime.
  it.each([
    ['just before the interval has passed', interval - 1000, false],
    ['once the interval has passed', interval, true],
  ])(
    'is written again by a use %s since the last write, while the cookie is renewed on each',
    async (_case, after, written) => {
      const cookie = await signIn(app, '1000001', 'desktop');
      for (const at of [1000, after]) {
        vi.setSystemTime(start + at);
        const response = await loggedUser(cookie);
        expect(response.statusCode).toBe(200);
        const [sid] = setCookies(response).filter((c) => c.startsWith('sid='));
        // The cookie is renewed on both uses, so between two writes it can promise a later expiry
        // than the database holds.
        expect(sid).toContain(`Expires=${new Date(Date.now() + lifetime).toUTCString()};`);
        expect(sid).toContain('; Max-Age=612000; ');
      }
      expect(storedExpiry()).toBe(written ? start + after + lifetime : start + lifetime);
    },
  );

  it('slides with use past many lifetimes, and the session ends a lifetime after its last use', async () => {
    const cookie = await signIn(app, '1000001', 'desktop');
    // Steps of 150 hours stay within the 170 of one lifetime, so each use finds the session alive.
    // The last use, at 900 hours, lies beyond five lifetimes (850 hours) and moves the end to hour
    // 1070.
    for (let hours = 150; hours <= 900; hours += 150) {
      vi.setSystemTime(start + hours * 3600_000);
      expect((await loggedUser(cookie)).statusCode).toBe(200);
    }
    expect(storedExpiry()).toBe(start + 900 * 3600_000 + lifetime);
    vi.setSystemTime(start + 900 * 3600_000 + lifetime + 1000);
    expect((await loggedUser(cookie)).statusCode).toBe(403);
  });

  it('is cut at once to a lifetime made shorter since it was written', async () => {
    const cookie = await signIn(app, '1000001', 'desktop');
    // The setting is changed on the running server, after the session was stored with 170 hours. A
    // use one second later would normally write nothing; here it must store one second plus one
    // hour, so a shorter lifetime does not wait for the interval.
    app.ctx.settings.sessionExpiryHours = 1;
    vi.setSystemTime(start + 1000);
    expect((await loggedUser(cookie)).statusCode).toBe(200);
    expect(storedExpiry()).toBe(start + 1000 + 3600_000);
  });
});

describe('get_version_android_update', () => {
  it('answers the version and landing link settings to anyone', async () => {
    // Values other than the defaults prove that the answer comes from the settings. No cookie is
    // sent, and the type in the query does not change the result.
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

// The reason depends on how far the lookup gets: the first part is no installed app, the module
// exists but lacks the name, the module itself is missing, or the command has no dot at all.
it.each([
  ['/api/method/no.such.method', 'App no is not installed'],
  [`/api/method/${MEMBER_METHODS}.nope`, `module '${MEMBER_METHODS}' has no attribute 'nope'`],
  ['/api/method/zorq_miruva.nope.method', "No module named 'zorq_miruva.nope'"],
  ['/api/method/nope', "'nope'"],
])('answers the unknown method %s with 417 "Failed to get method"', async (url, reason) => {
  const response = await app.inject({ method: 'POST', url });
  expect(response.statusCode).toBe(417);
  const body = response.json();
  const command = url.slice('/api/method/'.length);
  expect(body.exc_type).toBe('ValidationError');
  expect(body.exception).toBe(
    `frappe.exceptions.ValidationError: Failed to get method for command ${command} with ${reason}`,
  );
  // The messages are encoded twice, as a JSON array whose elements are JSON strings, so each has
  // to be parsed again. The last one is checked, which leaves room for others before it.
  const shown = JSON.parse(body._server_messages).map((m: string) => JSON.parse(m).message);
  expect(shown.at(-1)).toBe(`Failed to get method for command ${command} with ${reason}`);
  expect(body).not.toHaveProperty('_exc_source');
});

it('answers ping with pong, to a Guest too', async () => {
  const response = await app.inject({ method: 'GET', url: '/api/method/ping' });
  expect(response.statusCode).toBe(200);
  expect(response.json()).toEqual({ message: 'pong' });
});

describe('as Frappe v14', () => {
  let v14: FastifyInstance;
  beforeEach(async () => {
    // With 60 hours set, the desktop lifetime differs from the default, so the checks can tell the
    // configured value from a built-in one.
    v14 = await seededServer({ frappeVersion: 14, sessionExpiryHours: 60 });
  });
  afterEach(() => v14.close());
  // The general helper is tied to the shared server, whose sessions this one does not know, so the
  // probe is repeated here.
  const who = (cookie: string) =>
    v14.inject({
      method: 'GET',
      url: '/api/method/frappe.auth.get_logged_user',
      headers: { cookie },
    });

  // The cookie says 60 hours for both devices: 60 times 3600 is 216000 seconds. At 100 hours the
  // desktop session has ended, while the mobile one still answers because the server keeps it
  // longer than its cookie says.
  it.each([
    ['mobile', 200],
    ['desktop', 403],
  ])(
    'keeps a "%s" session as its device says while its cookie carries the desktop lifetime',
    async (device, after100h) => {
      const start = Date.now();
      const response = await v14.inject({
        method: 'POST',
        url: '/api/method/login',
        payload: { usr: '1000001', pwd: DEMO_PASSWORD, device },
      });
      const [sid] = setCookies(response);
      expect(sid).toContain('; Max-Age=216000; HttpOnly; Path=/');
      // v14 leaves SameSite off the cookies of a mobile session.
      expect(sid.endsWith('SameSite=Lax')).toBe(device !== 'mobile');
      vi.useFakeTimers({ now: start + 100 * 3600_000, toFake: ['Date'] });
      try {
        expect((await who(sid.split(';')[0])).statusCode).toBe(after100h);
      } finally {
        vi.useRealTimers();
      }
    },
  );

  it('answers a refused sign-in with DoesNotExistError and a sign-out with {}', async () => {
    const refused = await v14.inject({
      method: 'POST',
      url: '/api/method/login',
      payload: { usr: '9999999', pwd: 'x' },
    });
    expect(refused.statusCode).toBe(401);
    // In v14 the two fields disagree for an unknown ID: the exception is still the authentication
    // error, while the type names a missing record. The default version gives the authentication
    // error in both.
    expect(refused.json()).toMatchObject({
      exception: 'frappe.exceptions.AuthenticationError',
      exc_type: 'DoesNotExistError',
    });
    const cookie = await signIn(v14, '1000001');
    const out = await v14.inject({
      method: 'POST',
      url: '/api/method/logout',
      headers: { cookie },
    });
    // The v14 sign-out has an empty body, so a client cannot rely on the message and home page
    // that the default version sends.
    expect(out.json()).toEqual({});
  });
});
