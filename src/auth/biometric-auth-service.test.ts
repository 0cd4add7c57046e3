/*
 * Runs BiometricAuthService with a scripted prompt, device, app exit and key-value store, while
 * toasts and popups are only collected in arrays. Cases set the fakes first, then ask for the
 * service, and read the outcome from the returned value, the stored choice and those arrays. Three
 * things are covered: the choice kept per member, what a passed or failed prompt leads to, and the
 * popup that offers biometric sign-in. Closing the app runs on timers, so those cases use a fake
 * clock.
 */
import { TestBed } from '@angular/core/testing';
import { AppExit } from '../platform/app-exit';
import { BiometricPrompt } from '../platform/biometric-prompt';
import { DeviceFacts } from '../platform/device-facts';
import { ErrorAndConfirmPopupService } from '../core/error-and-confirm-popup-service';
import type { PopupParams } from '../core/popup-types';
import { ToastService } from '../core/toast-service';
import { StorageService } from '../storage/storage-service';
import {
  FakeAppExit,
  FakeBiometricPrompt,
  FakeDeviceFacts,
  FakeKeyValueStore,
  provideFakeDevice,
} from '../testing/fake-device';
import { BiometricAuthService } from './biometric-auth-service';

describe('BiometricAuthService', () => {
  let kv: FakeKeyValueStore;
  let prompt: FakeBiometricPrompt;
  let device: FakeDeviceFacts;
  let exit: FakeAppExit;
  let toasts: [string, string | undefined, number | undefined][];
  let popups: PopupParams[];

  // Builds the service on the first call and returns the same instance for the rest of the test.
  // It is a function so that a case can fill the store and set up the prompt beforehand.
  function service(): BiometricAuthService {
    return TestBed.inject(BiometricAuthService);
  }

  beforeEach(() => {
    kv = new FakeKeyValueStore();
    toasts = [];
    popups = [];
    TestBed.configureTestingModule({
      providers: [
        ...provideFakeDevice(kv),
        {
          provide: ToastService,
          useValue: {
            // Each toast is kept as message, colour and duration; an undefined in an expected
            // entry means that the service left that argument out. The void drops the array length
            // that push returns.
            presentToast: async (m: string, c?: string, d?: number) => void toasts.push([m, c, d]),
          },
        },
        {
          provide: ErrorAndConfirmPopupService,
          useValue: { showPopup: async (p: PopupParams) => void popups.push(p) },
        },
      ],
    });
    prompt = TestBed.inject(BiometricPrompt) as FakeBiometricPrompt;
    device = TestBed.inject(DeviceFacts) as FakeDeviceFacts;
    exit = TestBed.inject(AppExit) as FakeAppExit;
  });
  // Some cases below wait on a real setTimeout of 10 ms, which would not fire by itself if an
  // earlier case left the clock faked.
  afterEach(() => vi.useRealTimers());

  // Reads through StorageService, the way the choice is written, so the expectations compare the
  // JSON text and not how the entry lies in the key-value store.
  async function storedChoice(user: string): Promise<string | null> {
    return TestBed.inject(StorageService).get(`zorq_mobile_biometric_status_${user}`);
  }

  describe('the choice', () => {
    // Changing the 'user' key alone does not switch the choice; initBiometricStatus has to run
    // after it. The first member's 'Yes' gives way to '' for the second, and is back after the
    // return although 'DontAskAgain' was stored in between.
    it('is stored per member and reloaded for whoever is the stored user', async () => {
      kv.data.set('user', '1000001');
      const biometric = service();
      await biometric.whenLoaded();
      await biometric.setBiometricAuthStatus('Yes');
      kv.data.set('user', '1000002');
      await biometric.initBiometricStatus();
      expect(biometric.biometricStatus).toBe('');
      await biometric.setBiometricAuthStatus('DontAskAgain');
      kv.data.set('user', '1000001');
      await biometric.initBiometricStatus();
      expect(biometric.biometricStatus).toBe('Yes');
      expect(await storedChoice('1000002')).toBe('{"status":"DontAskAgain"}');
    });

    // The field is set to 'No' first to show that the call leaves it alone: without a stored user,
    // the 'Yes' reaches neither memory nor the store.
    it('stores nothing and keeps the choice in memory when no member is stored', async () => {
      const biometric = service();
      await biometric.whenLoaded();
      biometric.biometricStatus = 'No';
      await biometric.setBiometricAuthStatus('Yes');
      expect(biometric.biometricStatus).toBe('No');
      expect(kv.data.size).toBe(0);
    });

    // The first value parses to a bare string, the second to an object of the right shape with a
    // status outside the known ones. Both count as no choice made.
    it.each([
      ['not the JSON of a choice', '"Yes"'],
      ['an unknown status', '{"status":"Maybe"}'],
    ])('stays unset when the stored value is %s', async (_case, value) => {
      kv.data.set('user', '1000001');
      await TestBed.inject(StorageService).store(
        'zorq_mobile_biometric_status_1000001',
        JSON.parse(value),
      );
      const biometric = service();
      await biometric.whenLoaded();
      expect(biometric.biometricStatus).toBe('');
    });
  });

  describe('validateTouchId', () => {
    // The columns are a name, the prompt's outcome, whether the check passes and whether the app
    // then closes. A text outcome is an answer, a number an error code. Code -106 passes, so a
    // device with nothing enrolled does not shut its member out, while -1 fails without closing
    // the app.
    it.each<[string, string | number, boolean, boolean]>([
      ['"biometric_success"', 'biometric_success', true, false],
      ['"Success"', 'Success', true, false],
      ['another result', 'maybe', false, false],
      ['code -102 (failed)', -102, false, true],
      ['code -108 (dismissed)', -108, false, true],
      ['code -111 (locked for a while)', -111, false, true],
      ['code -112 (locked until passcode)', -112, false, true],
      ['code -106 (not enrolled)', -106, true, false],
      ['any other code', -1, false, false],
    ])('with %s yields %s (closing: %s)', async (_case, outcome, passes, closes) => {
      // The clock has to be faked before the call, because the closing timers are set during it.
      // Ten seconds is well past the last of them.
      vi.useFakeTimers();
      prompt.outcome = outcome;
      const biometric = service();
      await expect(biometric.validateTouchId()).resolves.toBe(passes);
      expect(toasts).toEqual(closes ? [['Closing the app', 'danger', 2000]] : []);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(exit.exits).toBe(closes ? 1 : 0);
    });

    // An empty last column means that the prompt's own message is shown; only the row without a
    // message expects the fallback text.
    it.each<[string, number, string, string]>([
      ['locked out', -112, 'Biometrics are locked. Unlock the device with its passcode.', ''],
      ['dismissed', -108, 'Authentication canceled.', ''],
      ['failed', -102, 'Authentication failed.', ''],
      ['refused with another code and no text', -1, '', 'Biometric authentication failed'],
    ])(
      'on the sign-in screen, a prompt %s only says why and closes nothing',
      async (_case, code, message, shown) => {
        vi.useFakeTimers();
        // On android the closing path would end in an app exit, so zero exits after ten seconds
        // shows that 'sign-in' keeps the service off that path.
        device.platform = 'android';
        prompt.outcome = code;
        prompt.message = message;
        await expect(service().validateTouchId('sign-in')).resolves.toBe(false);
        await vi.advanceTimersByTimeAsync(10_000);
        expect(toasts).toEqual([[shown || message, 'danger', 4000]]);
        expect([exit.exits, popups.length]).toEqual([0, 0]);
      },
    );

    it('on the sign-in screen, a device without enrolled biometrics still lets the member in', async () => {
      prompt.outcome = -106;
      await expect(service().validateTouchId('sign-in')).resolves.toBe(true);
      expect(toasts).toEqual([]);
    });

    // The steps stop one millisecond short of each deadline and then cross it: the second toast
    // comes at 3000 ms and the exit at 5000 ms, counted from the failed prompt.
    it('on android closes after a second toast at 3 s and the end of the app 2 s later', async () => {
      vi.useFakeTimers();
      prompt.outcome = -108;
      await service().validateTouchId();
      await vi.advanceTimersByTimeAsync(2999);
      expect(toasts).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(toasts).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(1999);
      expect(exit.exits).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(exit.exits).toBe(1);
    });

    // The app is not exited on ios; the popup, which appears at 3 s, blocks it instead. With an
    // empty device name the header falls back to 'App'.
    it.each([
      ['a named device', "Aisyah's iPhone", "Aisyah's iPhone Locked"],
      ['a device without a name', '', 'App Locked'],
    ])('on ios locks %s with a popup that cannot be closed', async (_case, name, header) => {
      vi.useFakeTimers();
      device.platform = 'ios';
      device.name = name;
      prompt.outcome = -102;
      await service().validateTouchId();
      await vi.advanceTimersByTimeAsync(3000);
      expect(popups).toEqual([
        { type: 0, header, msg: 'Please relaunch the app to unlock', preventDefaultAction: true },
      ]);
      expect(exit.exits).toBe(0);
    });
  });

  describe('validateResponse', () => {
    it('records "Yes" and tells the member when the prompt passes', async () => {
      kv.data.set('user', '1000001');
      const biometric = service();
      await expect(biometric.validateResponse(Promise.resolve('biometric_success'))).resolves.toBe(
        true,
      );
      expect(biometric.biometricStatus).toBe('Yes');
      expect(await storedChoice('1000001')).toBe('{"status":"Yes"}');
      expect(toasts).toEqual([['Your app access is secure now', 'success', undefined]]);
    });

    // The rows hold functions so that the rejected promise is created inside the test. Created
    // with the table, it would reject before anything handled it.
    it.each([
      [
        'fails',
        () => Promise.reject({ code: -108, message: 'Authentication canceled.' }),
        [['Authentication canceled.', 'danger', undefined]],
      ],
      ['answers something else', () => Promise.resolve('nope'), []],
    ])('yields false when the prompt %s', async (_case, pending, shown) => {
      kv.data.set('user', '1000001');
      const biometric = service();
      await expect(biometric.validateResponse(pending())).resolves.toBe(false);
      expect(biometric.biometricStatus).toBe('');
      expect(toasts).toEqual(shown);
    });
  });

  describe('the offer', () => {
    // An offer needs both a usable biometric type and a choice still open, which means unset or
    // 'No'. A 'No' therefore only declines until the next time.
    it.each<[string, string, boolean]>([
      ['unset', 'finger', true],
      ['No', 'face', true],
      ['Yes', 'finger', false],
      ['DontAskAgain', 'finger', false],
      ['unset', 'none', false],
    ])('with the choice %s on a "%s" device: offered %s', async (choice, type, offered) => {
      prompt.type = type;
      const biometric = service();
      await biometric.whenLoaded();
      biometric.biometricStatus = choice === 'unset' ? '' : (choice as 'Yes');
      const done = biometric.confirmBiometricAuth();
      // An offered popup is not answered in this case, so its promise stays pending and waiting
      // for it would run into the timeout. Without an offer the promise settles, and the check for
      // no popups comes after that.
      if (!offered) await done;
      await vi.waitFor(() =>
        expect(popups.map((p) => p.actions?.map((a) => a.title))).toEqual(
          offered ? [['Yes', 'No', "Don't ask again"]] : [],
        ),
      );
    });

    it('"Don\'t ask again" ends the offer for the member', async () => {
      kv.data.set('user', '1000001');
      const biometric = service();
      await biometric.whenLoaded();
      const done = biometric.confirmBiometricAuth();
      await vi.waitFor(() => expect(popups).toHaveLength(1));
      // The fake popup presses nothing itself, so the test calls the handler. Index 2 is "Don't
      // ask again", after 'Yes' and 'No'.
      popups[0].actions![2].onClick!();
      await done;
      expect(await storedChoice('1000001')).toBe('{"status":"DontAskAgain"}');
      await biometric.confirmBiometricAuth();
      expect(popups).toHaveLength(1);
    });

    // Callers may rely on the promise to know that the member has decided, so it must not settle
    // when the popup merely opens.
    it.each([
      ['"No"', 1, 'No'],
      ['"Yes" and its prompt', 0, 'Yes'],
    ])('completes only once the member answered %s', async (_case, action, stored) => {
      kv.data.set('user', '1000001');
      let pass!: () => void;
      // Replaces the prompt with one that stays open until the test calls pass, which is assigned
      // only once the service has started the prompt.
      prompt.verify = () => new Promise((resolve) => (pass = () => resolve('biometric_success')));
      const biometric = service();
      await biometric.whenLoaded();
      let completed = false;
      const done = biometric.confirmBiometricAuth().then(() => (completed = true));
      await vi.waitFor(() => expect(popups).toHaveLength(1));
      // Gives a promise that settles too early the time to show itself before the flag is read.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(completed).toBe(false);
      popups[0].actions![action].onClick!();
      // Pressing 'Yes' is only half the answer: the offer still waits for the prompt, and 'Yes' is
      // stored after that has passed. The 'No' row skips this, since no prompt follows it.
      if (stored === 'Yes') {
        await new Promise((resolve) => setTimeout(resolve, 10));
        expect(completed).toBe(false);
        pass();
      }
      await done;
      expect(await storedChoice('1000001')).toBe(`{"status":"${stored}"}`);
    });
  });
});
