import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonChip } from '@ionic/angular/ion-chip';
import { NavController } from '@ionic/angular/nav-controller';
import { CardList, CardTemplate } from '../ui/card-list';
import { dateRangeText } from '../ui/date-range';
import { FitPicture } from '../ui/fit-picture';
import { type ActivityItem, type ActivityKind, type Chip, statusChips } from './activity-item';

/** What a card shows of its item, worked out once per item rather than at every render of its card. */
interface CardText {
  chips: Chip[];
  dates: string;
}

/** Room for two lines of title, dates and venue at the usual text size; the list grows it for larger text. */
const CARD_HEIGHT = 450;

/** The cards of an activity list, shared by the event and training tabs. */
@Component({
  selector: 'app-activity-list',
  imports: [IonCard, IonCardContent, IonChip, CardList, CardTemplate, FitPicture],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-card-list
      [items]="items()"
      [empty]="empty()"
      [loading]="loading()"
      [problem]="problem()"
      (retry)="retry.emit()"
      [key]="key"
      [cardHeight]="cardHeight"
    >
      <ng-template [appCard]="items()" let-item>
        @let text = cardText(item);
        <ion-card class="card" button (click)="open(item)">
          <div class="chips">
            @for (chip of text.chips; track chip.text) {
              <ion-chip [color]="chip.color">{{ chip.text }}</ion-chip>
            }
          </div>
          <div class="frame">
            <img class="picture" appFitPicture [src]="item[kind().image]" alt="" />
          </div>
          <ion-card-content class="ion-text-center">
            <strong class="title">{{ item[kind().title] }}</strong>
            <p>&nbsp;</p>
            <p class="dates">{{ text.dates }}</p>
            <p class="venue">{{ item.venue }}</p>
          </ion-card-content>
        </ion-card>
      </ng-template>
    </app-card-list>
  `,
  styleUrls: ['../ui/card-picture.css', '../ui/card-row.css'],
  styles: `
    /* A word longer than a narrow card breaks rather than reach past its edge. */
    ion-card-content {
      overflow-wrap: anywhere;
    }
    .chips {
      display: flex;
      flex-wrap: wrap;
      gap: 4px;
      min-height: 48px;
      padding: 8px 8px 0;
      box-sizing: border-box;
    }
    /* Dates and venue show whole, however many lines they take. */
    .title {
      display: -webkit-box;
      -webkit-box-orient: vertical;
      -webkit-line-clamp: 2;
      line-clamp: 2;
      overflow: hidden;
    }
    /* Larger text fits fewer words on a line: the title keeps about as many words by taking more lines. */
    @container (max-width: 18em) {
      .title {
        -webkit-line-clamp: 4;
        line-clamp: 4;
      }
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
  readonly retry = output<void>();
  protected readonly cardHeight = CARD_HEIGHT;
  protected readonly key = (item: ActivityItem) => item.name;
  private readonly nav = inject(NavController);
  /** By item: a reload brings new items, and with them new texts. */
  private readonly texts = new WeakMap<ActivityItem, CardText>();

  protected cardText(item: ActivityItem): CardText {
    let text = this.texts.get(item);
    if (!text) {
      text = {
        chips: statusChips(item, this.kind()),
        dates: dateRangeText(item.start_date_time ?? null, item.end_date_time ?? null),
      };
      this.texts.set(item, text);
    }
    return text;
  }

  protected open(item: ActivityItem): void {
    void this.nav.navigateForward([this.link(), item.name]);
  }
}
