/*
 * Runs `Greeting` against fakes that write a line into the shared `steps` array as they are
 * reached, so a test checks both what a member gets to see and in which order. `beforeEach` sets
 * up a signed-in member on the current version; a test then changes `version`, `offerAnswered` or
 * `auth` to steer the run. The launch news goes on after `show()` has resolved, so the tests poll
 * for the steps they expect and then wait a little longer for steps that must not come. The push
 * tests run on fake timers instead.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { Modals } from '../core/modals';
import { AuthService } from '../auth/auth-service';
import { BiometricAuthService } from '../auth/biometric-auth-service';
import { NewsService } from '../news/news-service';
import { InAppBrowserService } from '../platform/in-app-browser';
import { PushClient } from '../platform/push-client';
import { MemberService } from '../profile/member-service';
import {
  type FakeInAppBrowser,
  type FakePushClient,
  provideFakeDevice,
} from '../testing/fake-device';
import { Greeting, PUSH_DELAY_MS, UPDATE_MESSAGE } from './greeting';
import { NotificationTaps } from './notification-taps';

describe('Greeting', () => {
  let steps: string[];
  // Read when the check runs, not when the providers are set up, so a test can still replace it
  // before `show()`.
  let version: () => Promise<unknown>;
  // Holds the biometric fake between 'biometric offer' and 'offer answered'; while it is pending,
  // the offer counts as open.
  let offerAnswered: Promise<void>;
  // The very object the injector hands out through `useValue`, so setting `admitted` to false
  // during a test is what `showNewsPopup` then reads.
  let auth: { admitted: boolean; checkAppVersion: () => Promise<unknown> };
  let alerts: {
    header: string;
    buttons: { text: string; handler: () => void }[];
    backdropDismiss: boolean;
  }[];

  beforeEach(() => {
    steps = [];
    alerts = [];
    offerAnswered = Promise.resolve();
    auth = { admitted: true, checkAppVersion: () => version() };
    // Must equal `APP_VERSION`, as must the cases of the same version below: another value takes
    // the alert branch, and neither the offer nor the news runs.
    version = async () => ({
      message: { version: '3.0.25', landingLink: 'https://store.test/app' },
    });
    TestBed.configureTestingModule({
      providers: [
        ...provideFakeDevice(),
        { provide: AuthService, useValue: auth },
        {
          provide: BiometricAuthService,
          useValue: {
            confirmBiometricAuth: async () => {
              steps.push('biometric offer');
              await offerAnswered;
              steps.push('offer answered');
            },
          },
        },
        {
          provide: MemberService,
          useValue: {
            // The flag tells the two readers apart: `getNews` asks without it, `registerPush` with
            // true.
            getProfile: async (reload?: boolean) => (
              steps.push(reload ? 'profile reloaded' : 'profile'),
              { name: 'MM-1', position: 'Agent', region: 'Central', branch: 'KL' }
            ),
          },
        },
        {
          provide: NewsService,
          useValue: {
            // Empty audience lists mean everyone, so this picture is selected whatever the profile
            // holds.
            getPopup: async () => [
              { news_image: '/files/p.png', position: [], region: [], branch: [] },
            ],
          },
        },
        {
          provide: AlertController,
          useValue: {
            create: async (o: (typeof alerts)[number]) => (
              alerts.push(o),
              { present: async () => void steps.push(`alert ${o.header}`) }
            ),
          },
        },
        {
          provide: Modals,
          useValue: {
            // Logs on `present`, not on `create`, so a sheet that is made but not opened leaves no
            // step.
            create: async (o: { componentProps: { list: string[] }; cssClass: string }) => ({
              present: async () =>
                void steps.push(`news ${o.cssClass} ${o.componentProps.list.join()}`),
            }),
          },
        },
      ],
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  // Older, newer and empty versions lead to the same alert because the check is a plain
  // inequality: '3.0.26' differs from '3.0.25' just as '3.0.24' does.
  it.each<[string, () => Promise<unknown>, string[], boolean?]>([
    ['a failed version call', async () => Promise.reject(new Error('offline')), []],
    ['an answer without message', async () => ({}), []],
    [
      'an older version',
      async () => ({ message: { version: '3.0.24', landingLink: 'https://store.test/app' } }),
      ['alert Update Available'],
    ],
    [
      'a newer version',
      async () => ({ message: { version: '3.0.26', landingLink: 'https://store.test/app' } }),
      ['alert Update Available'],
    ],
    [
      'an empty version',
      async () => ({ message: { version: '', landingLink: 'https://store.test/app' } }),
      ['alert Update Available'],
    ],
    [
      'the same version',
      async () => ({ message: { version: '3.0.25' } }),
      [
        'biometric offer',
        'profile',
        'offer answered',
        'news news-modal-popup https://members.test/files/p.png',
      ],
    ],
    [
      'the same version, but the member signed out during the offer',
      async () => ({ message: { version: '3.0.25' } }),
      ['biometric offer', 'profile', 'offer answered'],
      true,
    ],
  ])('with %s greets with %j', async (_case, answer, shown, leaves = false) => {
    version = answer;
    // Signing out on the sheet under the offer: the news arrives over the sign-in screen.
    if (leaves) offerAnswered = Promise.resolve().then(() => void (auth.admitted = false));
    await TestBed.inject(Greeting).show();
    await vi.waitFor(() => expect(steps).toEqual(shown));
    // Where nothing is expected, `[]` already matches when `show()` resolves. The extra 10 ms give
    // a late alert or sheet the time to turn up and fail the second comparison.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(steps).toEqual(shown);
  });

  it('the launch news waits for the biometric offer to be answered, and is fetched meanwhile', async () => {
    // The promise runs its executor at once, so `answer` is set before it is called; the `!` tells
    // the compiler so.
    let answer!: () => void;
    offerAnswered = new Promise((resolve) => (answer = resolve));
    await TestBed.inject(Greeting).show();
    await vi.waitFor(() => expect(steps).toEqual(['biometric offer', 'profile']));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(steps).toEqual(['biometric offer', 'profile']);
    answer();
    await vi.waitFor(() =>
      expect(steps.slice(2)).toEqual([
        'offer answered',
        'news news-modal-popup https://members.test/files/p.png',
      ]),
    );
  });

  it('over the screen of a tapped notification: the offer, and no launch news asked or shown', async () => {
    // `show` returns before it reaches `getNews`, hence no 'profile' step either.
    await TestBed.inject(Greeting).show({ news: false });
    await vi.waitFor(() => expect(steps).toEqual(['biometric offer', 'offer answered']));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(steps).toEqual(['biometric offer', 'offer answered']);
  });

  it('no launch news over a screen that a notification tapped meanwhile opened', async () => {
    let answer!: () => void;
    offerAnswered = new Promise((resolve) => (answer = resolve));
    await TestBed.inject(Greeting).show();
    await vi.waitFor(() => expect(steps).toEqual(['biometric offer', 'profile']));
    // Later than the `since` that `show()` took before it resolved: with `since` at 500 and the
    // tap at 510, 510 >= 500 drops the news although its pictures are ready.
    TestBed.inject(NotificationTaps).lastOpened = performance.now();
    answer();
    await vi.waitFor(() => expect(steps).toContain('offer answered'));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(steps).toEqual(['biometric offer', 'profile', 'offer answered']);
  });

  it('the update alert stays until "Update", which opens the store page outside the app', async () => {
    version = async () => ({
      message: { version: '1.0.0', landingLink: 'https://store.test/app' },
    });
    // The alert branch is awaited up to `present`, so `alerts[0]` exists here without polling.
    await TestBed.inject(Greeting).show();
    expect(alerts[0]).toMatchObject({
      header: 'Update Available',
      message: UPDATE_MESSAGE,
      backdropDismiss: false,
    });
    alerts[0].buttons[0].handler();
    await vi.waitFor(() =>
      expect((TestBed.inject(InAppBrowserService) as FakeInAppBrowser).external).toEqual([
        'https://store.test/app',
      ]),
    );
  });

  it('push: after 1000 ms, the application id, the listeners once however often, then the profile reload', async () => {
    // Comes before `registerPushNoti`, or its `setTimeout` would be a real one that advancing the
    // clock does not reach.
    vi.useFakeTimers();
    const push = TestBed.inject(PushClient) as FakePushClient;
    const greeting = TestBed.inject(Greeting);
    greeting.registerPushNoti();
    await vi.advanceTimersByTimeAsync(PUSH_DELAY_MS - 1);
    expect(push.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(push.calls).toEqual(['initialize 00000000-0000-4000-8000-000000000000']);
    // The second run initializes the client and reloads the profile again, while `pushListening`
    // keeps it from adding the two handlers twice.
    greeting.registerPushNoti();
    await vi.advanceTimersByTimeAsync(PUSH_DELAY_MS);
    expect(push.calls).toHaveLength(2);
    expect([push.tapped.length, push.received.length]).toEqual([1, 1]);
    expect(steps).toEqual(['profile reloaded', 'profile reloaded']);
    vi.useRealTimers();
  });

  it('a push client that fails is only logged, and the profile is not reloaded', async () => {
    vi.useFakeTimers();
    const push = TestBed.inject(PushClient) as FakePushClient;
    // Ends in the catch of `registerPush`. The profile reload stands later in the same `try`, so
    // it is skipped and `steps` stays empty.
    push.failure = new Error('no push service');
    TestBed.inject(Greeting).registerPushNoti();
    await vi.advanceTimersByTimeAsync(PUSH_DELAY_MS);
    expect(console.error).toHaveBeenCalledWith(
      'Error registering for push notifications:',
      push.failure,
    );
    expect(steps).toEqual([]);
    vi.useRealTimers();
  });
});
