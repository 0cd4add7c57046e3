/*
 * Shows the posts as cards, with pull-to-refresh, a search bar that takes the toolbar's place and
 * a button that opens the composer. First visit, search, cancel, refresh, retry and a stored post
 * all go through `load`, which asks the service, drops outdated answers and sets the signals the
 * template reads. `search` holds the text being asked for, `shownSearch` the text that the posts
 * on screen belong to. The two differ while a load runs or after it fails, and cancelling a search
 * relies on that difference.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  type OnInit,
  afterNextRender,
  inject,
  signal,
} from '@angular/core';
import type { RefresherCustomEvent } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Modals } from '../core/modals';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { add, search } from 'ionicons/icons';
import { PendingAction } from '../core/pending-action';
import { failureMessage } from '../server/failure-text';
import { CardList, CardTemplate } from '../ui/card-list';
import { LIST_UNREADABLE, listRetry } from '../ui/list-state';
import { writtenDateText } from '../ui/dates';
import { FabOnScroll } from './fab-on-scroll';
import { LatestOnly } from './latest-only';
import type { PediaPost } from './pedia-items';
import { PediaService } from './pedia-service';
import { ADDRESSES } from '../ui/app-addresses';

/** Two lines of title, the author, chips and date at the usual text size; the list grows it for larger text. */
const CARD_HEIGHT = 196;

