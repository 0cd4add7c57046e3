/*
 * Drives the sign-in screen's class, without its rendered page, against a member server that locks
 * an account after repeated wrong passwords. The screen's results are caught at its edges: alerts
 * go into one array through a fake controller, and `login` events go into another. A password
 * sign-in and a biometric one are both tried on a locked account, and neither may publish `login`.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { lockedText } from '../member-server/src/attempts.js';
import { AuthService } from '../src/auth/auth-service';
import { BiometricAuthService } from '../src/auth/biometric-auth-service';
import { SignInScreen } from '../src/auth/sign-in-screen';
import { EventBus } from '../src/core/event-bus';
import { StorageService } from '../src/storage/storage-service';
import { PASSWORD, connect } from './server';

const LOCKED = 'Your account has been locked and will resume after 60 seconds';

describe('the sign-in screen against the member server: the lock after wrong passwords', () => {
  let server: Awaited<ReturnType<typeof connect>>;
  let alerts: { header: string; message: string }[];
  let published: string[];
  let screen: SignInScreen;
  beforeEach(async () => {
    server = await connect();
    alerts = [];
    published = [];
    // This adds to the providers that `connect` has already configured. It has to come before the
    // first inject or createComponent, after which the TestBed takes no more configuration.
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        {
          provide: AlertController,
          useValue: {
            // The whole options object is kept, so the tests can also compare `buttons`, which the
            // array's type does not mention.
            create: async (o: { header: string; message: string }) => (
              alerts.push(o),
              { present: async () => undefined }
            ),
          },
        },
      ],
    });
    // The screen's stylesheet is a build resource that the just-in-time compiler here cannot fetch.
    TestBed.overrideComponent(SignInScreen, { set: { styleUrl: undefined, styles: [] } });
    TestBed.inject(EventBus).subscribe('login', () => published.push('login'));
    screen = TestBed.createComponent(SignInScreen).componentInstance;
  });
  afterEach(() => server.close());

  const typeAndSignIn = (username: string, password: string) => {
    // The cast reaches the form past its declared visibility. `setValue` needs a value for each
    // control, so both are given together.
    (screen as unknown as { form: SignInScreen['form'] }).form.setValue({ username, password });
    return screen.signIn();
  };

  it('says so in the server’s words, for the right password too', async () => {
    expect(lockedText(60)).toBe(LOCKED);
    // Eleven wrong passwords each get the ordinary refusal. The twelfth attempt has the right
    // password and is the first to meet the lock.
    for (let i = 0; i < 11; i++) await typeAndSignIn('1000001', `wrong-${i}`);
    expect(alerts.map((a) => a.message)).toEqual(Array(11).fill('Invalid login credentials'));
    await typeAndSignIn('1000001', PASSWORD);
    expect(alerts.at(-1)).toEqual({ header: 'Error!', message: LOCKED, buttons: ['OK'] });
    expect(published).toEqual([]);
    expect(server.jar.cookies.has('sid')).toBe(false);
  });

  it('shows the lock to a biometric sign-in and keeps the saved pair, which is still right', async () => {
    server.store.data.set('user', '1000001');
    const storage = TestBed.inject(StorageService);
    await storage.store('zorq_mobile_biometric_status_1000001', { status: 'Yes' });
    await storage.store('zorq_mobile_stored_user', ['1000001', PASSWORD]);
    await TestBed.inject(BiometricAuthService).initBiometricStatus();
    const auth = TestBed.inject(AuthService);
    // These failures go through the service and not the screen, so `alerts` stays empty until the
    // biometric attempt, which must add exactly one.
    for (let i = 0; i < 11; i++) await auth.login('1000001', `wrong-${i}`).catch(() => undefined);

    await screen.biometricSignIn();
    expect(alerts).toEqual([{ header: 'Error!', message: LOCKED, buttons: ['OK'] }]);
    // A refusal for wrong credentials and a lock are different cases: here the saved pair has to
    // outlive the refusal.
    expect(server.store.data.has('zorq_mobile_stored_user')).toBe(true);
    expect(published).toEqual([]);
  });
});
