/*
 * Drives the session watch through the real HTTP client: a faked fetch hands out queued refusals,
 * the interceptor passes each failure to the watch, and the tests count what follows. In the first
 * suite, the toast list and the logout and dismissal counters are shared and start afresh before
 * each test. The watch works apart from the call that failed, so a settled call does not mean that
 * the session's end is complete, and the tests wait for it. The second suite takes its providers
 * from the app's own configuration, which shows that the interceptor is wired in there too.
 */
import { TestBed } from '@angular/core/testing';
import { AuthService } from '../auth/auth-service';
import { EventBus } from '../core/event-bus';
import { ToastService } from '../core/toast-service';
import { HttpService, provideServerHttp } from '../server/http-service';
import { appConfig } from '../app-config';
import { FakeKeyValueStore, provideFakeDevice, TEST_ENVIRONMENT } from '../testing/fake-device';
import { fakeFetch, json } from '../testing/fake-fetch';
import { RECORDED } from '../testing/recorded-answers';
import { watchSessionEnd } from './session-watch';

/**
 * The body alone tells that the session ended, so a test queues no answer for a session check
 * after it.
 */
const EXPIRED = { exc_type: 'PermissionError', session_expired: 1 };
/**
 * A 403 without the expiry flag leaves open whether the session still lives, so the watch spends a
 * second request on asking.
 */
const GUEST = { exc_type: 'PermissionError', _server_messages: '[]' };

describe('SessionWatch', () => {
  let server: ReturnType<typeof fakeFetch>;
  let store: FakeKeyValueStore;
  let toasts: string[];
  let logouts: number;
  let dismissed: number;

  beforeEach(() => {
    server = fakeFetch();
    store = new FakeKeyValueStore();
    toasts = [];
    logouts = 0;
    dismissed = 0;
    const sheet = document.createElement('ion-modal') as HTMLIonModalElement;
    sheet.dismiss = async () => (dismissed++, sheet.remove(), true);
    document.body.append(sheet);
    TestBed.configureTestingModule({
      providers: [
        provideServerHttp(watchSessionEnd),
        ...provideFakeDevice(store),
        {
          provide: ToastService,
          useValue: { presentToast: async (m: string) => void toasts.push(m) },
        },
      ],
    });
    // Injecting the bus builds the test module, so its providers have to be complete before this
    // line.
    TestBed.inject(EventBus).subscribe('logout', () => logouts++);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  // The failure still reaches the caller after the watch has seen it; swallowing it here lets a
  // test await the call whatever its answer.
  const call = () =>
    TestBed.inject(HttpService)
      .get('https://members.test/api/method/x')
      .catch(() => undefined);

  it('ends the session on the device once, however many calls failed together, and keeps the pair', async () => {
    const auth = TestBed.inject(AuthService);
    auth.admit();
    store.data.set('session_id', 'sid');
    store.data.set('zorq_mobile_stored_user', 'pair');
    server.answer(json(EXPIRED, 403), json(EXPIRED, 403), json(EXPIRED, 403));
    await Promise.all([call(), call(), call()]);
    // The toast is the last step of ending a session. Once it shows, the logout, the cleared store
    // and the closed sheet are already in place and need no waiting of their own.
    await vi.waitFor(() =>
      expect(toasts).toEqual(['Your session has ended. Please sign in again.']),
    );
    expect(logouts).toBe(1);
    expect(auth.admitted).toBe(false);
    expect(dismissed).toBe(1);
    expect(store.data.has('session_id')).toBe(false);
    expect(store.data.get('zorq_mobile_stored_user')).toBe('pair');
  });

  // The last column counts both logouts and toasts. In the Guest row the first 403 starts the
  // session check and the second 403 answers it, which gives 1; in the live row the check
  // succeeds, which gives 0.
  it.each<[string, boolean, Response[], number]>([
    [
      'a plain refusal whose session check answers Guest',
      true,
      [json(GUEST, 403), json(GUEST, 403)],
      1,
    ],
    [
      'a plain refusal of a live session',
      true,
      [json(GUEST, 403), json({ message: '1000001' })],
      0,
    ],
    [
      'a v15 site’s answer to an ended session',
      true,
      [json(RECORDED.sessionExpiredV15.body, 403)],
      1,
    ],
    [
      'a v14 site’s answer to an ended session',
      true,
      [json(RECORDED.sessionExpiredV14.body, 403)],
      1,
    ],
    [
      'a v15 site’s refusal after it deleted the cookies',
      true,
      [json(RECORDED.notWhitelistedV15.body, 403), json(RECORDED.notWhitelistedV15.body, 403)],
      1,
    ],
    ['a refusal of another kind', true, [json({ exc_type: 'ValidationError' }, 417)], 0],
    ['an expired session before anyone was let in', false, [json(EXPIRED, 403)], 0],
  ])('%s: %s', async (_case, admitted, answers, ended) => {
    if (admitted) TestBed.inject(AuthService).admit();
    server.answer(...answers);
    await call();
    // The rows that expect 0 have no event to wait for, so a fixed pause gives the detached watch
    // time to act wrongly.
    await new Promise((resolve) => setTimeout(resolve, 10));
    // The number of requests shows whether a session check was made: two for a plain 403, one
    // where the first answer settles the matter.
    expect(server.sent).toHaveLength(answers.length);
    expect(logouts).toBe(ended);
    expect(toasts).toHaveLength(ended);
  });
});

describe('the app’s HTTP client', () => {
  it('ends a session the server ended without any screen starting the watch', async () => {
    fakeFetch().answer(json(EXPIRED, 403));
    const toasts: string[] = [];
    // For a token provided twice the later provider wins, so the fakes have to follow the app's
    // own providers.
    TestBed.configureTestingModule({
      providers: [
        ...appConfig(TEST_ENVIRONMENT).providers,
        ...provideFakeDevice(),
        {
          provide: ToastService,
          useValue: { presentToast: async (m: string) => void toasts.push(m) },
        },
      ],
    });
    // Without an admitted member the watch returns at once and no toast would come.
    TestBed.inject(AuthService).admit();
    await TestBed.inject(HttpService)
      .get('https://members.test/api/method/x')
      .catch(() => undefined);
    await vi.waitFor(() =>
      expect(toasts).toEqual(['Your session has ended. Please sign in again.']),
    );
  });
});
