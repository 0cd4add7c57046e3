/*
 * Checks how AuthService copes with answers it cannot read and with odd bodies in successful
 * answers. Every test starts from a stored member and session, queues an answer on the fake
 * server, makes the call, then looks at the store, the logout events and the logged errors.
 * Sign-out is tested apart from the other calls because it must finish on the device even when the
 * server's answer is useless.
 */
import { TestBed } from '@angular/core/testing';
import { EventBus } from '../core/event-bus';
import { FakeCookieStore, FakeKeyValueStore, provideFakeDevice } from '../testing/fake-device';
import { fakeFetch } from '../testing/fake-fetch';
import {
  ODD_BODIES,
  UNREADABLE_ANSWERS,
  expectFailure,
  failureOf,
  watchErrors,
} from '../testing/hostile-answers';
import { AuthService } from './auth-service';
import { LOGOUT_PENDING_KEY, SESSION_ID_KEY, USER_KEY } from '../storage/storage-keys';
import { provideServerHttp } from '../server/http-service';

describe('AuthService with malformed answers', () => {
  let store: FakeKeyValueStore;
  let cookies: FakeCookieStore;
  let server: ReturnType<typeof fakeFetch>;
  let auth: AuthService;
  let logouts: number;
  const errors = watchErrors();

  beforeEach(() => {
    store = new FakeKeyValueStore();
    cookies = new FakeCookieStore();
    server = fakeFetch();
    TestBed.configureTestingModule({
      providers: [provideServerHttp(), ...provideFakeDevice(store, cookies)],
    });
    auth = TestBed.inject(AuthService);
    logouts = 0;
    // Counts the events, so a test can tell one sign-out from none or from two.
    TestBed.inject(EventBus).subscribe('logout', () => logouts++);
    store.data.set(USER_KEY, '1000001');
    store.data.set(SESSION_ID_KEY, 'abc');
  });

  /** The calls whose failure goes back to their caller unchanged. */
  const passing: Record<string, () => Promise<unknown>> = {
    // A different member from the stored 1000001, so a failed login that overwrote the stored
    // "user" would show.
    login: () => auth.login('1000002', 'pw'),
    'the session check': () => auth.isLoggedIn(),
    forgetPassword: () => auth.forgetPassword('1000001', '880101145566'),
    updatePassword: () => auth.updatePassword('old', 'new'),
    checkAppVersion: () => auth.checkAppVersion(),
  };

  // Pairs every unreadable answer with every call in passing: 3 answers would give 15 tests. The
  // title's $case and $call are read from the merged row.
  it.each(UNREADABLE_ANSWERS.flatMap((a) => Object.keys(passing).map((call) => ({ ...a, call }))))(
    '$case fails $call and leaves the stored session as it was',
    async (a) => {
      server.answer(a.answer());
      expectFailure(await failureOf(passing[a.call]()), a);
      expect(store.data.get(USER_KEY)).toBe('1000001');
      expect(store.data.has(LOGOUT_PENDING_KEY)).toBe(false);
      expect(logouts).toBe(0);
      expect(errors.leads()).toEqual([]);
    },
  );

  it.each(UNREADABLE_ANSWERS)(
    '$case to a sign-out ends the session on the device and tells the server at the next start',
    async (a) => {
      server.answer(a.answer());
      await auth.logout();
      // The device's side is complete although the server's answer failed; only the pending flag
      // remembers that the server must still be told.
      expect(store.data.has(SESSION_ID_KEY)).toBe(false);
      expect(store.data.get(LOGOUT_PENDING_KEY)).toBe('1');
      expect(cookies.clears).toBe(1);
      expect(logouts).toBe(1);
      expect(errors.leads()).toEqual(['Error during logout:']);
      // While the server has not heard of the sign-out, no session counts as valid.
      server.answer(a.answer());
      expectFailure(await failureOf(auth.isLoggedIn()), a);
      // One request from the sign-out and one from the session check, which fails with the second
      // answer.
      expect(server.sent).toHaveLength(2);
    },
  );

  it.each(ODD_BODIES)('$case: every 2xx answer completes its call', async (body) => {
    for (const call of Object.keys(passing)) {
      // Each call gets its own answer, queued just before it. A call that rejects fails the test
      // at its await.
      server.answer(body.answer());
      await passing[call]();
    }
    server.answer(body.answer());
    await auth.logout();
    // A 2xx answer counts as the server having heard the sign-out, whatever its body holds, so
    // nothing is left for the next start.
    expect(store.data.has(LOGOUT_PENDING_KEY)).toBe(false);
    expect(errors.leads()).toEqual([]);
  });
});
