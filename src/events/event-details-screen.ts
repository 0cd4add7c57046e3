/*
 * Shows one event by handing the state of its base class, ActivityDetailsScreen, to the shared
 * details component. Values go down through the bracketed inputs, and the retry, register and
 * calendar events come back up as calls on this class. Nothing the template calls is declared
 * here, so a change to those members belongs in the base class and reaches its other subclasses
 * too.
 */
import { Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { EVENT_KIND, type EventItem } from './activity-item';
import { ActivityDetails } from './activity-details';
import { ActivityDetailsScreen } from './activity-details-screen';
import { EventService } from './event-service';
import { FocusableScroll } from '../ui/focusable-scroll';

@Component({
  selector: 'app-event-details-screen',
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
        <ion-buttons slot="start"><ion-back-button defaultHref="/app/event" text="" /></ion-buttons>
        <ion-title><span class="title-text">Event Details</span></ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content appFocusableScroll="Event details">
      <app-activity-details
        [item]="item()"
        [kind]="kind"
        [qrAddress]="qrAddress()"
        [memberProblem]="memberProblem()"
        [missing]="missing()"
        [loadProblem]="loadProblem()"
        missingText="This event is no longer listed."
        (retry)="retry()"
        [languageRow]="true"
        (register)="register()"
        [calendarBusy]="calendarExport.running()"
        (addToCalendar)="addToCalendar()"
      />
    </ion-content>
  `,
})
export class EventDetailsScreen extends ActivityDetailsScreen<EventItem> {
  /**
   * These four fields are all that this class adds to its base. They are protected, not private,
   * because the base class and the template could not read private ones.
   */
  protected readonly service = inject(EventService);
  protected readonly topic = 'event:update';
  protected readonly kind = EVENT_KIND;
  protected readonly variant = 'event';
}
