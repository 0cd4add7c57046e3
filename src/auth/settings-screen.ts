import { Component, OnInit, inject, signal } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { BiometricAuthService, BiometricStatus } from './biometric-auth-service';
import { ADDRESSES } from '../ui/app-addresses';
import { ScreenHeader } from '../ui/screen-header';

export const NOT_ENROLLED_TEXT = 'Biometric is not enrolled in this device, please enroll.';
export const UNSUPPORTED_TEXT = "This device doesn't support the biometric feature.";
export const NO_BIOMETRICS_TEXT = 'This device has no biometric sign-in set up.';

/** Which text a failed type question shows. */
export function biometricQuestionError(error: unknown): string {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  const notEnrolled =
    message === 'BIOMETRIC_NOT_ENROLLED' ||
    message === 'Biometry is not enrolled.' ||
    code === -106;
  return notEnrolled ? NOT_ENROLLED_TEXT : UNSUPPORTED_TEXT;
}

@Component({
  selector: 'app-settings-screen',
  imports: [ScreenHeader, IonContent, IonList, IonItem, IonAvatar, IonLabel, IonToggle],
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
      </ion-list>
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
    .error {
      color: var(--ion-color-danger);
    }
  `,
})
export class SettingsScreen implements OnInit {
  protected readonly addresses = ADDRESSES;
  private readonly biometric = inject(BiometricAuthService);
  protected readonly on = signal(false);
  protected readonly disabled = signal(false);
  protected readonly errorText = signal('');
  /** A switch that cannot be used says why, even where the device answered without a failure. */
  protected readonly noBiometrics = NO_BIOMETRICS_TEXT;

  ngOnInit(): void {
    this.biometric.biometryType().then(
      (type) => {
        if (this.biometric.isAvailable(type)) {
          void this.setSwitch(this.biometric.biometricStatus === BiometricStatus.Yes);
        } else {
          console.error('Something is wrong with biometric ' + type);
          this.disable();
        }
      },
      (error) => {
        this.errorText.set(biometricQuestionError(error));
        this.disable();
      },
    );
  }

  /** Every setting of the switch, by the member or by the screen, runs the change handler. */
  async setSwitch(value: boolean): Promise<void> {
    this.on.set(value);
    if (!value) return this.biometric.setBiometricAuthStatus(BiometricStatus.DontAskAgain);
    if (this.biometric.biometricStatus === BiometricStatus.Yes) return;
    const passed = await this.biometric.validateResponse(this.biometric.verifyBiometricAuth());
    if (!passed) await this.setSwitch(false);
  }

  /** Disabling counts as setting the switch to its current value, off. */
  private disable(): void {
    this.disabled.set(true);
    void this.setSwitch(false);
  }
}
