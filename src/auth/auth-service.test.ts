/*
 * Runs the real AuthService against a fake fetch, key-value store and cookie store, and judges it
 * by the requests sent, the keys left in the store and the cookies written. A case queues the
 * server's answers in the order of the requests it expects, calls the service, then reads what the
 * fakes recorded. The stored session id ties the cases together: login and updatePassword save it,
 * isLoggedIn writes it back as the sid cookie, and logout removes it.
 */
import { TestBed } from '@angular/core/testing';
import { EventBus } from '../core/event-bus';
import { FakeCookieStore, FakeKeyValueStore, provideFakeDevice } from '../testing/fake-device';
import { fakeFetch, json } from '../testing/fake-fetch';
import { RECORDED } from '../testing/recorded-answers';
import { AuthService } from './auth-service';
import { provideServerHttp } from '../server/http-service';

describe('AuthService', () => {
  let store: FakeKeyValueStore;
  let cookies: FakeCookieStore;
  let server: ReturnType<typeof fakeFetch>;
  let auth: AuthService;
  let logouts: number;

  // The providers have to be configured before the first inject, which builds the injector.
  // provideServerHttp gets no argument here, so the session watch that the app's own configuration
  // passes in takes no part, and a 403 reaches the caller as a plain rejection.
  beforeEach(() => {
    store = new FakeKeyValueStore();
    cookies = new FakeCookieStore();
    server = fakeFetch();
    TestBed.configureTestingModule({
      providers: [provideServerHttp(), ...provideFakeDevice(store, cookies)],
    });
    auth = TestBed.inject(AuthService);
    logouts = 0;
    TestBed.inject(EventBus).subscribe('logout', () => logouts++);
  });

  describe('login', () => {
    // The leading and trailing spaces are deliberate: trimming on the way to the request or to the
    // stored user key would fail the case.
    it('posts the typed credentials unchanged and stores the member ID and the visible sid', async () => {
      server.answer(json({ message: 'Logged In' }));
      cookies.text = 'system_user=no; sid=abc123; full_name=Tan%20Wei%20Ming';
      await expect(auth.login(' 1000001', 'p@ss ')).resolves.toEqual({ message: 'Logged In' });
      expect(server.sent[0].url).toBe('https://members.test/api/method/login');
      expect(JSON.parse(server.sent[0].body!)).toEqual({
        usr: ' 1000001',
        pwd: 'p@ss ',
        device: 'mobile',
      });
      // Comparing the whole map also proves that the biometric status loaded at the end of login
      // leaves no key of its own behind.
      expect(store.data).toEqual(
        new Map([
          ['user', ' 1000001'],
          ['session_id', 'abc123'],
        ]),
      );
    });

    // The missing sid stands for an HttpOnly cookie, which script cannot read. Were 'stale' kept,
    // the next isLoggedIn would write it over the live cookie.
    it('stores no session id, and drops an older one, when the sid cookie is not visible', async () => {
      store.data.set('session_id', 'stale');
      server.answer(json({ message: 'Logged In' }));
      cookies.text = 'system_user=no; full_name=Guest';
      await auth.login('1000002', 'pw');
      expect(store.data).toEqual(new Map([['user', '1000002']]));
    });

    // The post rejects before the first store write, so the earlier member's two keys survive a
    // failed attempt by another one. Moving a write ahead of the request would break this.
    it('stores nothing when the server refuses the sign-in', async () => {
      store.data.set('user', '1000001');
      store.data.set('session_id', 'kept');
      server.answer(
        json({ message: 'Invalid login credentials', exc_type: 'AuthenticationError' }, 401),
      );
      await expect(auth.login('1000002', 'wrong')).rejects.toMatchObject({
        status: 401,
        error: { message: 'Invalid login credentials' },
      });
      expect(store.data).toEqual(
        new Map([
          ['user', '1000001'],
          ['session_id', 'kept'],
        ]),
      );
    });

    // The text ends in an escape with a single hex digit, so percent-decoding throws. The error
    // comes from reading the cookies after the answer, and login passes it on instead of treating
    // the sid as absent.
    it('fails on a malformed cookie text although the server accepted', async () => {
      server.answer(json({ message: 'Logged In' }));
      cookies.text = 'sid=%E0%A4%A';
      await expect(auth.login('1000001', 'pw')).rejects.toBeInstanceOf(URIError);
    });
  });

  describe('logout', () => {
    // The last column is the expected logout_pending value: null once the server has answered, '1'
    // when the request failed and the next start has to repeat it.
    it.each([
      ['a v15 site accepts', json(RECORDED.logoutV15.body), null],
      ['a v14 site accepts', json(RECORDED.logoutV14.body), null],
      ['no answer comes', new TypeError('Failed to fetch'), '1'],
    ])(
      'when %s, ends the session on the device and keeps the member and the credential pair',
      async (_case, answer, pending) => {
        // Keeps the expected failure out of the test output and records the calls, so that the
        // last check can search them for the session id.
        const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
        store.data.set('user', '1000001');
        store.data.set('session_id', 'secret-sid');
        store.data.set('zorq_mobile_stored_user', 'U2FsdGVkX1-pair');
        cookies.text = 'sid=secret-sid; full_name=Tan';
        server.answer(answer);
        await auth.logout();
        expect(server.sent[0].url).toBe('https://members.test/api/method/logout');
        expect(store.data.has('session_id')).toBe(false);
        expect(store.data.get('user')).toBe('1000001');
        expect(store.data.get('zorq_mobile_stored_user')).toBe('U2FsdGVkX1-pair');
        // A missing key reads as undefined from the map; the fallback turns it into the null used
        // in the table.
        expect(store.data.get('logout_pending') ?? null).toBe(pending);
        expect(cookies.clears).toBe(1);
        expect(logouts).toBe(1);
        expect(auth.admitted).toBe(false);
        expect(JSON.stringify(log.mock.calls)).not.toContain('secret-sid');
      },
    );

    // Two starts in a row. The first fails on the repeated logout with status 0, so the flag stays
    // and no session check goes out. The second gets its logout through and only then asks for the
    // logged-in user.
    it('a start after an unsent sign-out tells the server first, and counts no session until it could', async () => {
      store.data.set('logout_pending', '1');
      server.answer(new TypeError('Failed to fetch'));
      await expect(auth.isLoggedIn()).rejects.toMatchObject({ status: 0 });
      expect(server.sent.map((r) => r.url)).toEqual(['https://members.test/api/method/logout']);
      expect(store.data.get('logout_pending')).toBe('1');

      server.answer(json({}), json({ exc_type: 'PermissionError' }, 403));
      await expect(auth.isLoggedIn()).rejects.toMatchObject({ status: 403 });
      // The list runs over both starts: the first 'logout' belongs to the failed one, the other
      // two requests to the second.
      expect(server.sent.map((r) => r.url.split('/').pop())).toEqual([
        'logout',
        'logout',
        'frappe.auth.get_logged_user',
      ]);
      // The flag goes as soon as the logout succeeds, so the 403 of the check after it does not
      // bring the sign-out back.
      expect(store.data.has('logout_pending')).toBe(false);
    });
  });

  describe('isLoggedIn', () => {
    // The cookie has to be in place before the request, because the server judges the session by
    // it. The far expiry keeps it from ending with the browser session.
    it('writes the stored session id back before the session check', async () => {
      store.data.set('session_id', 'abc123');
      server.answer(json({ message: '1000001' }));
      await auth.isLoggedIn();
      expect(cookies.written).toEqual([
        {
          url: 'https://members.test',
          name: 'sid',
          value: 'abc123',
          expires: 'Fri, 31 Dec 9999 23:59:59 GMT',
        },
      ]);
      expect(server.sent[0].url).toBe(
        'https://members.test/api/method/frappe.auth.get_logged_user',
      );
    });

    it('writes no cookie without a stored id, so a live session cookie stays, and fails with the check', async () => {
      server.answer(json({ exc_type: 'PermissionError' }, 403));
      await expect(auth.isLoggedIn()).rejects.toMatchObject({ status: 403 });
      expect(cookies.written).toEqual([]);
    });
  });

  it('updatePassword never ends the other sessions', async () => {
    server.answer(json({}));
    await auth.updatePassword('old', 'new');
    expect(server.sent[0].url).toBe(
      'https://members.test/api/method/frappe.core.doctype.user.user.update_password',
    );
    expect(JSON.parse(server.sent[0].body!)).toEqual({
      old_password: 'old',
      new_password: 'new',
      logout_all_sessions: false,
    });
  });

  // The first queued answer is for the password change, the second for the session check. With
  // 'old-sid' still stored, isLoggedIn would overwrite the new cookie with it.
  it('a password change keeps the new sid the answer carries, so the next start writes that one back', async () => {
    store.data.set('session_id', 'old-sid');
    server.answer(json({ message: null }), json({ message: 'aisyah@example.org' }));
    cookies.text = 'sid=new-sid; system_user=no';
    await auth.updatePassword('old', 'new');
    await auth.isLoggedIn();
    expect(cookies.written.map((c) => [c.name, c.value])).toEqual([['sid', 'new-sid']]);
  });

  it('forgetPassword posts the ID and NRIC to the member method', async () => {
    server.answer(json({ message: 'Please check your email' }));
    await expect(auth.forgetPassword('1000001', '880101-14-5566')).resolves.toEqual({
      message: 'Please check your email',
    });
    expect(server.sent[0].url).toBe(
      'https://members.test/api/method/zorq_miruva.miruva_members.doctype.miruva_member.miruva_member.forget_password',
    );
    expect(JSON.parse(server.sent[0].body!)).toEqual({
      miruva_id: '1000001',
      nric_number: '880101-14-5566',
    });
  });

  // The type travels in the query string and is a constant in the service, whatever the platform.
  // The answer keeps its outer message object, which callers unwrap themselves.
  it('checkAppVersion asks with type "ios" and completes with the whole answer', async () => {
    server.answer(json({ message: { version: '3.0.25', landingLink: 'https://store.test' } }));
    await expect(auth.checkAppVersion()).resolves.toEqual({
      message: { version: '3.0.25', landingLink: 'https://store.test' },
    });
    expect(server.sent[0].url).toBe(
      'https://members.test/api/method/zorq_miruva.miruva_members.doctype.miruva_member.miruva_member.get_version_android_update?type=ios',
    );
  });
});
