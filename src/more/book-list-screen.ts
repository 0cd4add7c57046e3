/*
 * Shows the recommended books as a grid whose column count follows the width of the screen.
 * `BookService` supplies the books through a `ListState`, and a computed signal cuts them into
 * rows, so a new list or a new column count regroups the cards. Opening the page accepts a cached
 * list, while pull to refresh and retry ask for a fresh one. A tap on a card leads to the book's
 * outside link or to its own page in the app.
 */
import { FitPicture } from '../ui/fit-picture';
import { Component, DestroyRef, type OnInit, computed, inject, signal } from '@angular/core';
import type { RefresherCustomEvent } from '@ionic/angular';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonRow } from '@ionic/angular/ion-row';
import { NavController } from '@ionic/angular/nav-controller';
import { ExternalLinks } from '../core/external-link';
import { CardList, CardTemplate } from '../ui/card-list';
import { ListState, listRetry } from '../ui/list-state';
import { type BookItem, BookService, opensOutside } from './book-service';
import { ScreenHeader } from '../ui/screen-header';
import { ADDRESSES } from '../ui/app-addresses';

/** Ionic's large breakpoint, from which a row holds three books instead of two. */
const LARGE_SCREEN = '(min-width: 992px)';
/** A phone at 200% zoom, 195 pixels wide: two books side by side would cut their titles inside words. */
const NARROW_SCREEN = '(max-width: 300px)';
/** The picture and two lines of caption at the usual text size; the list grows it for larger text. */
const ROW_HEIGHT = 300;

/** The books in rows of `columns`, in list order; the last row may be shorter. */
export function bookRows(books: readonly BookItem[], columns: number): BookItem[][] {
  const rows: BookItem[][] = [];
  // Five books in two columns give slices from 0, 2 and 4, the last holding one book because
  // `slice` stops at the end. `columns` must be at least 1: with 0 the index would not advance and
  // a list with books would loop forever. An empty list gives no rows.
  for (let i = 0; i < books.length; i += columns) rows.push(books.slice(i, i + columns));
  return rows;
}

/** The recommended books as a grid of picture cards; one with a link opens it outside the app. */
@Component({
  selector: 'app-book-list-screen',
  imports: [
    ScreenHeader,
    FitPicture,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonRow,
    IonCol,
    IonCard,
    IonCardContent,
    CardList,
    CardTemplate,
  ],
  template: `
    <ion-header appScreenHeader="Book" [back]="addresses.more" />
    <ion-content [scrollY]="false">
      <ion-refresher slot="fixed" (ionRefresh)="refresh($event)"
        ><ion-refresher-content
      /></ion-refresher>
      <app-card-list
        [items]="rows()"
        [loading]="list.loading()"
        [problem]="list.problem()"
        (retry)="retry()"
        empty="No Books Found"
        [key]="rowKey"
        [cardHeight]="rowHeight"
      >
        <ng-template [appCard]="rows()" let-row>
          <ion-row class="row">
            @for (book of row; track book.name) {
              <ion-col class="column" [size]="12 / columns()" sizeLg="4">
                <ion-card class="card" button (click)="open(book)">
                  <div class="frame">
                    <img class="picture" appFitPicture [src]="book.book_image" alt="" />
                  </div>
                  <ion-card-content class="ion-text-center">
                    <span class="caption">{{ book.title }}</span>
                  </ion-card-content>
                </ion-card>
              </ion-col>
            }
          </ion-row>
        </ng-template>
      </app-card-list>
    </ion-content>
  `,
  styleUrl: '../ui/card-picture.css',
  styles: `
    .row {
      min-height: 100%;
      padding: 0 5px;
    }
    /* The cards of a row stretch to its tallest. */
    .column {
      display: flex;
    }
    .card {
      flex: 1;
      margin: 5px;
      container-type: inline-size;
    }
    /* Larger text fits fewer words on a line: the caption keeps about as many words by taking more lines. */
    @container (max-width: 9em) {
      .caption {
        -webkit-line-clamp: 4;
        line-clamp: 4;
      }
    }
  `,
})
export class BookListScreen implements OnInit {
  protected readonly addresses = ADDRESSES;
  private readonly books = inject(BookService);
  private readonly links = inject(ExternalLinks);
  private readonly nav = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);
  protected readonly list = new ListState<BookItem>();
  /**
   * Field initialisers run from top to bottom, so `list` and `destroyRef` have to stay above this
   * line. The reload itself sits in a closure and runs later.
   */
  protected readonly retry = listRetry(this.list, () => this.load(true), this.destroyRef);
  /**
   * Two columns also stay in force where `matchMedia` does not exist. The template divides Ionic's
   * 12 grid units by this number: 2 gives a size of 6, 1 gives 12.
   */
  protected readonly columns = signal(2);
  protected readonly rows = computed(() => bookRows(this.list.items(), this.columns()));
  /**
   * The key names all books of the row, so it changes when the row is regrouped: "BK-1, BK-2" in
   * two columns becomes "BK-1, BK-2, BK-3" in three. The line break keeps neighbouring names
   * apart, so "a" with "bc" does not equal "ab" with "c".
   */
  protected readonly rowKey = (row: BookItem[]) => row.map((book) => book.name).join('\n');
  protected readonly rowHeight = ROW_HEIGHT;

  constructor() {
    // Without `matchMedia` there is nothing to follow, and no listener needs removing either.
    if (typeof matchMedia !== 'function') return;
    const large = matchMedia(LARGE_SCREEN);
    const narrow = matchMedia(NARROW_SCREEN);
    // A width of 1200 pixels gives 3 columns, 600 gives 2 and 280 gives 1. The 3 must agree with
    // `sizeLg="4"` in the template, since 12 / 4 = 3; otherwise the rows would not fill their line
    // on large screens.
    const follow = () => this.columns.set(large.matches ? 3 : narrow.matches ? 1 : 2);
    // The change event reports later changes only, so the first value has to be read here.
    follow();
    for (const query of [large, narrow]) query.addEventListener('change', follow);
    // The query lists would otherwise keep calling `follow`, and through it hold on to this
    // component, after the page is gone. Removal works only with the same function object that was
    // added.
    inject(DestroyRef).onDestroy(() => {
      for (const query of [large, narrow]) query.removeEventListener('change', follow);
    });
  }

  ngOnInit(): void {
    void this.load(false);
  }

  protected async refresh(event: RefresherCustomEvent): Promise<void> {
    // The refresher keeps spinning until `complete` is called, so the load is awaited first.
    await this.load(true);
    await event.target.complete();
  }

  protected open(book: BookItem): void {
    // The name is passed as a path part of its own, which lets the router encode characters that
    // would otherwise split the address.
    if (opensOutside(book)) void this.links.open(book.link);
    else void this.nav.navigateForward([ADDRESSES.book, book.name]);
  }

  private load(reload: boolean): Promise<void> {
    // Every load of this page goes through here. The list state receives a function rather than a
    // promise, so it decides when the request starts.
    return this.list.load(() => this.books.getListing(reload), 'the books');
  }
}
