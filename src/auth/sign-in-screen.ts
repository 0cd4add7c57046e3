/*
 * Renders the sign-in page and runs two routes to the same login event: username and password from
 * the form, or a stored pair used after a biometric check. Both routes share one PendingAction and
 * call AuthService.login, and a password success also stores the pair that the biometric route
 * reads later. Two refresh methods, started on each entry to the page, set the signals that enable
 * the biometric button and show the passes button. A login that fails ends in an alert and
 * publishes nothing.
 */
import { Component, inject, signal } from '@angular/core';
import { TextFields } from '../ui/text-fields';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { RouterLink } from '@angular/router';
import { InAppBrowserService } from '../platform/in-app-browser';
import { ConfigService } from '../server/config-service';
import { PendingAction } from '../core/pending-action';
import { failureMessage } from '../server/failure-text';
import { HttpFailure } from '../server/http-failure';
import { EventBus } from '../core/event-bus';
import { STORAGE_KEYS } from '../storage/storage-keys';
import { StorageService } from '../storage/storage-service';
import { APP_VERSION } from '../ui/app-version';
import { AuthService } from './auth-service';
import { AuthPageHead, MemberIdInput } from './auth-form-parts';
import { BiometricAuthService, BiometricStatus } from './biometric-auth-service';
import { StartCheck } from './start-check';
import { ADDRESSES } from '../ui/app-addresses';

/**
 * Shown in place of the server's refusal, because one password sign-in stores a new pair and so
 * brings the biometric route back.
 */
export const STALE_PAIR_TEXT =
  'Your saved password is no longer valid. Please sign in with your password once to use Touch ID/Face ID again.';

/** The cached credential pair, when it reads back as exactly the two texts it was stored as. */
export function readCredentialPair(text: string | null): [string, string] | null {
  if (!text) return null;
  try {
    const pair: unknown = JSON.parse(text);
    // Valid JSON of another shape is turned down as well: ["1","p","x"] fails on its length and
    // ["1",2] on its number, so both give null.
    return Array.isArray(pair) && pair.length === 2 && pair.every((p) => typeof p === 'string')
      ? [pair[0], pair[1]]
      : null;
  } catch {
    // Unreadable text counts as no pair, so callers have one case to handle instead of two.
    return null;
  }
}

/**
 * Both sign-in buttons are disabled while either route runs. The submit handler prevents the
 * browser's own form submission, which would reload the page.
 */
@Component({
  selector: 'app-sign-in-screen',
  imports: [
    RouterLink,
    AuthPageHead,
    MemberIdInput,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonButton,
  ],
  template: `
    <ion-content class="auth-page">
      <form class="form" (submit)="$event.preventDefault(); signIn()">
        <app-auth-page-head />
        <ion-list lines="full">
          <app-member-id-input [field]="form.field.username" autocomplete="username" />
          <ion-item>
            <ion-input
              label="Password"
              labelPlacement="floating"
              type="password"
              [value]="form.field.password()"
              (ionInput)="form.field.password.set($event.detail.value ?? '')"
              autocomplete="current-password"
            />
          </ion-item>
        </ion-list>
        <ion-button expand="block" type="submit" [disabled]="!form.valid() || signingIn.running()"
          >Sign In</ion-button
        >
        <div class="divider"><span></span> or <span></span></div>
        <ion-button
          expand="block"
          fill="outline"
          [disabled]="!biometricReady() || signingIn.running()"
          (click)="biometricSignIn()"
        >
          Login with Touch ID/Face ID
        </ion-button>
        @if (offerPasses()) {
          <ion-button class="passes" expand="block" fill="outline" [routerLink]="addresses.passes">
            My event passes
          </ion-button>
        }
        <div class="links">
          <ion-button fill="clear" routerLink="/forgot-password">Forgot Password</ion-button>
          <ion-button fill="clear" (click)="register()">Register</ion-button>
        </div>
        <ion-button class="version" fill="clear" disabled>v{{ version }}</ion-button>
      </form>
    </ion-content>
  `,
  styleUrl: './auth-form.scss',
  styles: `
    .divider {
      display: flex;
      align-items: center;
      gap: 8px;
      margin: 12px 0;
      color: var(--ion-color-medium);
    }
    .divider span {
      flex: 1;
      border-top: 1px solid var(--ion-color-medium);
    }
    .version {
      align-self: center;
    }
    .passes {
      margin-top: 12px;
    }
  `,
})
export class SignInScreen {
  protected readonly addresses = ADDRESSES;
  private readonly auth = inject(AuthService);
  private readonly biometric = inject(BiometricAuthService);
  private readonly storage = inject(StorageService);
  private readonly bus = inject(EventBus);
  private readonly alerts = inject(AlertController);
  private readonly browser = inject(InAppBrowserService);
  private readonly config = inject(ConfigService);
  private readonly startCheck = inject(StartCheck);

  protected readonly version = APP_VERSION;
  /**
   * False until a refresh has read storage, so the biometric button starts disabled.
   */
  protected readonly biometricReady = signal(false);
  /** Whether the start-up put the stored member's passes on offer. */
  protected readonly offerPasses = signal(false);
  protected readonly form = new TextFields({ username: '', password: '' }, [
    'username',
    'password',
  ]);

