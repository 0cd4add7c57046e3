/*
 * Runs the real AppShell against fakes that write what they are asked to do into one shared list,
 * steps, so that a test can check the order of the start-up and of the shell's topics. Each test
 * adjusts the shared variables, calls start(), and waits for a step that marks the point it needs,
 * because the component's constructor does not wait for its own start-up. The session check, the
 * biometric choice, the launch address and a tapped notification decide between them which screen
 * opens first.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { AuthService } from '../auth/auth-service';
import { StartCheck } from '../auth/start-check';
import { HttpFailure } from '../server/http-failure';
import { BiometricAuthService } from '../auth/biometric-auth-service';
import { BackKey, BrowserBackKey } from '../platform/back-key';
import { DeviceReady } from '../platform/device-ready';
import { SplashScreenService } from '../platform/splash-screen';
import { StatusBarService } from '../platform/status-bar';
import { InstallMarker } from '../platform/install-marker';
import { KeyValueStore } from '../platform/key-value-store';
import { BrowserLaunchAddress, HomeLaunchAddress, LaunchAddress } from '../platform/launch-address';
import { PushClient } from '../platform/push-client';
import { FakeInstallMarker, FakeKeyValueStore } from '../testing/fake-device';
import { HomeService } from '../news/home-service';
import { EventPassStore } from '../events/event-pass-store';
import { AppShell } from './app-shell';
import { Greeting } from './greeting';
import { NotificationTaps } from './notification-taps';
import { SessionWatch } from './session-watch';
import { EventBus } from '../core/event-bus';
import { LoadingOverlay } from '../core/loading-overlay';

describe('AppShell', () => {
  // The log that the fakes append to. They look the variable up at each call, so a test may empty
  // the list or assign a new one.
  let steps: string[];
  let sessionValid: boolean;
  let toasts: unknown[];
  let biometric: {
    biometricStatus: string;
    whenLoaded: () => Promise<void>;
    validateTouchId: () => Promise<boolean>;
    initBiometricStatus: () => Promise<void>;
  };
  let checkPasses: boolean;
  let checkFailure: unknown;
  let passesKept: boolean;
  let store: FakeKeyValueStore;
  let marker: FakeInstallMarker;
  let launch: LaunchAddress;
  // The address of a notification waiting to be opened. Taking it clears it, so it can decide one
  // arrival only.
  let tapped: string | null;
  /** Whether each greeting may show the launch news. */
  let greetings: boolean[];
  /** When the start's notification listeners are in place. */
  let heard: () => Promise<void>;
  let pushMayHaveOpened: boolean;

  // Builds the module and the shell from the variables as they stand. The marker, launch address,
  // store, biometric object and pushMayHaveOpened are handed over here, so a test sets them before
  // this call. The session, the passes and the tap are read inside functions and may still change
  // afterwards.
  function start(): { bus: EventBus } {
    TestBed.configureTestingModule({
      providers: [
        { provide: DeviceReady, useValue: { ready: async () => void steps.push('ready') } },
        { provide: BackKey, useClass: BrowserBackKey },
        {
          provide: StatusBarService,
          useValue: { setUp: async (c: string) => void steps.push(`status bar ${c}`) },
        },
        {
          provide: SplashScreenService,
          useValue: { hide: async () => void steps.push('splash hidden') },
        },
        {
          provide: LoadingOverlay,
          useValue: {
            // Leaves out the grace period that the shell passes as second argument, so the overlay
            // is logged at once and not after 400 ms.
            presentLoading: async (m: string) => void steps.push(`overlay "${m}"`),
            dismissLoading: () => steps.push('overlay stop'),
          },
        },
        { provide: BiometricAuthService, useValue: biometric },
        { provide: SessionWatch, useValue: { start: () => () => undefined } },
        {
          provide: Greeting,
          useValue: {
            // Records true unless news is explicitly false, so a call without options counts as
            // one that may show the launch news.
            show: async (o?: { news?: boolean }) => void greetings.push(o?.news !== false),
            registerPushNoti: () => undefined,
          },
        },
        { provide: InstallMarker, useValue: marker },
        { provide: LaunchAddress, useValue: launch },
        { provide: PushClient, useValue: { mayHaveOpenedApp: pushMayHaveOpened } },
        { provide: KeyValueStore, useValue: store },
        {
          provide: AuthService,
          useValue: {
            admitted: false,
            admit() {
              this.admitted = true;
            },
            // Rejects with whatever checkFailure holds, so a test can tell an unanswered check
            // from a refusal or a failing store.
            isLoggedIn: async () => {
              steps.push('session check');
              if (!sessionValid) throw checkFailure;
            },
          },
        },
        { provide: HomeService, useValue: { prefetch: () => steps.push('home feed asked') } },
        { provide: EventPassStore, useValue: { hasCurrent: async () => passesKept } },
        {
          provide: NotificationTaps,
          useValue: {
            // Logs the call, then returns the promise of the current heard(), which settles once
            // the listeners count as in place.
            listenAtStart: () => (steps.push('notifications heard'), heard()),
            hearReminderTaps: async () => undefined,
            forgetReminders: async () => void steps.push('reminders removed'),
            // The array reads the address before its second element clears it, so the first call
            // returns the address and the next one null.
            take: () => [tapped, (tapped = null)][0],
          },
        },
        {
          provide: NavController,
          useValue: {
            // The suffix shows whether the start entry was replaced: '/app/home (replacing)'
            // against a plain '/login'.
            navigateRoot: async (url: string, options?: { replaceUrl?: boolean }) =>
              void steps.push(`${url}${options?.replaceUrl ? ' (replacing)' : ''}`),
          },
        },
        {
          provide: ToastController,
          useValue: {
            // The dismissal promise never settles, so nothing that waits for a toast to close goes
            // on during a test.
            create: async (options: unknown) => (
              toasts.push(options),
              { present: async () => undefined, onDidDismiss: () => new Promise(() => undefined) }
            ),
          },
        },
      ],
    });
    // The outlet needs a router; the sequence under test does not.
    TestBed.overrideComponent(AppShell, { set: { template: '', imports: [] } });
    // The bus is fetched and spied on before the component exists, because the shell subscribes
    // during its start-up. The original method is bound first; called through the bus, the
    // replacement would call itself without end.
    const bus = TestBed.inject(EventBus);
    const subscribe = bus.subscribe.bind(bus);
    vi.spyOn(bus, 'subscribe').mockImplementation((topic, handler, until) => {
      steps.push(`subscribe ${topic}`);
      return subscribe(topic, handler, until);
    });
    // These two make publishing visible in the log, which otherwise shows only that the shell
    // subscribed.
    bus.subscribe('greetings:show', () => steps.push('greetings:show published'));
    bus.subscribe('register:push', () => steps.push('register:push published'));
    // Removes the entries of the two subscriptions just made, so that the log begins with the
    // shell's own first step.
    steps.length = 0;
    // Creating the component starts the sequence and returns before it is done, hence the waiting
    // in the tests.
    TestBed.createComponent(AppShell);
    return { bus };
  }

  // The defaults are a browser opened at '/', a refused session, no biometric choice, no passes
  // and no tap. A test changes only what it is about.
  beforeEach(() => {
    steps = [];
    toasts = [];
    sessionValid = false;
    checkPasses = true;
    checkFailure = new HttpFailure(403, { exc_type: 'PermissionError' });
    passesKept = false;
    store = new FakeKeyValueStore();
    marker = new FakeInstallMarker();
    launch = new BrowserLaunchAddress('/');
    tapped = null;
    greetings = [];
    heard = async () => undefined;
    pushMayHaveOpened = true;
    // A new object for each test, since tests overwrite its status and its check.
    biometric = {
      biometricStatus: '',
      whenLoaded: async () => undefined,
      initBiometricStatus: async () => void steps.push('choice reloaded'),
      // Logs both ends of the prompt with 10 ms between them, so a step taken while it is open
      // lands between the two entries.
      validateTouchId: async () => {
        steps.push('biometric check');
        // The check's prompt is still open when the gate asks the overlay to stop.
        await new Promise((resolve) => setTimeout(resolve, 10));
        steps.push('check answered');
        return checkPasses;
      },
    };
  });

  // In both rows the overlay stops between the opening of the prompt and its answer. Only a passed
  // check goes on to the feed and the home tab.
  it.each([
    [
      true,
      [
        'session check',
        'biometric check',
        'overlay stop',
        'check answered',
        'home feed asked',
        '/app/home (replacing)',
      ],
    ],
    [false, ['session check', 'biometric check', 'overlay stop', 'check answered']],
  ])(
    'with the choice "Yes", the home tab waits for the check (passes: %s)',
    async (passes, tail) => {
      sessionValid = true;
      checkPasses = passes;
      biometric.biometricStatus = 'Yes';
      start();
      await vi.waitFor(() => expect(steps).toContain('check answered'));
      // One more timer turn lets the steps after the answer arrive. For a refused check it gives a
      // wrongly opened screen the time to show up in the log.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(
        steps.slice(steps.indexOf('session check')).filter((s) => !s.includes('published')),
      ).toEqual(tail);
    },
  );

  it('starts in order and opens the home tab, replacing the start entry, for a valid session', async () => {
    sessionValid = true;
    start();
    await vi.waitFor(() => expect(steps).toContain('greetings:show published'));
    // The feed is asked for and the navigation begins before 'overlay stop', because initApp runs
    // up to its first await before the shell dismisses the overlay. The greeting is published only
    // after the navigation has finished. No notification step appears, as the store holds no
    // member.
    expect(steps).toEqual([
      'ready',
      'status bar #F1646B',
      'splash hidden',
      'subscribe register:push',
      'subscribe loading:start',
      'subscribe loading:end',
      'subscribe toast',
      'subscribe login',
      'subscribe logout',
      'subscribe greetings:show',
      'overlay ""',
      'session check',
      'home feed asked',
      '/app/home (replacing)',
      'overlay stop',
      'greetings:show published',
    ]);
  });

  // The navigation fake notes whether the splash is still in the page at the moment of the call.
  // The shell removes it only after that navigation has settled.
  it("the page's own logo and spinner stay until the first screen has opened", async () => {
    const splash = Object.assign(document.createElement('div'), { id: 'app-splash' });
    document.body.append(splash);
    const seen: boolean[] = [];
    TestBed.overrideProvider(NavController, {
      useValue: { navigateRoot: async () => void seen.push(splash.isConnected) },
    });
    start();
    await vi.waitFor(() => expect(splash.isConnected).toBe(false));
    expect(seen).toEqual([true]);
  });

  it("the page's own logo and spinner stay until the lock's prompt is answered", async () => {
    const splash = Object.assign(document.createElement('div'), { id: 'app-splash' });
    document.body.append(splash);
    let answer!: (passed: boolean) => void;
    // Keeps the prompt open until the test calls answer, so the splash can be examined while the
    // lock waits.
    biometric.validateTouchId = () => new Promise((resolve) => (answer = resolve));
    sessionValid = true;
    biometric.biometricStatus = 'Yes';
    start();
    await vi.waitFor(() => expect(answer).toBeDefined());
    expect(splash.isConnected).toBe(true);
    // A refusal opens no screen, yet the splash still goes: the shell drops it before it looks at
    // the result.
    answer(false);
    await vi.waitFor(() => expect(splash.isConnected).toBe(false));
  });

  // The navigation gets no options here, so '/login' is logged without '(replacing)'.
  it('opens the sign-in screen as a new entry when the session check fails', async () => {
    start();
    await vi.waitFor(() => expect(steps).toContain('overlay stop'));
    expect(steps.slice(-3)).toEqual(['session check', '/login', 'overlay stop']);
  });

  // Only status 0 counts as no answer. A 502 is an answer too, and an error of the store says
  // nothing about the network.
  it.each<[string, unknown, boolean]>([
    ['no answer came', new HttpFailure(0, {}), true],
    ['the server refused the session', new HttpFailure(403, {}), false],
    ['the server failed', new HttpFailure(502, ''), false],
    ['the store failed', new Error('Keychain locked'), false],
  ])('tells the sign-in screen whether the check failed because %s', async (_c, failure, none) => {
    checkFailure = failure;
    start();
    await vi.waitFor(() => expect(steps).toContain('/login'));
    expect(TestBed.inject(StartCheck).unanswered).toBe(none);
  });

  // Both conditions have to hold: no answer came and a current pass is kept. A refused session
  // offers none, even with passes on the device.
  it.each<[string, unknown, boolean, boolean]>([
    ['no answer came, with passes kept', new HttpFailure(0, {}), true, true],
    ['no answer came, with none kept', new HttpFailure(0, {}), false, false],
    ['the server refused the session, with passes kept', new HttpFailure(403, {}), true, false],
  ])(
    'puts the passes on offer for the sign-in screen when %s: %s',
    async (_c, failure, kept, offered) => {
      checkFailure = failure;
      passesKept = kept;
      start();
      await vi.waitFor(() => expect(steps).toContain('/login'));
      expect(await TestBed.inject(StartCheck).passesOnOffer()).toBe(offered);
    },
  );

  // The start ends on the sign-in screen here, so the log is emptied there and holds only what the
  // topics cause.
  it('serves the shell topics', async () => {
    const { bus } = start();
    await vi.waitFor(() => expect(steps).toContain('overlay stop'));
    steps.length = 0;
    bus.publish('loading:start', 'Saving...');
    bus.publish('loading:end', '');
    bus.publish('login', '');
    // Waits for the last step of the sign-in before the sign-out is published; otherwise the steps
    // of the two could mix.
    await vi.waitFor(() => expect(steps).toContain('register:push published'));
    bus.publish('logout', '');
    await vi.waitFor(() => expect(steps).toContain('reminders removed'));
    // The reminders are asked for before the navigation, but their code is imported first, so
    // '/login (replacing)' is logged ahead of them.
    expect(steps).toEqual([
      'overlay "Saving..."',
      'overlay stop',
      'home feed asked',
      '/app/home (replacing)',
      'greetings:show published',
      'register:push published',
      '/login (replacing)',
      'reminders removed',
    ]);
  });

  // The first record has neither colour nor duration and gets 'success' and 2000 ms; the second
  // keeps its own values.
  it.each([
    [
      { message: 'Information updated' },
      { message: 'Information updated', color: 'success', duration: 2000 },
    ],
    [
      { message: 'Error in update', color: 'danger', duration: 10000 },
      { message: 'Error in update', color: 'danger', duration: 10000 },
    ],
  ])('shows the toast %o at the bottom with its defaults', async (record, shown) => {
    const { bus } = start();
    await vi.waitFor(() => expect(steps).toContain('overlay stop'));
    bus.publish('toast', record);
    await vi.waitFor(() =>
      expect(toasts).toEqual([expect.objectContaining({ ...shown, position: 'bottom' })]),
    );
  });

  it('shows nothing for a toast without a message', async () => {
    const { bus } = start();
    await vi.waitFor(() => expect(steps).toContain('overlay stop'));
    bus.publish('toast', { color: 'danger' });
    bus.publish('toast', { message: '' });
    // A toast that must not come cannot be waited for, so one timer turn passes before the list is
    // checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(toasts).toEqual([]);
  });

  // On a first start both stored entries are gone and the biometric choice is read again, as it
  // may have been loaded from the old store. On a later start both entries remain.
  it.each([
    [true, ['ready', 'choice reloaded']],
    [false, ['ready']],
  ])(
    'on the first start after an install (%s) the store of an earlier install is wiped before anything reads it',
    async (first, head) => {
      marker.first = first;
      store.data.set('session_id', 'old-install');
      store.data.set('zorq_mobile_stored_user', 'old-pair');
      start();
      await vi.waitFor(() => expect(steps).toContain('session check'));
      expect(steps.slice(0, head.length)).toEqual(head);
      expect(store.data.size).toBe(first ? 0 : 2);
    },
  );

  describe('the address the app was opened at', () => {
    // The feed is fetched ahead only when the first screen is the home tab, so a deep link leaves
    // it out.
    it('is where a valid session returns in the browser, without the home feed', async () => {
      sessionValid = true;
      launch = new BrowserLaunchAddress('/app/event/EV-2026-0001');
      start();
      await vi.waitFor(() => expect(steps).toContain('greetings:show published'));
      expect(steps).toContain('/app/event/EV-2026-0001 (replacing)');
      expect(steps).not.toContain('home feed asked');
    });

    it('is passed over on a phone, which starts at home', async () => {
      sessionValid = true;
      launch = new HomeLaunchAddress();
      start();
      await vi.waitFor(() => expect(steps).toContain('greetings:show published'));
      expect(steps).toContain('/app/home (replacing)');
    });

    it('opens only once the biometric check passed', async () => {
      sessionValid = true;
      biometric.biometricStatus = 'Yes';
      launch = new BrowserLaunchAddress('/app/profile/password');
      start();
      await vi.waitFor(() => expect(steps).toContain('/app/profile/password (replacing)'));
      expect(steps.indexOf('check answered')).toBeLessThan(
        steps.indexOf('/app/profile/password (replacing)'),
      );
    });

    // The same launch address leads to two screens: status 0 keeps the pass open, a 403 asks for a
    // sign-in.
    it('is a pass again after a start with no answer, and sign-in after a refusal', async () => {
      launch = new BrowserLaunchAddress('/passes/event/EV-2026-0004');
      checkFailure = new HttpFailure(0, null);
      start();
      await vi.waitFor(() => expect(steps).toContain('overlay stop'));
      expect(steps.slice(-3)).toEqual([
        'session check',
        '/passes/event/EV-2026-0004',
        'overlay stop',
      ]);
      // A module that has already been used cannot be configured again, so it is reset before the
      // second start() in this test.
      TestBed.resetTestingModule();
      steps = [];
      checkFailure = new HttpFailure(403, { exc_type: 'PermissionError' });
      start();
      await vi.waitFor(() => expect(steps).toContain('overlay stop'));
      expect(steps.slice(-3)).toEqual(['session check', '/login', 'overlay stop']);
    });

    it('gives way to sign-in without a session', async () => {
      launch = new BrowserLaunchAddress('/app/event/EV-2026-0001');
      start();
      await vi.waitFor(() => expect(steps).toContain('overlay stop'));
      expect(steps.slice(-3)).toEqual(['session check', '/login', 'overlay stop']);
    });
  });

  describe('a tapped notification', () => {
    // The stored member id decides: without it the start does not load the notifications' code.
    // The parameter heard hides the outer function of that name, which keeps its default.
    it.each([
      ['a device a member signed in on', '1000009', true],
      ['a device no member signed in on', null, false],
    ])('is listened for at the start of %s', async (_, member, heard) => {
      if (member) store.data.set('user', member);
      start();
      await vi.waitFor(() => expect(steps).toContain('overlay stop'));
      expect(steps.includes('notifications heard')).toBe(heard);
    });

    it('that came before the gate let the member in opens in place of home, once the lock passed', async () => {
      sessionValid = true;
      biometric.biometricStatus = 'Yes';
      store.data.set('user', '1000009');
      tapped = '/app/event/EV-2026-0001';
      start();
      await vi.waitFor(() => expect(steps).toContain('greetings:show published'));
      // Nothing stands between the passed check and the tapped screen: the home feed is not asked
      // for, since home is not the first screen.
      expect(steps.slice(steps.indexOf('check answered'))).toEqual([
        'check answered',
        '/app/event/EV-2026-0001 (replacing)',
        'greetings:show published',
      ]);
      // The item the member asked for shows without the launch news over it.
      await vi.waitFor(() => expect(greetings).toEqual([false]));
    });

    // The shell waits at most 300 ms for the listeners. A tap after 50 ms is in time, one after
    // 2000 ms is not. Where no tap can have opened the app it does not wait, so even 50 ms is too
    // late.
    it.each([
      [
        'heard soon after the check is opened in place of home',
        50,
        true,
        '/app/event/EV-2026-0001',
      ],
      ['whose client is slow gives way to home', 2000, true, '/app/home'],
      ['on a device no tap can start (a browser) is not waited for', 50, false, '/app/home'],
    ])('that opened the app and is %s', async (_, after, mayHaveOpened, first) => {
      sessionValid = true;
      pushMayHaveOpened = mayHaveOpened;
      store.data.set('user', '1000009');
      // The tap appears only when the timer fires, at the same moment as the listeners report that
      // they are in place.
      heard = () =>
        new Promise((resolve) =>
          setTimeout(() => resolve(void (tapped = '/app/event/EV-2026-0001')), after),
        );
      start();
      await vi.waitFor(() => expect(steps).toContain('greetings:show published'));
      expect(steps).toContain(`${first} (replacing)`);
    });

    it('that came before a sign-in opens once the member has signed in', async () => {
      // With a member id stored, the start loads the notifications' code. Without that, the shell
      // would have nothing to take the tap from at the sign-in and would open home.
      store.data.set('user', '1000009');
      const { bus } = start();
      await vi.waitFor(() => expect(steps).toContain('/login'));
      // Set only once the sign-in screen is asked for, so it is the login topic that picks the tap
      // up.
      tapped = '/app/more/news/NL-0001';
      bus.publish('login', '');
      await vi.waitFor(() => expect(steps).toContain('register:push published'));
      expect(steps).toContain('/app/more/news/NL-0001 (replacing)');
      expect(steps).not.toContain('home feed asked');
      // The greeting's code is loaded after the topic is published, so its record may come later
      // than the steps above.
      await vi.waitFor(() => expect(greetings).toEqual([false]));
    });
  });
});
