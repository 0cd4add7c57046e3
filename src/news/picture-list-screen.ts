import {
  Component,
  DestroyRef,
  Directive,
  type OnInit,
  computed,
  inject,
  input,
} from '@angular/core';
import type { RefresherCustomEvent } from '@ionic/angular';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { NavController } from '@ionic/angular/nav-controller';
import { EventBus } from '../core/event-bus';
import { ExternalLinks } from '../core/external-link';
import { PartnerBannerService } from '../more/partner-banner-service';
import { ListState, listRetry } from '../ui/list-state';
import { PictureCards } from '../ui/picture-cards';
import { routeSetting } from '../ui/routed-item';
import { ScreenHeader } from '../ui/screen-header';
import { HomeService } from './home-service';
import { isLink } from './news-items';
import { NewsService } from './news-service';
import { ADDRESSES } from '../ui/app-addresses';

/** The partner list has no pull to refresh; its Retry and a returning network load it again. */
export const PARTNERS_UNREADABLE = 'The partners could not be loaded.';

/** What every picture card shows and opens. */
interface PictureItem {
  [field: string]: unknown;
  name: string;
  type?: string;
  link?: string | null;
}

interface PictureList {
  title: string;
  /** Where the back button leads; a tab's first screen has none. */
  back: string;
  empty: string;
  /** Where a card that is no "Link" opens its page. */
  page: string;
  pictureField: string;
  captionField: string;
  /** Names the list in the console when its load fails. */
  noun: string;
  unreadable?: string;
  refresher: boolean;
  /** The home tab's feed: fresh at each sign-in, and asked for again at every display while empty. */
  feed: boolean;
}

/** The lists of picture cards, by the name their route's data (`pictures`) gives. */
const LISTS = {
  home: {
    title: 'Home',
    back: '',
    empty: 'No Home Content Setup',
    page: ADDRESSES.home,
    pictureField: 'image',
    captionField: 'title',
    noun: 'the home feed',
    refresher: false,
    feed: true,
  },
  news: {
    title: 'News',
    back: ADDRESSES.more,
    empty: 'No News Found',
    page: ADDRESSES.news,
    pictureField: 'news_image',
    captionField: 'title',
    noun: 'the newsletters',
    refresher: true,
    feed: false,
  },
  partner: {
    title: 'Partner',
    back: ADDRESSES.more,
    empty: 'No Partner Content Setup',
    page: ADDRESSES.partner,
    pictureField: 'image',
    captionField: 'banner_name',
    noun: 'the partner banners',
    unreadable: PARTNERS_UNREADABLE,
    refresher: false,
    feed: false,
  },
} satisfies Record<string, PictureList>;

export type PictureListName = keyof typeof LISTS;

/** Records as picture cards that open their page, or their address outside the app. */
@Directive()
abstract class PictureListScreen implements OnInit {
  readonly pictures = input<PictureListName>(routeSetting('pictures'));
  protected readonly settings = computed<PictureList>(() => LISTS[this.pictures()]);
  private readonly sources = {
    home: inject(HomeService),
    news: inject(NewsService),
    partner: inject(PartnerBannerService),
  };
  private readonly links = inject(ExternalLinks);
  private readonly nav = inject(NavController);
  private readonly bus = inject(EventBus);
  private readonly destroyRef = inject(DestroyRef);
  protected readonly list = new ListState<PictureItem>();
  protected readonly retry = listRetry(this.list, () => this.load(true), this.destroyRef);
  protected readonly key = (item: PictureItem) => item.name;
  protected readonly picture = (item: PictureItem) => item[this.settings().pictureField];
  protected readonly caption = (item: PictureItem) => item[this.settings().captionField];

  ngOnInit(): void {
    const feed = this.settings().feed;
    if (feed) this.bus.subscribe('login', () => void this.load(true), this.destroyRef);
    const arrived = feed ? this.sources.home.arrived() : undefined;
    if (arrived) this.list.show(arrived);
    else void this.load(feed);
  }

  /** Fetches only while the feed is empty, so an empty feed is asked for again at every display. */
  ionViewWillEnter(): void {
    if (!this.settings().feed || this.list.loading()) return;
    void this.load(false);
  }

  protected async refresh(event: RefresherCustomEvent): Promise<void> {
    await this.load(true);
    await event.target.complete();
  }

  protected open(item: PictureItem): void {
    if (isLink(item)) void this.links.open(item.link);
    else void this.nav.navigateForward([this.settings().page, item.name]);
  }

  private load(reload: boolean): Promise<void> {
    const { noun, unreadable } = this.settings();
    return this.list.load(() => this.sources[this.pictures()].getListing(reload), noun, unreadable);
  }
}

const IMPORTS = [ScreenHeader, IonContent, IonRefresher, IonRefresherContent, PictureCards];

const TEMPLATE = `
  <ion-header [appScreenHeader]="settings().title" [back]="settings().back" />
  <ion-content [scrollY]="false">
    @if (settings().refresher) {
      <ion-refresher slot="fixed" (ionRefresh)="refresh($event)"
        ><ion-refresher-content
      /></ion-refresher>
    }
    <app-picture-cards
      [items]="list.items()"
      [loading]="list.loading()"
      [problem]="list.problem()"
      (retry)="retry()"
      [empty]="settings().empty"
      [key]="key"
      [picture]="picture"
      [caption]="caption"
      (chosen)="open($event)"
    />
  </ion-content>
`;

// One list for the three; each keeps a host name of its own, by which the page is found.
@Component({ selector: 'app-home-screen', imports: IMPORTS, template: TEMPLATE })
export class HomeScreen extends PictureListScreen {}

@Component({ selector: 'app-news-list-screen', imports: IMPORTS, template: TEMPLATE })
export class NewsListScreen extends PictureListScreen {}

@Component({ selector: 'app-partner-list-screen', imports: IMPORTS, template: TEMPLATE })
export class PartnerListScreen extends PictureListScreen {}
