/*
 * Lets a member choose a category, type a remark and send both. A submit first checks the fields
 * and stops at an alert when something is missing; otherwise it sends them under a loading overlay
 * and reports the result in a toast. The category list is fetched anew when the page is created
 * and when it is entered. One `PendingAction` surrounds the whole submit, and its running state
 * also disables the button.
 */
import { Component, type OnInit, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { EventBus } from '../core/event-bus';
import { whileLoading } from '../core/loading-overlay';
import { PendingAction } from '../core/pending-action';
import { ToastService } from '../core/toast-service';
import { failureMessage } from '../server/failure-text';
import {
  type FeedbackCategory,
  FeedbackService,
  feedbackErrors,
  feedbackStored,
} from './feedback-service';
import { ADDRESSES } from '../ui/app-addresses';
import { ScreenHeader } from '../ui/screen-header';

export const FEEDBACK_SUBMITTED = 'Your feedback has been submitted';
/**
 * Serves twice: for a reply that stored nothing, and as the fallback when a failure has no text of
 * its own.
 */
export const FEEDBACK_FAILED = "Something's wrong. Please try again";

/** The alert's message: plain text, one bulleted line per error. */
export function errorLines(errors: readonly string[]): string {
  // Joining puts line breaks between the lines only, so a single error gives one line without a
  // trailing break.
  return errors.map((error) => `• ${error}`).join('\n');
}

/** A categorised question or comment to the association; the typed values stay until one is stored. */
@Component({
  selector: 'app-feedback-screen',
  imports: [
    ScreenHeader,
    IonContent,
    IonList,
    IonItem,
    IonSelect,
    IonSelectOption,
    IonInput,
    IonButton,
  ],
  template: `
    <ion-header appScreenHeader="Feedback" [back]="addresses.more" />
    <ion-content class="ion-padding">
      <ion-list lines="full">
        <ion-item>
          <ion-select
            label="Category"
            interface="popover"
            [value]="category()"
            (ionChange)="category.set($event.detail.value ?? '')"
          >
            @for (choice of categories(); track $index) {
              <ion-select-option [value]="choice.name">{{ choice.category }}</ion-select-option>
            }
          </ion-select>
        </ion-item>
        <ion-item>
          <ion-input
            label="Question / Comment"
            labelPlacement="floating"
            [value]="remark()"
            (ionInput)="remark.set($event.detail.value ?? '')"
          />
        </ion-item>
      </ion-list>
      <div class="ion-text-end">
        <ion-button color="primary" [disabled]="sending.running()" (click)="submitFeedback()"
          >Submit</ion-button
        >
      </div>
    </ion-content>
  `,
})
export class FeedbackScreen implements OnInit {
  protected readonly addresses = ADDRESSES;
  private readonly feedback = inject(FeedbackService);
  private readonly alerts = inject(AlertController);
  private readonly bus = inject(EventBus);
  private readonly toasts = inject(ToastService);

  protected readonly categories = signal<FeedbackCategory[]>([]);
  protected readonly category = signal('');
  protected readonly remark = signal('');
  protected readonly errors = signal<string[]>([]);
  /**
   * Covers the check, the alert and the toast as well as the request, so the button stays disabled
   * until `submit` has settled.
   */
  protected readonly sending = new PendingAction();

  ngOnInit(): void {
    void this.loadCategories();
  }

  ionViewWillEnter(): void {
    // Ionic can keep a page alive beneath others, and coming back then does not run `ngOnInit`
    // again. This hook runs on such a return too and renews the categories.
    void this.loadCategories();
  }

  submitFeedback(): Promise<void> {
    return this.sending.run(() => this.submit());
  }

  private async loadCategories(): Promise<void> {
    try {
      // The service returns its own cached array. The copy keeps the two apart and gives the
      // signal a new reference, so it updates even when the service returned the same array.
      this.categories.set([...(await this.feedback.get_categories(true))]);
    } catch (error) {
      // A failed load is only logged, and the choices shown before it stay available.
      console.error('Error loading the feedback categories:', error);
    }
  }

  /** The overlay ends before the alert or toast opens, so nothing covers them. */
  private async submit(): Promise<void> {
    // Both values are read once, before the first wait, so what was checked is exactly what is
    // sent even if the user types on meanwhile.
    const category = this.category();
    const remark = this.remark();
    this.errors.set(feedbackErrors(category, remark));
    if (this.errors().length > 0) {
      const alert = await this.alerts.create({
        header: 'Error',
        message: errorLines(this.errors()),
        cssClass: 'alert-lines',
        buttons: ['OK'],
      });
      await alert.present();
      // Leaves before the overlay starts and before anything is sent; the typed values are
      // untouched.
      return;
    }
    // Failure is the starting assumption. A reply such as `{ message: 0 }` throws nothing and
    // stores nothing, so it passes through with this text unchanged.
    let text = FEEDBACK_FAILED;
    let stored = false;
    try {
      stored = feedbackStored(
        await whileLoading(this.bus, 'Submitting...', () =>
          this.feedback.submit_feedback(category, remark),
        ),
      );
      if (stored) text = FEEDBACK_SUBMITTED;
    } catch (failure) {
      console.error('Error submitting the feedback:', failure);
      // A text found in the failure takes the place of the general one; `stored` is still false,
      // so the toast is red and the fields keep their values.
      text = failureMessage(failure, FEEDBACK_FAILED);
    }
    // Clearing depends on `stored` and not on the absence of an error, since a reply without a
    // value also arrives without one.
    if (stored) {
      this.category.set('');
      this.remark.set('');
    }
    await this.toasts.presentToast(text, stored ? 'success' : 'danger', 3000);
  }
}
