/*
 * Shows the training entries as a scrolling list under a fixed header, with pull to refresh. The
 * template takes its items, its loading and problem states and its refresh and retry handlers from
 * the base class, which is typed here with `TrainingItem`. The subclass adds three fields: the
 * service, an update topic and the kind handed to the list.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TRAINING_KIND, type TrainingItem } from './activity-item';
import { ActivityList } from './activity-list';
import { ActivityListScreen } from './activity-list-screen';
import { TrainingService } from './training-service';

/**
 * The empty text and the link are fixed in the template, while the kind goes through a field.
 */
@Component({
  selector: 'app-training-list-screen',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    ActivityList,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary"
        ><ion-title class="ion-text-center"
          ><span class="title-text">Training</span></ion-title
        ></ion-toolbar
      >
    </ion-header>
    <ion-content [scrollY]="false">
      <ion-refresher slot="fixed" (ionRefresh)="refresh($event)"
        ><ion-refresher-content
      /></ion-refresher>
      <app-activity-list
        [items]="items()"
        [kind]="kind"
        [loading]="loading()"
        [problem]="problem()"
        (retry)="retry()"
        empty="No Training Found"
        link="/app/training"
      />
    </ion-content>
  `,
})
export class TrainingListScreen extends ActivityListScreen<TrainingItem> {
  protected readonly service = inject(TrainingService);
  protected readonly topic = 'training:update';
  /**
   * Protected rather than private, because the template binds it.
   */
  protected readonly kind = TRAINING_KIND;
}