  /**
   * Ionic calls this on each entry, also when it returns to a page it kept alive, so changes made
   * elsewhere are picked up. Neither refresh is awaited: the page shows at once and the buttons
   * follow.
   */
  ionViewWillEnter(): void {
    void this.refreshBiometricReady();
    void this.refreshPassOffer();
  }

  /** Both ways of signing in share one guard: a second tap while a sign-in runs does nothing. */
  protected readonly signingIn = new PendingAction();

  signIn(): Promise<void> {
    return this.signingIn.run(() => this.passwordSignIn());
  }

  biometricSignIn(): Promise<void> {
    return this.signingIn.run(() => this.storedPairSignIn());
  }

  private async passwordSignIn(): Promise<void> {
    // The disabled button does not stop a direct call of signIn, so validity is checked here too.
    if (!this.form.valid()) return;
    // Copied before the login, because the form is emptied afterwards while the caching still
    // needs both values.
    const { username, password } = this.form.getRawValue();
    try {
      await this.auth.login(username, password);
    } catch (failure) {
      // Returning here skips caching and reset, so the member can correct what was typed.
      return this.showError(failure);
    }
    // Not awaited, so a slow or failing biometric query cannot hold up the sign-in;
    // cacheCredentials catches its own errors.
    void this.cacheCredentials(username, password);
    this.form.reset();
    // The choice "Yes" puts a biometric check between the server's acceptance and the login event.
    // If the check fails, nothing is published and the member stays on this page with an empty
    // form; the refresh then brings the biometric button up to date.
    if (this.biometric.biometricStatus === BiometricStatus.Yes) {
      if (await this.biometric.validateTouchId('sign-in')) this.bus.publish('login', '');
      void this.refreshBiometricReady();
    } else {
      this.bus.publish('login', '');
    }
  }

  private async storedPairSignIn(): Promise<void> {
    // The check comes before the pair is read, so a failed prompt touches neither the stored
    // password nor the server.
    if (!(await this.biometric.validateTouchId('sign-in'))) return;
    const pair = readCredentialPair(await this.storage.get(STORAGE_KEYS.STORED_USER));
    // The pair may be gone or unreadable since the button was enabled; the refresh then disables
    // it.
    if (!pair) return void this.refreshBiometricReady();
    try {
      await this.auth.login(pair[0], pair[1]);
    } catch (failure) {
      // Only a 401 counts as wrong credentials. A locked account's 500 or a lost connection says
      // nothing about the password, so the pair stays and the failure's message is shown.
      if (failure instanceof HttpFailure && failure.status === 401) return this.forgetStalePair();
      return this.showError(failure);
    }
    this.bus.publish('login', '');
  }

  /** The password changed elsewhere: the stored pair can never sign in again. */
  private async forgetStalePair(): Promise<void> {
    // Must come before the refresh, which reads storage again and disables the button because no
    // pair is left.
    await this.storage.remove(STORAGE_KEYS.STORED_USER);
    await this.refreshBiometricReady();
    const alert = await this.alerts.create({
      header: 'Error!',
      message: STALE_PAIR_TEXT,
      buttons: ['OK'],
    });
    await alert.present();
  }

  async register(): Promise<void> {
    try {
      // The callback closes the browser once a loaded address contains the marker, as in
      // "/web/registration-complete?ok=1". The opening page, "/member-registration", does not
      // match.
      await this.browser.open(this.config.get_api_url('/member-registration'), (address) => {
        if (address.includes('registration-complete')) {
          // The callback does not return this promise, so a failed close is caught here; the outer
          // catch would not see it.
          this.browser
            .close()
            .catch((error) => console.error('Error closing the registration page:', error));
        }
      });
    } catch (error) {
      console.error('Error opening the registration page:', error);
    }
  }

  /** Biometric sign-in needs a readable pair and the choice "Yes"; both are read afresh each time. */
  private async refreshBiometricReady(): Promise<void> {
    // The choice is read only once it has been loaded; otherwise a stored "Yes" could be missed
    // and the button left disabled.
    await this.biometric.whenLoaded();
    const pair = readCredentialPair(await this.storage.get(STORAGE_KEYS.STORED_USER));
    this.biometricReady.set(
      pair !== null && this.biometric.biometricStatus === BiometricStatus.Yes,
    );
  }

  private async refreshPassOffer(): Promise<void> {
    // StartCheck answers false without looking for passes unless the start-up's check got no
    // answer.
    this.offerPasses.set(await this.startCheck.passesOnOffer());
  }

  /** Cached on any device that offers biometrics, whatever the choice, so turning the lock on later works. */
  private async cacheCredentials(username: string, password: string): Promise<void> {
    try {
      // If the device cannot tell its type, the catch below logs it and nothing is stored, while
      // the sign-in carries on.
      if (this.biometric.isAvailable(await this.biometric.biometryType())) {
        // The order matters: storedPairSignIn passes the first element as the username and the
        // second as the password.
        await this.storage.store(STORAGE_KEYS.STORED_USER, [username, password]);
      }
    } catch (error) {
      console.error('Error asking for the biometric type:', error);
    }
  }

  private async showError(failure: unknown): Promise<void> {
    // The second argument is the fallback, used for example when a 401 brings no message of its
    // own.
    const alert = await this.alerts.create({
      header: 'Error!',
      message: failureMessage(failure, 'Incorrect MIRUVA ID or password'),
      buttons: ['OK'],
    });
    await alert.present();
  }
}
