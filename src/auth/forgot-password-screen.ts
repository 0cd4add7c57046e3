/*
 * Sends a member ID and an NRIC number to the server to reset a password, then shows what the
 * server answered. A submit passes a guard against a second run, a validity check and the call
 * under a loading overlay. A failed call ends in a toast and leaves the form as it is for another
 * try. An answered call ends in an alert whose header depends on the answer's text.
 */
import { Component, inject } from '@angular/core';
import { TextFields } from '../ui/text-fields';
import { RouterLink } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { MaskitoDirective } from '@maskito/angular';
import { PendingAction } from '../core/pending-action';
import { failureMessage } from '../server/failure-text';
import { EventBus } from '../core/event-bus';
import { whileLoading } from '../core/loading-overlay';
import { ToastService } from '../core/toast-service';
import { NRIC_MASK, ionInputElement } from '../ui/masks';
import { AuthService } from './auth-service';
import { AuthPageHead, MemberIdInput } from './auth-form-parts';

/**
 * Looked for anywhere in the answer's text, with case as written: "Please check your email for a
 * link" counts, "please check your email" does not.
 */
export const RESET_CONFIRMATION = 'Please check your email';

@Component({
  selector: 'app-forgot-password-screen',
  imports: [
    RouterLink,
    MaskitoDirective,
    AuthPageHead,
    MemberIdInput,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonButton,
  ],
  // Its own overlay, apart from the shell's.
  template: `
    <ion-content class="auth-page">
      <form class="form" (submit)="$event.preventDefault(); submit()">
        <app-auth-page-head />
        <ion-list lines="full">
          <app-member-id-input [field]="form.field.usr" />
          <ion-item>
            <ion-input
              label="NRIC Number"
              labelPlacement="floating"
              [value]="form.field.nric()"
              (ionInput)="form.field.nric.set($event.detail.value ?? '')"
              inputmode="numeric"
              [clearInput]="true"
              [maskito]="nricMask"
              [maskitoElement]="maskTarget"
            />
          </ion-item>
        </ion-list>
        <ion-button expand="block" type="submit" [disabled]="!form.valid() || sending.running()"
          >Submit</ion-button
        >
        <div class="links">
          <ion-button fill="clear" routerLink="/login">Sign In</ion-button>
        </div>
      </form>
    </ion-content>
  `,
  styleUrl: './auth-form.scss',
})
export class ForgotPasswordScreen {
  private readonly auth = inject(AuthService);
  private readonly bus = inject(EventBus);
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastService);

  protected readonly nricMask = NRIC_MASK;
  protected readonly maskTarget = ionInputElement;
  protected readonly form = new TextFields({ usr: '', nric: '' }, ['usr', 'nric']);

  /**
   * Also read by the template, which disables the button while a request runs.
   */
  protected readonly sending = new PendingAction();

  submit(): Promise<void> {
    return this.sending.run(() => this.send());
  }

  /** The overlay ends before the alert or toast opens, so nothing covers them. */
  private async send(): Promise<void> {
    // The form's submit event calls submit() without asking the button, so its disabled state
    // alone would not keep an invalid form back.
    if (!this.form.valid()) return;
    const { usr, nric } = this.form.getRawValue();
    let text: string;
    try {
      const answer = await whileLoading(this.bus, '', () => this.auth.forgetPassword(usr, nric));
      const raw = (answer as { message?: unknown } | null)?.message;
      // A null answer, or a message that is not a string, becomes empty text, so that includes()
      // below cannot throw. For { message: 42 } the alert opens with an empty header and
      // subheader.
      text = typeof raw === 'string' ? raw : '';
    } catch (failure) {
      console.error('Error resetting the password:', failure);
      void this.toasts.presentToast(
        failureMessage(failure, 'Oops, please try again!'),
        'danger',
        2000,
      );
      // Without this return a failure would go on to the alert with no text assigned.
      return;
    }
    // Any answer without the confirmation phrase still shows its text, under an empty header
    // instead of "Password is reset".
    const alert = await this.alerts.create({
      header: text.includes(RESET_CONFIRMATION) ? 'Password is reset' : '',
      subHeader: text,
      buttons: ['Dismiss'],
    });
    await alert.present();
  }
}
