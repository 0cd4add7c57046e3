import { provideHttpClient, withFetch } from '@angular/common/http';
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
import { BiometricAuthService } from './biometric-auth-service';
import { SignInScreen, readCredentialPair } from './sign-in-screen';

describe('SignInScreen', () => {
  let kv: FakeKeyValueStore;
  let prompt: FakeBiometricPrompt;
  let server: ReturnType<typeof fakeFetch>;
  let steps: string[];
  let alerts: unknown[];

  beforeEach(() => {
    kv = new FakeKeyValueStore();
    server = fakeFetch();
    steps = [];
    alerts = [];
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withFetch()),
        provideRouter([]),
        ...provideFakeDevice(kv, new FakeCookieStore()),
        {
          provide: AlertController,
          useValue: {
            create: async (o: unknown) => (alerts.push(o), { present: async () => undefined }),
          },
        },
      ],
    });
    prompt = TestBed.inject(BiometricPrompt) as FakeBiometricPrompt;
    TestBed.inject(EventBus).subscribe('login', () => steps.push('login published'));
  });

  async function submit(screen: SignInScreen, usr: string, pwd: string) {
    const form = (screen as unknown as { form: SignInScreen['form'] }).form;
    form.setValue({ username: usr, password: pwd });
    const done = screen.signIn();
    return { form, done };
  }

  it.each([
    ['"No"', 'No', ['type asked', 'fields cleared', 'login published']],
    ['"Yes"', 'Yes', ['type asked', 'fields cleared', 'prompt', 'login published']],
  ])(
    'after a password sign-in with the choice %s: caches, clears, then checks and publishes',
    async (_case, choice, order) => {
      const storage = TestBed.inject(StorageService);
      kv.data.set('user', '1000001');
      await storage.store('zorq_mobile_biometric_status_1000001', { status: choice });
      const originalType = prompt.biometryType.bind(prompt);
      prompt.biometryType = () => (steps.push('type asked'), originalType());
      const originalVerify = prompt.verify.bind(prompt);
      prompt.verify = () => (steps.push('prompt'), originalVerify());
      server.answer(json({ message: 'Logged In' }));
      const screen = TestBed.createComponent(SignInScreen).componentInstance;
      const { form, done } = await submit(screen, '1000001', 'secret pw');
      form.valueChanges.subscribe((v) => v.username === '' && steps.push('fields cleared'));
      await done;
      expect(steps).toEqual(order);
      await vi.waitFor(async () =>
        expect(readCredentialPair(await storage.get('zorq_mobile_stored_user'))).toEqual([
          '1000001',
          'secret pw',
        ]),
      );
    },
  );

  it.each([
    ['offers no biometrics', 'none'],
    ['cannot tell its type', 'fails'],
  ])('caches no credential pair on a device that %s', async (_case, type) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    prompt.type = type === 'fails' ? (Object.assign(new Error('no'), { code: -1 }) as never) : type;
    server.answer(json({ message: 'Logged In' }));
    const screen = TestBed.createComponent(SignInScreen).componentInstance;
    await (
      await submit(screen, '1000002', 'pw')
    ).done;
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(kv.data.has('zorq_mobile_stored_user')).toBe(false);
    expect(steps).toEqual(['login published']);
    expect(JSON.stringify(log.mock.calls)).not.toContain('pw"');
  });

  it("a refused sign-in shows the server's message, or its own text, and keeps the form", async () => {
    server.answer(
      json({ message: 'Invalid login credentials' }, 401),
      new TypeError('Failed to fetch'),
    );
    const screen = TestBed.createComponent(SignInScreen).componentInstance;
    const first = await submit(screen, '1000001', 'wrong');
    await first.done;
    await (
      await submit(screen, '1000001', 'wrong')
    ).done;
    expect(alerts).toEqual([
      { header: 'Error!', message: 'Invalid login credentials', buttons: ['OK'] },
      { header: 'Error!', message: 'Incorrect MIRUVA ID or password', buttons: ['OK'] },
    ]);
    expect(first.form.getRawValue()).toEqual({ username: '1000001', password: 'wrong' });
    expect(steps).toEqual([]);
  });

  it('biometric sign-in checks first and then signs in with the cached pair', async () => {
    await TestBed.inject(StorageService).store('zorq_mobile_stored_user', ['1000003', 'cached pw']);
    server.answer(json({ message: 'Logged In' }));
    const screen = TestBed.createComponent(SignInScreen).componentInstance;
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
    expect(TestBed.inject(BiometricAuthService).biometricStatus).toBe('');
  });

  it('registration opens the server\'s page and closes it on any page whose address contains "registration-complete"', async () => {
    const screen = TestBed.createComponent(SignInScreen).componentInstance;
    await screen.register();
    const browser = TestBed.inject(InAppBrowserService) as FakeInAppBrowser;
    expect(browser.opened).toEqual(['https://members.test/member-registration']);
    browser.load('https://members.test/member-registration');
    expect(browser.closes).toBe(0);
    browser.load('https://members.test/web/registration-complete?ok=1');
    await vi.waitFor(() => expect(browser.closes).toBe(1));
  });

  it.each([
    ['a pair', '["1","p"]', ['1', 'p']],
    ['three elements', '["1","p","x"]', null],
    ['not JSON', 'nope', null],
    ['none', null, null],
  ])('reads %s back as the credential pair or none', (_case, text, pair) => {
    expect(readCredentialPair(text)).toEqual(pair);
  });
});
