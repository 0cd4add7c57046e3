/*
 * Lets a member switch the biometric check and the event reminders on or off, and lists the
 * reminders kept on the device. The two halves work apart. The biometric switch starts from the
 * device's type question, and every change of it goes through setSwitch(), which may prompt and
 * records the choice. The reminder half is drawn from signals that showReminders() refills on
 * entry and after each change, so the display follows what the service reports.
 */
import { Component, OnInit, inject, signal } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { notificationsOutline } from 'ionicons/icons';
import { PendingAction } from '../core/pending-action';
import { RemindersService } from '../events/reminders-service';
import type { Reminder, ReminderPermission } from '../platform/local-reminders';
import { BiometricAuthService, BiometricStatus } from './biometric-auth-service';
import { ADDRESSES } from '../ui/app-addresses';
import { dateText } from '../ui/dates';
import { ScreenHeader } from '../ui/screen-header';

export const NOT_ENROLLED_TEXT = 'Biometric is not enrolled in this device, please enroll.';
export const UNSUPPORTED_TEXT = "This device doesn't support the biometric feature.";
export const NO_BIOMETRICS_TEXT = 'This device has no biometric sign-in set up.';
export const REMINDERS_TEXT =
  'The day before at 9:00 AM and two hours before each event and training you registered for.';
export const WHILE_OPEN_TEXT = 'This browser shows them only while the app is open.';

/** What the reminders' switch says beneath its name, by what the device allows. */
export function remindersLine(permission: ReminderPermission, whileOpenOnly: boolean): string {
  // Refusal is checked first, as the times would mislead where nothing can be shown. Both
  // "granted" and "prompt" fall through to the times.
  if (permission === 'denied')
    return whileOpenOnly
      ? "Notifications for this site are turned off in the browser's settings."
      : "Notifications for this app are turned off in the device's settings.";
  if (permission === 'unavailable') return 'This device cannot show reminders.';
  return whileOpenOnly ? `${REMINDERS_TEXT} ${WHILE_OPEN_TEXT}` : REMINDERS_TEXT;
}

/** Which text a failed type question shows. */
export function biometricQuestionError(error: unknown): string {
  // The fallback object lets a null or undefined error be taken apart; it then ends as the
  // unsupported text.
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  // Either the message or the code is enough: code -1 with "Biometry is not enrolled." counts, and
  // so does -106 with any message. Code -3 with "no hardware" does not.
  const notEnrolled =
    message === 'BIOMETRIC_NOT_ENROLLED' ||
    message === 'Biometry is not enrolled.' ||
    code === -106;
  return notEnrolled ? NOT_ENROLLED_TEXT : UNSUPPORTED_TEXT;
}

@Component({
  selector: 'app-settings-screen',
  imports: [
    ScreenHeader,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonAvatar,
    IonButton,
    IonIcon,
    IonLabel,
    IonToggle,
  ],
  template: `
    <ion-header appScreenHeader="Settings" [back]="addresses.profile" />
    <ion-content>
      <ion-list lines="full">
        <ion-item>
          <ion-avatar slot="start" class="icon">
            <img src="assets/images/finger-print-outline.svg" alt="" />
          </ion-avatar>
          <ion-label>
            <h2>Touch ID/Face ID</h2>
            @if (disabled() && errorText()) {
              <p class="error">{{ errorText() }}</p>
            } @else if (disabled()) {
              <p>{{ noBiometrics }}</p>
            } @else if (!disabled() && !on()) {
              <p>Enable Touch ID/Face ID to make your app secure</p>
            }
          </ion-label>
          <ion-toggle
            slot="end"
            aria-label="Touch ID/Face ID"
            [checked]="on()"
            [disabled]="disabled()"
            (ionChange)="setSwitch($event.detail.checked)"
          />
        </ion-item>
        <ion-item>
          <ion-avatar slot="start" class="icon">
            <ion-icon name="notifications-outline" aria-hidden="true" />
          </ion-avatar>
          <ion-label>
            <h2>Event reminders</h2>
            <p [class.error]="remindersBlocked()">{{ remindersLine() }}</p>
            @if (remindersOn() && askable()) {
              <ion-button
                fill="outline"
                size="small"
                [disabled]="allowing.running()"
                (click)="allowReminders()"
                >Allow notifications</ion-button
              >
            }
          </ion-label>
          <ion-toggle
            slot="end"
            aria-label="Event reminders"
            [checked]="remindersOn()"
            (ionChange)="setReminders($event.detail.checked)"
          />
        </ion-item>
      </ion-list>
      @if (remindersOn() && kept().length > 0) {
        <ion-list lines="full" aria-label="Reminders kept">
          <ion-list-header>Reminders kept</ion-list-header>
          @for (reminder of kept(); track reminder.id) {
            <ion-item button [detail]="true" (click)="open(reminder)">
              <ion-label class="reminder">
                <h3>{{ reminder.title }}</h3>
                <p>{{ when(reminder) }}</p>
                <p>{{ reminder.body }}</p>
              </ion-label>
            </ion-item>
          }
        </ion-list>
      }
    </ion-content>
  `,
  styles: `
    .icon {
      padding: 6px;
      background: var(--ion-color-light);
    }
    @media (prefers-color-scheme: dark) {
      /* The drawing's strokes are black, whatever the page's text colour; dark mode's "dark" is a light grey. */
      .icon {
        background: var(--ion-color-dark);
      }
    }
    ion-label ion-button {
      margin: 8px 0 0;
    }
    .icon ion-icon {
      width: 100%;
      height: 100%;
      color: #000000;
    }
    .error {
      color: var(--ion-color-danger);
    }
    /* Titles, times and venues show whole, however many lines they take. */
    .reminder h3,
    .reminder p {
      white-space: normal;
    }
  `,
})
export class SettingsScreen implements OnInit {
  protected readonly addresses = ADDRESSES;
  private readonly biometric = inject(BiometricAuthService);
  private readonly reminders = inject(RemindersService);
  private readonly nav = inject(NavController);
  protected readonly on = signal(false);
  /**
   * Shown as on until the first reading arrives.
   */
  protected readonly remindersOn = signal(true);
  /**
   * Shares its name with the function above: this.remindersLine is the signal, the bare name is
   * the function.
   */
  protected readonly remindersLine = signal(REMINDERS_TEXT);
  protected readonly remindersBlocked = signal(false);
  /** Not allowed yet, nor refused: the device's question can still be put. */
  protected readonly askable = signal(false);
  protected readonly kept = signal<Reminder[]>([]);
  /**
   * Once set it stays set for this screen's lifetime, since the type question is asked only in
   * ngOnInit.
   */
  protected readonly disabled = signal(false);
  /**
   * While empty, a disabled switch shows the noBiometrics text instead.
   */
  protected readonly errorText = signal('');
  /** A switch that cannot be used says why, even where the device answered without a failure. */
  protected readonly noBiometrics = NO_BIOMETRICS_TEXT;

