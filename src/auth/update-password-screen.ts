/*
 * Takes the current and the new password and sends both to AuthService.updatePassword, reporting
 * the result as a toast on the event bus. A pending-action guard covers the whole run, so the
 * request, the handling of a refusal and the toast belong to one save. A 401 while signed in goes
 * further than a toast: the member is logged out first and then told why. The form is cleared only
 * after a success.
 */
import { Component, inject } from '@angular/core';
import { TextFields } from '../ui/text-fields';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { EventBus } from '../core/event-bus';
import { whileLoading } from '../core/loading-overlay';
import { PendingAction } from '../core/pending-action';
import { failureMessage } from '../server/failure-text';
import { HttpFailure } from '../server/http-failure';
import { AuthService } from './auth-service';
import { ADDRESSES } from '../ui/app-addresses';
import { ScreenHeader } from '../ui/screen-header';

export const PASSWORDS_MISSING = 'Please enter your current and your new password.';
/** Follows the refusal's own text when the server has ended the session with it. */
export const SIGNED_OUT_AFTER_REFUSAL =
  'For your security the server has signed you out. Please sign in again.';

/**
 * The Update button is disabled while a save runs but not for empty fields, so save has to check
 * for those itself. The submit handler prevents the browser's own form submission, which would
 * reload the page.
 */
@Component({
  selector: 'app-update-password-screen',
  imports: [ScreenHeader, IonContent, IonList, IonItem, IonInput, IonButton],
  template: `
    <ion-header appScreenHeader="Update Password" [back]="addresses.profile" />
    <ion-content class="ion-padding">
      <form (submit)="$event.preventDefault(); submit()">
        <ion-list lines="full">
          <ion-item>
            <ion-input
              label="Current Password"
              labelPlacement="floating"
              type="password"
              [value]="form.field.old_password()"
              (ionInput)="form.field.old_password.set($event.detail.value ?? '')"
              autocomplete="current-password"
              [required]="true"
            />
          </ion-item>
          <ion-item>
            <ion-input
              label="New Password"
              labelPlacement="floating"
              type="password"
              [value]="form.field.new_password()"
              (ionInput)="form.field.new_password.set($event.detail.value ?? '')"
              autocomplete="new-password"
              [required]="true"
            />
          </ion-item>
        </ion-list>
        <div class="ion-text-end">
          <ion-button type="submit" color="primary" [disabled]="saving.running()"
            >Update</ion-button
          >
        </div>
      </form>
    </ion-content>
  `,
})
export class UpdatePasswordScreen {
  protected readonly addresses = ADDRESSES;
  private readonly auth = inject(AuthService);
  private readonly bus = inject(EventBus);

  protected readonly form = new TextFields({ old_password: '', new_password: '' });

  protected readonly saving = new PendingAction();

  submit(): Promise<void> {
    return this.saving.run(() => this.save());
  }

  private async save(): Promise<void> {
    const { old_password, new_password } = this.form.getRawValue();
    // The server would answer an empty current password with "Incorrect password", which misleads.
    if (!old_password || !new_password) {
      return this.bus.publish('toast', { color: 'danger', message: PASSWORDS_MISSING });
    }
    try {
      await whileLoading(this.bus, 'Updating', () =>
        this.auth.updatePassword(old_password, new_password),
      );
    } catch (failure) {
      console.error('Error saving:', failure);
      // Returning here skips the success toast and the reset, so a refused password can be
      // corrected without typing both again.
      return this.refused(failure);
    }
    this.bus.publish('toast', { message: 'Password updated' });
    this.form.reset();
  }

  /** Frappe deletes the session's cookies with every AuthenticationError: such a refusal also ends the session. */
  private async refused(failure: unknown): Promise<void> {
    const text = failureMessage(failure, 'Forbidden');
    // Logging out needs an HTTP failure with status 401 and a member who is still admitted. A 417
    // such as "Password is too short" fails the status test, so it gets a plain toast and the
    // session stays.
    if (!(failure instanceof HttpFailure && failure.status === 401 && this.auth.admitted)) {
      return this.bus.publish('toast', { color: 'danger', message: text });
    }
    // Signed out on the server as well: the copy Frappe keeps there would otherwise outlive the deleted cookie.
    await this.auth.logout();
    // Published once the logout is done. A text already ending in a full stop, exclamation mark or
    // question mark is kept as it is; "Incorrect password" becomes "Incorrect password." before
    // the explanation follows.
    this.bus.publish('toast', {
      color: 'danger',
      message: `${/[.!?]$/.test(text) ? text : `${text}.`} ${SIGNED_OUT_AFTER_REFUSAL}`,
      duration: 5000,
    });
  }
}
