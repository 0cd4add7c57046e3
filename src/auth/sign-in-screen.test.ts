/*
 * Runs the sign-in screen's class against a fake device, a scripted server and a recording alert
 * controller, mostly by calling its methods and rendering the template just where a button's state
 * or presence matters. The sign-in cases queue the server's answers first, because the requests
 * use them up in that order. Two shared arrays collect what happened: steps holds the order of
 * prompts, clearing and login events, and alerts holds the options of the dialogs asked for.
 * Together the cases cover password and biometric sign-in, refusals, double taps, registration and
 * the offer of event passes.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { BiometricPrompt } from '../platform/biometric-prompt';
import { EventBus } from '../core/event-bus';
import { StorageService } from '../storage/storage-service';
import {
  FakeBiometricPrompt,
  FakeCookieStore,
  FakeInAppBrowser,
  FakeKeyValueStore,
  provideFakeDevice,
} from '../testing/fake-device';
import { InAppBrowserService } from '../platform/in-app-browser';
import { fakeFetch, json } from '../testing/fake-fetch';
import { RECORDED } from '../testing/recorded-answers';
import { EventPassStore } from '../events/event-pass-store';
import { HttpFailure } from '../server/http-failure';
import { BiometricAuthService } from './biometric-auth-service';
import { StartCheck } from './start-check';
import { STALE_PAIR_TEXT, SignInScreen, readCredentialPair } from './sign-in-screen';
import { provideServerHttp } from '../server/http-service';

describe('SignInScreen', () => {
  let kv: FakeKeyValueStore;
  let prompt: FakeBiometricPrompt;
  let server: ReturnType<typeof fakeFetch>;
  let steps: string[];
  let alerts: unknown[];

  // Storage, queued answers and recorded steps are rebuilt for each case, so nothing carries over
  // from one to the next.
  beforeEach(() => {
    kv = new FakeKeyValueStore();
    server = fakeFetch();
    steps = [];
    alerts = [];
    TestBed.configureTestingModule({
      providers: [
        provideServerHttp(),
        provideRouter([]),
        ...provideFakeDevice(kv, new FakeCookieStore()),
        {
          provide: AlertController,
          useValue: {
            // Keeps the options of the requested alert and hands back an object whose present does
            // nothing, so texts can be compared without a real overlay.
            create: async (o: unknown) => (alerts.push(o), { present: async () => undefined }),
          },
        },
      ],
    });
    // The cast exposes the fake's outcome and type, which the cases set to steer the check.
    prompt = TestBed.inject(BiometricPrompt) as FakeBiometricPrompt;
    TestBed.inject(EventBus).subscribe('login', () => steps.push('login published'));
  });

  // Fills the form and starts the sign-in without waiting for it. The promise travels inside an
  // object because an async function returning it bare would settle only when the sign-in did, and
  // the caller could not act in between.
  async function submit(screen: SignInScreen, usr: string, pwd: string) {
    // The form is protected in the screen, so the cast is how the test reaches it.
    const form = (screen as unknown as { form: SignInScreen['form'] }).form;
    form.setValue({ username: usr, password: pwd });
    const done = screen.signIn();
    return { form, done };
  }

  // With "No" there is no prompt and login is published right after the clearing. With "Yes" the
  // prompt comes in between, and an outcome of -1 ends the list there, without a login event.
  it.each<[string, string, string[], string | number]>([
    ['"No"', 'No', ['type asked', 'fields cleared', 'login published'], 'biometric_success'],
    [
      '"Yes"',
      'Yes',
      ['type asked', 'fields cleared', 'prompt', 'login published'],
      'biometric_success',
    ],
    ['"Yes" and a failed check', 'Yes', ['type asked', 'fields cleared', 'prompt'], -1],
  ])(
    'after a password sign-in with the choice %s: caches, clears, then checks and publishes',
    async (_case, choice, order, outcome) => {
      prompt.outcome = outcome;
      const storage = TestBed.inject(StorageService);
      // The stored user and the end of the choice's key carry the same number, so the choice
      // belongs to the member who signs in below.
      kv.data.set('user', '1000001');
      await storage.store('zorq_mobile_biometric_status_1000001', { status: choice });
      // The original is bound before it is replaced, so the wrapper can note the call and still
      // return the fake's own answer.
      const originalType = prompt.biometryType.bind(prompt);
      prompt.biometryType = () => (steps.push('type asked'), originalType());
      const originalVerify = prompt.verify.bind(prompt);
      prompt.verify = () => (steps.push('prompt'), originalVerify());
      server.answer(json({ message: 'Logged In' }));
      const screen = TestBed.createComponent(SignInScreen).componentInstance;
      const { form, done } = await submit(screen, '1000001', 'secret pw');
      // Wrapping reset this late works because the running sign-in still waits for the server's
      // answer, and the clearing comes after that.
      const reset = form.reset.bind(form);
      form.reset = () => {
        reset();
        // The step counts only if the username is empty afterwards, so a reset that cleared
        // nothing would fail the order check.
        if (form.field.username() === '') steps.push('fields cleared');
      };
      await done;
      expect(steps).toEqual(order);
      // signIn does not wait for the caching, so the pair may reach storage after done has
      // settled; hence the polling. It is expected in the failed-check row too, since caching
      // starts before the prompt.
      await vi.waitFor(async () =>
        expect(readCredentialPair(await storage.get('zorq_mobile_stored_user'))).toEqual([
          '1000001',
          'secret pw',
        ]),
      );
    },
  );

  // Both rows must leave storage without a pair while the sign-in itself succeeds: failing to
  // learn the biometric type is logged and does not hold up the login event.
  it.each([
    ['offers no biometrics', 'none'],
    ['cannot tell its type', 'fails'],
  ])('caches no credential pair on a device that %s', async (_case, type) => {
    // Keeps the expected error out of the test output and records the calls for the password check
    // at the end.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The failing row puts an Error where the type would be, which the cast lets through.
    prompt.type = type === 'fails' ? (Object.assign(new Error('no'), { code: -1 }) as never) : type;
    server.answer(json({ message: 'Logged In' }));
    const screen = TestBed.createComponent(SignInScreen).componentInstance;
    await (
      await submit(screen, '1000002', 'pw')
    ).done;
    // One timer turn gives the unawaited caching time to finish; without it a missing pair could
    // simply mean that the write had not happened yet.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(kv.data.has('zorq_mobile_stored_user')).toBe(false);
    expect(steps).toEqual(['login published']);
    expect(JSON.stringify(log.mock.calls)).not.toContain('pw"');
  });

  it("a refused sign-in shows the server's message, or its own text, and keeps the form", async () => {
    // One answer for each attempt, in order: a refusal with the server's own message, a refusal
    // without one, and a fetch that fails before any response.
    server.answer(
      json({ message: 'Invalid login credentials' }, 401),
      json({ exc_type: 'AuthenticationError' }, 401),
      new TypeError('Failed to fetch'),
    );
    const screen = TestBed.createComponent(SignInScreen).componentInstance;
    const first = await submit(screen, '1000001', 'wrong');
    await first.done;
    // The attempts run one after another, since the screen's guard would drop one started while
    // another is pending.
    for (let i = 0; i < 2; i++) await (await submit(screen, '1000001', 'wrong')).done;
    expect(alerts).toEqual([
      { header: 'Error!', message: 'Invalid login credentials', buttons: ['OK'] },
      { header: 'Error!', message: 'Incorrect MIRUVA ID or password', buttons: ['OK'] },
      {
        header: 'Error!',
        message: 'No connection. Please check your network and try again.',
        buttons: ['OK'],
      },
    ]);
    // The form is cleared only after a success, so the typed values are still there after the last
    // refusal.
    expect(first.form.getRawValue()).toEqual({ username: '1000001', password: 'wrong' });
    expect(steps).toEqual([]);
  });

  it('biometric sign-in checks first and then signs in with the cached pair', async () => {
    // Same order as cacheCredentials writes: username first, then password.
    await TestBed.inject(StorageService).store('zorq_mobile_stored_user', ['1000003', 'cached pw']);
    server.answer(json({ message: 'Logged In' }));
    const screen = TestBed.createComponent(SignInScreen).componentInstance;
    // A failed check must stop the sign-in before anything is sent, which leaves the queued answer
    // for the second attempt.
    prompt.outcome = -1;
    await screen.biometricSignIn();
    expect(server.sent).toEqual([]);
    prompt.outcome = 'biometric_success';
    await screen.biometricSignIn();
    expect(JSON.parse(server.sent[0].body!)).toEqual({
      usr: '1000003',
      pwd: 'cached pw',
      device: 'mobile',
    });
    expect(steps).toEqual(['login published']);
    // No choice was stored here, yet the sign-in went through: storedPairSignIn does not read the
    // choice, which only decides whether the button is enabled.
    expect(TestBed.inject(BiometricAuthService).biometricStatus).toBe('');
  });

  it('a second tap while the sign-in runs sends nothing more', async () => {
    // Assigned when the request goes out, which is why the test waits for one sent request before
    // it calls this.
    let answer!: (r: Response) => void;
    server.answer(() => new Promise<Response>((resolve) => (answer = resolve)));
    const screen = TestBed.createComponent(SignInScreen).componentInstance;
    const first = await submit(screen, '1000001', 'pw');
    await vi.waitFor(() => expect(server.sent).toHaveLength(1));
    // This tap and the biometric one below must settle while the first sign-in is still open. If
    // the guard queued them instead of dropping them, awaiting them here would hang, as the answer
    // comes later.
    await (
      await submit(screen, '1000001', 'pw')
    ).done;
    await screen.biometricSignIn();
    answer(json({ message: 'Logged In' }));
    await first.done;
    expect(server.sent).toHaveLength(1);
    expect(steps).toEqual(['login published']);
  });

  it('a stored pair refused as wrong credentials is forgotten, and the member is told to use the password', async () => {
    const storage = TestBed.inject(StorageService);
    kv.data.set('user', '1000003');
    await storage.store('zorq_mobile_biometric_status_1000003', { status: 'Yes' });
    await storage.store('zorq_mobile_stored_user', ['1000003', 'old pw']);
    // With the choice loaded as "Yes", the button's state after the screen's refresh depends on
    // the pair alone.
    await TestBed.inject(BiometricAuthService).initBiometricStatus();
    // The screen goes by the 401 status. The body's message is not shown, because the alert
    // carries the stale-pair text instead.
    server.answer(
      json({ message: 'Invalid login credentials', exc_type: 'AuthenticationError' }, 401),
    );
    const fixture = TestBed.createComponent(SignInScreen);
    await fixture.componentInstance.biometricSignIn();
    expect(kv.data.has('zorq_mobile_stored_user')).toBe(false);
    expect(alerts).toEqual([{ header: 'Error!', message: STALE_PAIR_TEXT, buttons: ['OK'] }]);
    expect(steps).toEqual([]);
    fixture.detectChanges();
    // Found by its label, because the page holds several ion-buttons.
    const button = [...fixture.nativeElement.querySelectorAll('ion-button')].find((b: Element) =>
      b.textContent?.includes('Touch ID'),
    ) as HTMLIonButtonElement;
    expect(button.disabled).toBe(true);
  });

  // The difference from the stale pair is the status: a 500 does not say that the password is
  // wrong, so neither way of signing in may remove what is stored.
  it.each([
    ['a password sign-in', false],
    ['a biometric sign-in', true],
  ])('the lock’s 500 refusing %s says why and keeps the stored pair', async (_case, biometric) => {
    const lock = 'Your account has been locked and will resume after 60 seconds';
    const storage = TestBed.inject(StorageService);
    kv.data.set('user', '1000003');
    await storage.store('zorq_mobile_biometric_status_1000003', { status: 'Yes' });
    await storage.store('zorq_mobile_stored_user', ['1000003', 'right pw']);
    await TestBed.inject(BiometricAuthService).initBiometricStatus();
    server.answer(json(RECORDED.lock.body, RECORDED.lock.status));
    const fixture = TestBed.createComponent(SignInScreen);
    const screen = fixture.componentInstance;
    if (biometric) await screen.biometricSignIn();
    else await (await submit(screen, '1000003', 'right pw')).done;
    expect(alerts).toEqual([{ header: 'Error!', message: lock, buttons: ['OK'] }]);
    // In the password row the pair survives because storage is touched only after a successful
    // login; in the biometric row, because only a 401 clears it.
    expect(readCredentialPair(await storage.get('zorq_mobile_stored_user'))).toEqual([
      '1000003',
      'right pw',
    ]);
    // The sign-in screen reads StartCheck but never reports to it, so a refused sign-in leaves the
    // start-up's finding as it was.
    expect(TestBed.inject(StartCheck).unanswered).toBe(false);
    expect(steps).toEqual([]);
  });

  it('registration opens the server\'s page and closes it on any page whose address contains "registration-complete"', async () => {
    const screen = TestBed.createComponent(SignInScreen).componentInstance;
    await screen.register();
    const browser = TestBed.inject(InAppBrowserService) as FakeInAppBrowser;
    expect(browser.opened).toEqual(['https://members.test/member-registration']);
    // This address contains "registration" but not "registration-complete", so loading it must
    // leave the browser open.
    browser.load('https://members.test/member-registration');
    expect(browser.closes).toBe(0);
    // The match is on part of the address, so the different path and the query do not matter.
    browser.load('https://members.test/web/registration-complete?ok=1');
    await vi.waitFor(() => expect(browser.closes).toBe(1));
  });

  // The offer needs both conditions. The second row has the member's own passes but a 403; the
  // third has no answer, but the passes were kept under 1000009 while 1000001 is the stored user.
  it.each<[string, boolean, string, boolean]>([
    ['no answer and passes of the stored member', true, '1000009', true],
    ['a refused check', false, '1000009', false],
    ["no answer, but the passes are another member's", true, '1000001', false],
  ])('offers "My event passes" after %s: %s', async (_case, unanswered, member, offered) => {
    kv.data.set('user', '1000009');
    await TestBed.inject(EventPassStore).keep('event', [
      {
        kind: 'event',
        key: 'EV-2026-0004',
        title: 'Regional Sales Convention',
        start: '2099-03-13T02:00:00.000Z',
        end: null,
        venue: 'Hall 3',
        code: 'EV-2026-0004/MM-0009/AG1001',
      },
    ]);
    kv.data.set('user', member);
    // As the start-up tells it: what its check found, and who knows the passes.
    const passes = TestBed.inject(EventPassStore);
    TestBed.inject(StartCheck).failed(new HttpFailure(unanswered ? 0 : 403, null), () =>
      passes.hasCurrent(),
    );
    // ionViewWillEnter returns before its refreshes are done. The spy still calls the real method,
    // and its recorded promises give the test something to wait for before it looks at the
    // buttons.
    const reads = vi.spyOn(TestBed.inject(EventPassStore), 'current');
    const fixture = TestBed.createComponent(SignInScreen);
    fixture.componentInstance.ionViewWillEnter();
    await Promise.all(reads.mock.results.map((r) => r.value));
    await Promise.resolve();
    fixture.detectChanges();
    const labels = [...fixture.nativeElement.querySelectorAll('ion-button')].map((b: Element) =>
      b.textContent?.trim(),
    );
    expect(labels.includes('My event passes')).toBe(offered);
    // Shows that the page was rendered, so the rows expecting no offer cannot pass on an empty
    // list of buttons.
    expect(labels).toContain('Sign In');
  });

  // A third element, broken JSON and a missing value all give null instead of an exception.
  it.each([
    ['a pair', '["1","p"]', ['1', 'p']],
    ['three elements', '["1","p","x"]', null],
    ['not JSON', 'nope', null],
    ['none', null, null],
  ])('reads %s back as the credential pair or none', (_case, text, pair) => {
    expect(readCredentialPair(text)).toEqual(pair);
  });
});