  constructor() {
    // The template names the icon as a string, which ionicons can resolve only after it has been
    // registered.
    addIcons({ notificationsOutline });
  }

  /** Each visit: a reminder shown or kept since the last one is listed as it is now. */
  ionViewWillEnter(): void {
    // Ionic can keep a page alive while another covers it, and ngOnInit does not run again on
    // return.
    void this.showReminders();
  }

  ngOnInit(): void {
    // Covers a component created outside an Ionic outlet, which gets no ionViewWillEnter. Running
    // both does no harm, as each reading replaces the last.
    void this.showReminders();
    this.biometric.biometryType().then(
      (type) => {
        if (this.biometric.isAvailable(type)) {
          // With "Yes" stored this only shows the switch on, without a prompt. Any other choice
          // sets it off and so records DontAskAgain.
          void this.setSwitch(this.biometric.biometricStatus === BiometricStatus.Yes);
        } else {
          console.error('Something is wrong with biometric ' + type);
          this.disable();
        }
      },
      (error) => {
        // Only a failed question sets a text here; an answer with an unusable type leaves it
        // empty.
        this.errorText.set(biometricQuestionError(error));
        this.disable();
      },
    );
  }

  /** Every setting of the switch, by the member or by the screen, runs the change handler. */
  async setSwitch(value: boolean): Promise<void> {
    // Set before the prompt, so the switch shows on while the member is being asked.
    this.on.set(value);
    // DontAskAgain rather than No: confirmBiometricAuth() repeats its offer after a "No", but not
    // after this.
    if (!value) return this.biometric.setBiometricAuthStatus(BiometricStatus.DontAskAgain);
    // Keeps the first display of a stored "Yes" from asking the member to authenticate again.
    if (this.biometric.biometricStatus === BiometricStatus.Yes) return;
    // On success validateResponse() has already stored "Yes" and shown its toast, so nothing is
    // left to do here.
    const passed = await this.biometric.validateResponse(this.biometric.verifyBiometricAuth());
    // Goes one level deep at most, because a false value returns above before any prompt.
    if (!passed) await this.setSwitch(false);
  }

  async setReminders(on: boolean): Promise<void> {
    // Moves the switch at once; the reading at the end replaces this with what the service
    // reports.
    this.remindersOn.set(on);
    try {
      await this.reminders.turn(on);
    } catch (error) {
      console.error('Error changing the reminders:', error);
    }
    // Runs after a failure too, so a change that did not take hold does not stay on the switch.
    await this.showReminders();
  }

  /** The device's question is put once for each tap, never twice at once. */
  protected readonly allowing = new PendingAction();

  protected allowReminders(): Promise<void> {
    return this.allowing.run(async () => {
      try {
        await this.reminders.allow();
      } catch (error) {
        console.error('Error asking to allow the reminders:', error);
      }
      // Reads the permission again whatever the outcome. Once it is no longer "prompt", askable
      // turns false and the button goes.
      await this.showReminders();
    });
  }

  protected when(reminder: Reminder): string {
    return dateText(reminder.at, 'EEE, MMM d, h:mm a');
  }

  protected open(reminder: Reminder): void {
    // The reminder carries its own route, such as /app/event/EV-1.
    void this.nav.navigateForward(reminder.open);
  }

  private async showReminders(): Promise<void> {
    try {
      // All three answers are awaited before any signal changes, so the switch, its text and the
      // list come from one reading. If one fails, the previous display stays whole.
      const [on, permission, kept] = await Promise.all([
        this.reminders.isOn(),
        this.reminders.permission(),
        this.reminders.kept(),
      ]);
      this.remindersOn.set(on);
      this.remindersLine.set(remindersLine(permission, this.reminders.whileOpenOnly));
      // Only colours the line as an error; the switch itself stays usable.
      this.remindersBlocked.set(permission === 'denied' || permission === 'unavailable');
      this.askable.set(permission === 'prompt');
      this.kept.set(kept);
    } catch (error) {
      console.error('Error reading the reminders:', error);
    }
  }

  /** Disabling counts as setting the switch to its current value, off. */
  private disable(): void {
    // A stored "Yes" is replaced as well: on a device that answers "none", the choice becomes
    // DontAskAgain as soon as the screen opens.
    this.disabled.set(true);
    void this.setSwitch(false);
  }
}
