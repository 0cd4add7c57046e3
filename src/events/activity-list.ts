import { Component, input } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonChip } from '@ionic/angular/ion-chip';
import { CardList, CardTemplate } from '../ui/card-list';
import { dateRangeText } from '../ui/date-range';
import { type ActivityItem, type ActivityKind, statusChips } from './activity-item';

/** Fixed, so the list places cards without measuring them; room for two lines of title, dates and venue. */
const CARD_HEIGHT = 450;

/** The cards of an activity list, shared by the event and training tabs. */
@Component({
  selector: 'app-activity-list',
  imports: [RouterLink, IonCard, IonCardContent, IonChip, CardList, CardTemplate],
  template: `
    <app-card-list
      [items]="items()"
      [empty]="empty()"
      [loading]="loading()"
      [problem]="problem()"
      [key]="key"
      [cardHeight]="cardHeight"
    >
      <ng-template [appCard]="items()" let-item>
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
      </ng-template>
    </app-card-list>
  `,
  styles: `
    :host {
      display: block;
      height: 100%;
    }
    .card {
      height: calc(100% - 20px);
      margin: 10px;
    }
    .chips {
      display: flex;
      gap: 4px;
      height: 48px;
      padding: 8px 8px 0;
      box-sizing: border-box;
      overflow: hidden;
    }
    .picture {
      display: block;
      width: 100%;
      height: 200px;
      object-fit: contain;
    }
    .title,
    .dates,
    .venue {
      display: -webkit-box;
      -webkit-box-orient: vertical;
      -webkit-line-clamp: 2;
      line-clamp: 2;
      overflow: hidden;
    }
  `,
})
export class ActivityList {
  readonly items = input.required<readonly ActivityItem[]>();
  readonly kind = input.required<ActivityKind>();
  readonly empty = input.required<string>();
  readonly link = input.required<string>();
  /** Whether the tab's first load is still running. */
  readonly loading = input(false);
  /** Why an empty list could not be loaded. */
  readonly problem = input('');
  protected readonly cardHeight = CARD_HEIGHT;
  protected readonly key = (item: ActivityItem) => item.name;

  protected chips(item: ActivityItem) {
    return statusChips(item, this.kind());
  }

  protected dates(item: ActivityItem): string {
    return dateRangeText(item.start_date_time as Date | null, item.end_date_time as Date | null);
  }
}