/** The knowledge board's posts, narrowed by a search text that the member server applies. */
@Component({
  selector: 'app-pedia-list-screen',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonSearchbar,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonCard,
    IonCardContent,
    IonChip,
    IonFab,
    IonFabButton,
    CardList,
    CardTemplate,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        @if (showSearch()) {
          <ion-searchbar
            [value]="search()"
            [animated]="true"
            showCancelButton="always"
            [debounce]="500"
            (ionInput)="searched($event.detail.value)"
            (ionCancel)="cancelSearch()"
          />
        } @else {
          <ion-buttons slot="start"
            ><ion-back-button [defaultHref]="addresses.more" text=""
          /></ion-buttons>
          <ion-title><span class="title-text">Pedia</span></ion-title>
          <ion-buttons slot="end">
            <ion-button aria-label="Search" (click)="showSearch.set(true)"
              ><ion-icon slot="icon-only" name="search" aria-hidden="true"
            /></ion-button>
          </ion-buttons>
        }
      </ion-toolbar>
    </ion-header>
    <ion-content [scrollY]="false">
      <ion-refresher slot="fixed" (ionRefresh)="refresh($event)"
        ><ion-refresher-content
      /></ion-refresher>
      <app-card-list
        [items]="list()"
        [loading]="loading()"
        [problem]="problem()"
        (retry)="retry()"
        empty="No Pedia Found"
        [key]="key"
        [cardHeight]="cardHeight"
      >
        <ng-template [appCard]="list()" let-post>
          <ion-card class="card" button (click)="open(post)">
            <ion-card-content>
              <strong class="title">{{ post.title }}</strong>
              <p class="gap"></p>
              <p class="author">By {{ post.full_name }}</p>
              <div class="chips">
                @if (post.category) {
                  <ion-chip>{{ post.category }}</ion-chip>
                }
                @if (post.other_cat) {
                  <ion-chip>{{ post.other_cat }}</ion-chip>
                }
              </div>
              <p class="date">{{ date(post) }}</p>
            </ion-card-content>
          </ion-card>
        </ng-template>
      </app-card-list>
      <ion-fab
        slot="fixed"
        vertical="bottom"
        horizontal="end"
        class="add"
        [class.away]="!fab.shown()"
      >
        <ion-fab-button aria-label="Add Pedia" [disabled]="adding.running()" (click)="addPedia()"
          ><ion-icon name="add" aria-hidden="true"
        /></ion-fab-button>
      </ion-fab>
    </ion-content>
  `,
  styles: `
    .card {
      min-height: calc(100% - 8px);
      margin: 0 0 8px;
      overflow-wrap: anywhere;
      container-type: inline-size;
    }
    .title {
      display: -webkit-box;
      -webkit-box-orient: vertical;
      -webkit-line-clamp: 2;
      line-clamp: 2;
      overflow: hidden;
      color: var(--ion-color-dark);
    }
    .gap {
      min-height: 0.5em;
    }
    .chips {
      display: flex;
      flex-wrap: wrap;
      min-height: 40px;
    }
    .date {
      text-align: right;
    }
    .add {
      transition: transform 0.2s ease-in-out;
    }
    .add.away {
      transform: translateY(100px);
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
export class PediaListScreen implements OnInit {
  protected readonly addresses = ADDRESSES;
  private readonly pedia = inject(PediaService);
  private readonly nav = inject(NavController);
  private readonly modals = inject(Modals);
  private readonly latest = new LatestOnly();
  private readonly destroyRef = inject(DestroyRef);
  protected readonly list = signal<PediaPost[]>([]);
  /**
   * Starts true because the first load begins in `ngOnInit`, before there is a post to show.
   */
  protected readonly loading = signal(true);
  protected readonly problem = signal('');
  /**
   * Asks again with the text now in `search`, so a failed search is retried as that search. The
   * initializer reads `loading`, `problem` and `destroyRef` at once, so those fields must stay
   * declared above it; `search` is read later, inside the callback, and may follow.
   */
  protected readonly retry = listRetry(
    { loading: this.loading, problem: this.problem },
    () => this.load(this.search(), true),
    this.destroyRef,
  );
  protected readonly showSearch = signal(false);
  protected readonly search = signal('');
  /** The search text of the posts on screen; empty while they are every post. */
  private shownSearch = '';
  protected readonly fab = new FabOnScroll();
  protected readonly adding = new PendingAction();
  protected readonly cardHeight = CARD_HEIGHT;
  protected readonly key = (post: PediaPost) => post.name;
  /**
   * Keyed weakly by the post object, so an entry does not keep a dropped post in memory. A post
   * that a reload brings as a new object has its date worked out again.
   */
  private readonly dates = new WeakMap<PediaPost, string>();

  constructor() {
    addIcons({ add, search });
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const destroyRef = inject(DestroyRef);
    // The card list's viewport scrolls itself, and scroll events do not bubble: catch them on the way down.
    afterNextRender(() => {
      // Other elements inside the screen may scroll too, so the tag name picks out the list's
      // viewport. The second argument is the furthest scroll position: 2000 pixels of content in a
      // 700 pixel viewport give 1300.
      const onScroll = (event: Event) => {
        const target = event.target as Element | null;
        if (target?.tagName === 'CDK-VIRTUAL-SCROLL-VIEWPORT')
          this.fab.scrolled(target.scrollTop, target.scrollHeight - target.clientHeight);
      };
      host.addEventListener('scroll', onScroll, { capture: true, passive: true });
      // The capture flag must match the one given when adding, or the browser would not find the
      // listener and it would stay attached.
      destroyRef.onDestroy(() => host.removeEventListener('scroll', onScroll, { capture: true }));
    });
  }

  /** A cache left narrowed by an earlier visit's search would show under the plain title: all posts are asked for. */
  ngOnInit(): void {
    // With `listingSearch` at "flood" this asks for a reload; with an empty one the service may
    // answer from its cache. The promise can be left alone because `load` catches its own errors.
    void this.load('', this.pedia.listingSearch !== '');
  }

  /** Coming back from a post, the button is in view again, however the list was last scrolled. */
  ionViewWillEnter(): void {
    this.fab.reveal();
  }

  /** Worked out once per post rather than at every render of its card. */
  protected date(post: PediaPost): string {
    let text = this.dates.get(post);
    // Compared with undefined rather than tested for truth, so a date text that came out empty
    // would also count as worked out.
    if (text === undefined) {
      text = writtenDateText(post.published_date, 'd MMM y');
      this.dates.set(post, text);
    }
    return text;
  }

  /**
   * Keeps the current search. `load` tells of a failure by its result instead of throwing, so the
   * refresher is closed after a failed fetch as well.
   */
  protected async refresh(event: RefresherCustomEvent): Promise<void> {
    await this.load(this.search(), true);
    await event.target.complete();
  }

  /** The cancel button clears its bar's text as it closes; that late report must not search for nothing. */
  protected searched(value: string | null | undefined): void {
    if (!this.showSearch()) return;
    // The text is set before the load starts, so the bar and a later retry or refresh use it. When
    // "flood" follows "flo" before the first answer is in, both loads run and `load` shows the
    // later one.
    this.search.set(value ?? '');
    void this.load(this.search(), true);
  }

  /**
   * The plain title means every post, so cancelling brings them all back. Should they not come, the bar
   * opens again with its text, since the list on screen is still the narrowed one.
   */
  protected async cancelSearch(): Promise<void> {
    // Read before the signal is cleared, since the decision below depends on what was being asked
    // for.
    const text = this.search();
    this.showSearch.set(false);
    this.search.set('');
    // Both texts must be empty to skip the load. With "flood" typed but not yet answered,
    // `shownSearch` is still empty while `text` is not; the load then runs and also outdates the
    // pending search, which would otherwise narrow the list under the plain title.
    if (this.shownSearch === '' && text === '') return;
    const shown = await this.load('', true);
    // An empty `shownSearch` means the list on screen is not narrowed, so the plain title still
    // fits it. A bar that the member has opened again in the meantime is left as it is.
    if (!shown && this.shownSearch !== '' && !this.showSearch()) {
      // Takes the text of the posts on screen, not the one last typed: if "flo" was shown and
      // "flood" had failed, the bar returns with "flo".
      this.search.set(this.shownSearch);
      this.showSearch.set(true);
    }
  }

  protected open(post: PediaPost): void {
    void this.nav.navigateForward([ADDRESSES.pedia, post.name]);
  }

  /**
   * The whole stay in the composer runs inside `adding`, whose `running()` disables the button in
   * the template, so a second tap does not open a second sheet.
   */
  protected addPedia(): Promise<void> {
    return this.adding.run(async () => {
      try {
        // Imported on the first tap, so the composer's code is not loaded with the list. A failed
        // import ends in the catch below, like a failure to open the sheet.
        const component = await import('./pedia-composer-sheet').then((m) => m.PediaComposerSheet);
        const sheet = await this.modals.create({
          component,
          htmlAttributes: { 'aria-label': 'Add New Pedia' },
        });
        await sheet.present();
        // Settles as the sheet starts to close, so the reload need not wait for the closing
        // animation. The sheet can ask for it through its data or its role; any other way of
        // closing leaves the list untouched.
        const { data, role } = await sheet.onWillDismiss<{ refresh?: unknown }>();
        if (data?.refresh || role === 'refresh') await this.load(this.search(), true);
      } catch (error) {
        console.error('Error opening the composer:', error);
      }
    });
  }

  /**
   * Overlapping loads: only the one started last shows, so the list matches the current search. True when
   * its posts reached the screen.
   */
  private async load(search: string, reload: boolean): Promise<boolean> {
    // Taken before the first await, so the order in which loads start decides which one counts,
    // not the order of their answers.
    const current = this.latest.start();
    try {
      const posts = await this.pedia.getListing(search, reload);
      // An outdated answer changes nothing, neither the posts nor `shownSearch`, so these two keep
      // describing the same list.
      if (!current()) return false;
      // A copy gives the signal a new array even if the service hands back the same one; a signal
      // set to the identical array would not notify the template.
      this.list.set([...posts]);
      // A reload was answered for `search` itself. Without one the posts may come from the cache,
      // whose own text is in `listingSearch`.
      this.shownSearch = reload ? search : this.pedia.listingSearch;
      this.problem.set('');
      return true;
    } catch (error) {
      console.error('Error loading the posts:', error);
      // The earlier posts and `shownSearch` are kept, which `cancelSearch` needs to put the bar
      // back. An outdated load's failure is logged but not shown.
      if (current()) this.problem.set(failureMessage(error, LIST_UNREADABLE));
      return false;
    } finally {
      // Runs after the returns above too. An outdated load leaves the flag alone, since the newer
      // one is still to settle it.
      if (current()) this.loading.set(false);
    }
  }
}
