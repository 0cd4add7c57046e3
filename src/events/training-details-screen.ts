/*
 * Shows one training's details by binding the shared details component to the state and actions
 * inherited from ActivityDetailsScreen. The class itself only supplies what is particular to
 * trainings: the service, the update topic, the field names and the registration variant. Data
 * flows down through the inputs, while retry, register and calendar taps come back up as calls to
 * the inherited methods.
 */
import { Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TRAINING_KIND, type TrainingItem } from './activity-item';
import { ActivityDetails } from './activity-details';
import { ActivityDetailsScreen } from './activity-details-screen';
import { TrainingService } from './training-service';
import { FocusableScroll } from '../ui/focusable-scroll';

@Component({
  selector: 'app-training-details-screen',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    FocusableScroll,
    ActivityDetails,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"
          ><ion-back-button defaultHref="/app/training" text=""
        /></ion-buttons>
        <ion-title><span class="title-text">Training Details</span></ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content appFocusableScroll="Training details">
      <app-activity-details
        [item]="item()"
        [kind]="kind"
        [qrAddress]="qrAddress()"
        [memberProblem]="memberProblem()"
        [missing]="missing()"
        [loadProblem]="loadProblem()"
        missingText="This training is no longer listed."
        (retry)="retry()"
        (register)="register()"
        [calendarBusy]="calendarExport.running()"
        (addToCalendar)="addToCalendar()"
      />
    </ion-content>
  `,
})
export class TrainingDetailsScreen extends ActivityDetailsScreen<TrainingItem> {
  /**
   * Has to serve TrainingItem, the type given to the base class.
   */
  protected readonly service = inject(TrainingService);
  /**
   * The string RegistrationSheet publishes after a training is saved, so the two must stay the
   * same.
   */
  protected readonly topic = 'training:update';
  /**
   * Handed to the details component by the template, beside the item it describes.
   */
  protected readonly kind = TRAINING_KIND;
  /**
   * One of the two RegistrationVariant values; in the sheet it selects the training service and
   * skips the language choice.
   */
  protected readonly variant = 'training';
}
