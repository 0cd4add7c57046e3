import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { CardList, CardTemplate } from './card-list';
import { FitPicture } from './fit-picture';

/** The picture and two lines of caption at the usual text size; the list grows it for larger text. */
const CARD_HEIGHT = 300;

/** A card list of pictures with a caption under each, such as the home feed and the newsletters. */
@Component({
  selector: 'app-picture-cards',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CardList, CardTemplate, FitPicture, IonCard, IonCardContent],
  template: `
    <app-card-list
      [items]="items()"
      [empty]="empty()"
      [loading]="loading()"
      [problem]="problem()"
      (retry)="retry.emit()"
      [key]="key()"
      [cardHeight]="cardHeight"
    >
      <ng-template [appCard]="items()" let-item>
        <ion-card class="card" button (click)="chosen.emit(item)">
          <div class="frame">
            <img class="picture" appFitPicture [src]="picture()(item)" alt="" />
          </div>
          <ion-card-content class="ion-text-center">
            <span class="caption">{{ caption()(item) }}</span>
          </ion-card-content>
        </ion-card>
      </ng-template>
    </app-card-list>
  `,
  styleUrls: ['./card-picture.css', './card-row.css'],
  styles: `
    /* Larger text fits fewer words on a line: the caption keeps about as many words by taking more lines. */
    @container (max-width: 18em) {
      .caption {
        -webkit-line-clamp: 4;
        line-clamp: 4;
      }
    }
  `,
})
export class PictureCards<T> {
  readonly items = input.required<readonly T[]>();
  readonly empty = input.required<string>();
  readonly loading = input(false);
  /** Why an empty list could not be loaded. */
  readonly problem = input('');
  readonly key = input.required<(item: T) => unknown>();
  readonly picture = input.required<(item: T) => unknown>();
  readonly caption = input.required<(item: T) => unknown>();
  readonly chosen = output<T>();
  readonly retry = output<void>();
  protected readonly cardHeight = CARD_HEIGHT;
}
