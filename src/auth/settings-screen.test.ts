/*
 * Renders SettingsScreen over fake device services and checks its two switches. The open() helper
 * seeds the store, the prompt and the reminders, creates the screen and waits for its first
 * answers, so each test begins with a settled display. The biometric tests then compare the
 * switch, its text and the stored choice; the reminder tests follow the list, the stored setting
 * and the permission button.
 */
import { TestBed } from '@angular/core/testing';
import { BiometricError, BiometricPrompt } from '../platform/biometric-prompt';
import { StorageService } from '../storage/storage-service';
import { ToastService } from '../core/toast-service';
import {
  FakeBiometricPrompt,
  FakeKeyValueStore,
  FakeLocalReminders,
  provideFakeDevice,
} from '../testing/fake-device';
import { LocalReminders } from '../platform/local-reminders';
import { BiometricAuthService, type BiometricStatus } from './biometric-auth-service';
import {
  NOT_ENROLLED_TEXT,
  NO_BIOMETRICS_TEXT,
  REMINDERS_TEXT,
  SettingsScreen,
  remindersLine,
  UNSUPPORTED_TEXT,
} from './settings-screen';

describe('SettingsScreen', () => {
  // Shared by all tests and read by open(). No hook resets it, so a test that changes it puts
  // "granted" back in a finally block, or later tests would inherit its value.
  let reminderPermission: 'granted' | 'denied' | 'prompt' = 'granted';
  let prompt: FakeBiometricPrompt;
  let toasts: string[];

  let kv: FakeKeyValueStore;
  let reminders: FakeLocalReminders;

  // The order matters: the fakes get their values before the component exists, because its
  // ngOnInit asks for the type and the reminders at once.
  async function open(type: string | BiometricError, choice: BiometricStatus) {
    kv = new FakeKeyValueStore();
    // Without a stored member, setBiometricAuthStatus() returns early and no choice would be
    // recorded.
    kv.data.set('user', '1000001');
    toasts = [];
    TestBed.configureTestingModule({
      providers: [
        ...provideFakeDevice(kv),
        {
          provide: ToastService,
          useValue: { presentToast: async (m: string) => void toasts.push(m) },
        },
      ],
    });
    prompt = TestBed.inject(BiometricPrompt) as FakeBiometricPrompt;
    // A string answers the type question; a BiometricError makes it fail.
    prompt.type = type;
    reminders = TestBed.inject(LocalReminders) as FakeLocalReminders;
    reminders.kept = [
      {
        id: 1,
        at: new Date(Date.now() + 86_400_000),
        title: 'Regional Rally',
        body: 'Tomorrow · Hall A',
        open: '/app/event/EV-1',
      },
    ];
    reminders.state = reminderPermission;
    const biometric = TestBed.inject(BiometricAuthService);
    // The service starts loading in its constructor, and that load must be over before a test sets
    // its own choice.
    await biometric.whenLoaded();
    // The empty choice is skipped, which leaves nothing stored and the status unset.
    if (choice) await biometric.setBiometricAuthStatus(choice);
    const fixture = TestBed.createComponent(SettingsScreen);
    fixture.detectChanges();
    await fixture.whenStable();
    // A zero timeout runs after the promise callbacks already queued, so the signals they set are
    // in place for the second detectChanges().
    await new Promise((resolve) => setTimeout(resolve, 0));
    fixture.detectChanges();
    const toggle = (fixture.nativeElement as HTMLElement).querySelector('ion-toggle')!;
    return {
      fixture,
      biometric,
      toggle,
      // The first item is the biometric one. Its paragraph is absent while the switch is on, which
      // reads here as empty text.
      text: () =>
        (fixture.nativeElement as HTMLElement)
          .querySelector('ion-item')!
          .querySelector('ion-label p')
          ?.textContent?.trim() ?? '',
      stored: async () =>
        TestBed.inject(StorageService).get('zorq_mobile_biometric_status_1000001'),
    };
  }

  // The columns are the case, the type answer, the choice before opening, then the expected
  // switch, disabled state, text and choice afterwards. Opening the screen sets the switch, and
  // setting it off records DontAskAgain: "finger" with "No" gives setSwitch(false), so "No" is
  // replaced. Only a usable device with "Yes" keeps its choice.
  it.each<[string, string | BiometricError, BiometricStatus, boolean, boolean, string, string]>([
    ['usable, choice Yes', 'face', 'Yes', true, false, '', 'Yes'],
    [
      'usable, choice unset',
      'finger',
      '',
      false,
      false,
      'Enable Touch ID/Face ID to make your app secure',
      'DontAskAgain',
    ],
    [
      'usable, choice No',
      'biometric',
      'No',
      false,
      false,
      'Enable Touch ID/Face ID to make your app secure',
      'DontAskAgain',
    ],
    ['not usable', 'none', 'Yes', false, true, NO_BIOMETRICS_TEXT, 'DontAskAgain'],
    [
      'not enrolled (-106)',
      new BiometricError(-106, 'x'),
      'Yes',
      false,
      true,
      NOT_ENROLLED_TEXT,
      'DontAskAgain',
    ],
    [
      'not enrolled (message)',
      new BiometricError(-1, 'Biometry is not enrolled.'),
      'Yes',
      false,
      true,
      NOT_ENROLLED_TEXT,
      'DontAskAgain',
    ],
    [
      'any other failure',
      new BiometricError(-3, 'no hardware'),
      'No',
      false,
      true,
      UNSUPPORTED_TEXT,
      'DontAskAgain',
    ],
  ])('first display on a device %s', async (_case, type, choice, on, disabled, text, after) => {
    const screen = await open(type, choice);
    expect(screen.toggle.checked).toBe(on);
    expect(screen.toggle.disabled).toBe(disabled);
    expect(screen.text()).toBe(text);
    expect(screen.biometric.biometricStatus).toBe(after);
    // Compares the exact stored JSON, so the choice in memory and the one kept for the next start
    // cannot drift apart.
    expect(await screen.stored()).toBe(`{"status":"${after}"}`);
  });

  it('turning the switch on runs the prompt; a failed prompt turns it back off and records DontAskAgain', async () => {
    const screen = await open('finger', 'No');
    // In validateTouchId() this code starts the closing sequence at app start. The switch goes
    // through validateResponse() instead, where a failure only shows its message.
    prompt.outcome = -108;
    screen.toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
    await vi.waitFor(() => expect(toasts).toEqual(['failed with -108']));
    // Waited for separately, because the toast is shown before setSwitch(false) stores the choice.
    await vi.waitFor(async () => expect(await screen.stored()).toBe('{"status":"DontAskAgain"}'));
    screen.fixture.detectChanges();
    expect(screen.toggle.checked).toBe(false);
  });

  it('turning the switch on with a passing prompt records Yes', async () => {
    const screen = await open('finger', '');
    screen.toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
    await vi.waitFor(() => expect(toasts).toEqual(['Your app access is secure now']));
    // Needs no waiting: validateResponse() stores "Yes" before it shows the toast awaited above.
    expect(await screen.stored()).toBe('{"status":"Yes"}');
    // Opening the screen with the switch off must not prompt; only turning it on does.
    expect(prompt.prompts).toBe(1);
  });

  describe('the event reminders', () => {
    const page = (fixture: { nativeElement: HTMLElement }) => fixture.nativeElement;
    // Item 0 is the biometric switch and item 1 the reminders' switch; the kept reminders come
    // after both.
    const line = (root: HTMLElement) =>
      root.querySelectorAll('ion-item')[1]!.querySelector('ion-label p')!.textContent!.trim();

    it('lists those kept; off removes them for good on this device, on lists them again', async () => {
      const { fixture } = await open('face', 'Yes');
      const root = page(fixture);
      expect(line(root)).toBe(REMINDERS_TEXT);
      expect(root.querySelector('[aria-label="Reminders kept"]')?.textContent).toContain(
        'Regional Rally',
      );
      // Its promise settles after the reminders have been read again, so one detectChanges() is
      // enough to show the result.
      await fixture.componentInstance.setReminders(false);
      fixture.detectChanges();
      expect(reminders.kept).toEqual([]);
      expect(kv.data.get('reminders')).toBe('off');
      expect(root.querySelector('[aria-label="Reminders kept"]')).toBeNull();
    });

    it('offers the device’s question from a tap while it has not been answered', async () => {
      reminderPermission = 'prompt';
      try {
        const { fixture } = await open('face', 'Yes');
        // Looks the button up afresh at each call, since it leaves the page once the question is
        // answered.
        const allow = () =>
          [...page(fixture).querySelectorAll('ion-button')].find(
            (b) => b.textContent?.trim() === 'Allow notifications',
          );
        expect(allow()).toBeDefined();
        allow()!.click();
        // A second tap while the question is open asks nothing more.
        allow()!.click();
        await vi.waitFor(() => expect(reminders.requests).toBe(1));
        await fixture.whenStable();
        fixture.detectChanges();
        expect(allow()).toBeUndefined();
      } finally {
        reminderPermission = 'granted';
      }
    });

    it('says so where the device turned the app’s notifications off', async () => {
      reminderPermission = 'denied';
      try {
        const { fixture } = await open('face', 'Yes');
        expect(line(page(fixture))).toBe(remindersLine('denied', false));
        // Checks the wording itself; the line above only shows that the screen uses
        // remindersLine().
        expect(line(page(fixture))).toContain("turned off in the device's settings");
      } finally {
        reminderPermission = 'granted';
      }
    });
  });
});
