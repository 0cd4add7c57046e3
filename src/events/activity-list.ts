import { Component, input } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { dateRangeText } from '../ui/date-range';
import { type ActivityItem, type ActivityKind, statusChips } from './activity-item';

/** The cards of an activity list, shared by the event and training tabs. */
@Component({
  selector: 'app-activity-list',
  imports: [RouterLink, IonList, IonListHeader, IonCard, IonCardContent, IonChip],
  template: `
    <ion-list lines="none">
      @if (items().length === 0) {
        <ion-list-header>{{ empty() }}</ion-list-header>
      }
      @for (item of items(); track $index) {
        <ion-card class="card" [routerLink]="[link(), item.name]" button>
          <div class="chips">
            @for (chip of chips(item); track chip.text) {
              <ion-chip [color]="chip.color">{{ chip.text }}</ion-chip>
            }
          </div>
          <img class="picture" [src]="item[kind().image]" alt="" />
          <ion-card-content class="ion-text-center">
            <strong class="title">{{ item[kind().title] }}</strong>
            <p>&nbsp;</p>
            <p class="dates">{{ dates(item) }}</p>
            <p class="venue">{{ item.venue }}</p>
          </ion-card-content>
        </ion-card>
      }
    </ion-list>
  `,
  styles: `
    .chips {
      display: flex;
      gap: 4px;
      padding: 8px 8px 0;
    }
    .picture {
      display: block;
      margin: 0 auto;
      max-height: 200px;
      object-fit: contain;
    }
  `,
})
export class ActivityList {
  readonly items = input.required<ActivityItem[]>();
  readonly kind = input.required<ActivityKind>();
  readonly empty = input.required<string>();
  readonly link = input.required<string>();

  protected chips(item: ActivityItem) {
    return statusChips(item, this.kind());
  }

  protected dates(item: ActivityItem): string {
    return dateRangeText(item.start_date_time as Date | null, item.end_date_time as Date | null);
  }
}
