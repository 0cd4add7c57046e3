/*
 * Draws a menu of cards from the constant MORE_ROWS, where the outer array gives the rows and the
 * inner arrays their cards. A tap hands the card's entry to open, which puts its route below this
 * tab's address and navigates there. Icons are found by name at run time, so the table and the
 * constructor's registration have to agree. A new card therefore needs an entry in the table, its
 * icon registered and a route that answers to it.
 */
import { Component, inject } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRow } from '@ionic/angular/ion-row';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { book, chatbubbles, globe, help, newspaper, people, trophy } from 'ionicons/icons';
import { ADDRESSES } from '../ui/app-addresses';
import { ScreenHeader } from '../ui/screen-header';

/**
 * The template tracks the cards of a row by route, so two entries of one row must not share it.
 */
interface MoreEntry {
  caption: string;
  /**
   * The name under which the icon is registered with addIcons in MoreScreen.
   */
  icon: string;
  /** Below "/app/more". */
  route: string;
}

/** The menu's two rows of cards, in order. */
export const MORE_ROWS: readonly (readonly MoreEntry[])[] = [
  [
    { caption: 'News', icon: 'newspaper', route: 'news' },
    { caption: 'Partner', icon: 'people', route: 'partner' },
  ],
  [
    { caption: 'Book', icon: 'book', route: 'book' },
    { caption: 'MIRUVA Pedia', icon: 'globe', route: 'pedia' },
    { caption: 'Feedback', icon: 'chatbubbles', route: 'feedback' },
    { caption: 'Help & Support', icon: 'help', route: 'help' },
    { caption: 'Achievements', icon: 'trophy', route: 'achievements' },
  ],
];

/** The "More" tab: one card per smaller feature of the association. */
@Component({
  selector: 'app-more-screen',
  imports: [ScreenHeader, IonContent, IonGrid, IonRow, IonCol, IonCard, IonCardContent, IonIcon],
  template: `
    <ion-header appScreenHeader="More" />
    <ion-content>
      <ion-grid>
        @for (row of rows; track $index) {
          <ion-row>
            @for (entry of row; track entry.route) {
              <ion-col>
                <ion-card button class="entry" (click)="open(entry)">
                  <ion-card-content class="ion-text-center">
                    <ion-icon class="icon" color="primary" [name]="entry.icon" aria-hidden="true" />
                    <div class="caption">{{ entry.caption }}</div>
                  </ion-card-content>
                </ion-card>
              </ion-col>
            }
          </ion-row>
        }
      </ion-grid>
    </ion-content>
  `,
  styles: `
    .entry {
      height: calc(100% - 8px);
      margin: 4px;
    }
    .icon {
      display: block;
      width: 6em;
      height: 6em;
      max-width: 100%;
      margin: 0 auto;
    }
    .caption {
      text-align: center;
      overflow-wrap: anywhere;
    }
  `,
})
export class MoreScreen {
  private readonly nav = inject(NavController);
  /**
   * Lets the template reach the module constant, since a template sees only members of its class.
   * The rows are tracked by index, which is enough for a table that does not change.
   */
  protected readonly rows = MORE_ROWS;

  constructor() {
    // Each shorthand key becomes the name that ion-icon looks up, so the keys must equal the icon
    // strings in MORE_ROWS.
    addIcons({ newspaper, people, book, globe, chatbubbles, help, trophy });
  }

  protected open(entry: MoreEntry): void {
    // The Feedback card, for example, gives the segments ADDRESSES.more and 'feedback', which the
    // router joins into one address.
    void this.nav.navigateForward([ADDRESSES.more, entry.route]);
  }
}
