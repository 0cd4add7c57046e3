import { Component, Directive, computed, inject, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { BookService, bookDateText } from '../more/book-service';
import { PartnerBannerService } from '../more/partner-banner-service';
import { dateText } from '../ui/dates';
import { FitPicture } from '../ui/fit-picture';
import { ItemLoadState } from '../ui/item-load-state';
import { RichText } from '../ui/rich-text';
import { routeSetting, routedItem } from '../ui/routed-item';
import { HomeService } from './home-service';
import { NewsService } from './news-service';
import { ScreenHeader } from '../ui/screen-header';
import { ADDRESSES } from '../ui/app-addresses';

/** What every listed record shows on its page. */
interface PageItem {
  [field: string]: unknown;
  name: string;
  content?: string;
}

interface ItemPage {
  /** Names the record in what the page says about it ("This book is no longer available."). */
  noun: string;
  back: string;
  titleField: string;
  /** A page that heads its text with the title, the date and the picture. */
  article?: { pictureField: string; date: (item: PageItem) => string };
}

/** The pages of one listed record, by the name their route's data (`page`) gives. */
const PAGES = {
  home: { noun: 'item', back: ADDRESSES.home, titleField: 'title' },
  news: {
    noun: 'newsletter',
    back: ADDRESSES.news,
    titleField: 'title',
    article: {
      pictureField: 'news_image',
      date: (item: PageItem) => dateText(item['publish_date'], 'MMM d, y'),
    },
  },
  partner: { noun: 'partner', back: ADDRESSES.partner, titleField: 'banner_name' },
  book: {
    noun: 'book',
    back: ADDRESSES.book,
    titleField: 'title',
    article: { pictureField: 'book_image', date: (item: PageItem) => bookDateText(item) },
  },
} satisfies Record<string, ItemPage>;

export type ItemPageName = keyof typeof PAGES;

/** One record's page, showing the cached copy; opened straight by its address, it loads the list first. */
@Directive()
abstract class ItemPageScreen {
  readonly page = input<ItemPageName>(routeSetting('page'));
  protected readonly settings = computed<ItemPage>(() => PAGES[this.page()]);
  private readonly sources = {
    home: inject(HomeService),
    news: inject(NewsService),
    partner: inject(PartnerBannerService),
    book: inject(BookService),
  };
  protected readonly record = routedItem<PageItem>(
    (name) => this.sources[this.page()].getItem(name),
    () => this.settings().noun,
  );
  protected readonly item = this.record.item;

  protected title(item: PageItem | undefined): string {
    return String(item?.[this.settings().titleField] ?? '');
  }
}

const IMPORTS = [ScreenHeader, IonContent, RichText, ItemLoadState, FitPicture];

const TEMPLATE = `
  <ion-header [appScreenHeader]="title(item())" [back]="settings().back" />
  <ion-content class="ion-padding">
    <app-item-load-state [of]="record" />
    @if (item(); as shown) {
      @if (settings().article; as article) {
        <h1 class="heading">{{ shown['title'] }}</h1>
        <p class="date">{{ article.date(shown) }}</p>
        <img class="picture" appFitPicture [src]="shown[article.pictureField]" alt="" />
      }
      <app-rich-text [html]="shown.content" />
    }
  </ion-content>
`;

// One page for every listed record; each keeps a host name of its own, by which the page is found.
@Component({ selector: 'app-home-item-screen', imports: IMPORTS, template: TEMPLATE })
export class HomeItemScreen extends ItemPageScreen {}

@Component({
  selector: 'app-news-item-screen',
  imports: IMPORTS,
  template: TEMPLATE,
  styleUrl: './item-page-screen.css',
})
export class NewsItemScreen extends ItemPageScreen {}

@Component({ selector: 'app-partner-details-screen', imports: IMPORTS, template: TEMPLATE })
export class PartnerDetailsScreen extends ItemPageScreen {}

@Component({
  selector: 'app-book-details-screen',
  imports: IMPORTS,
  template: TEMPLATE,
  styleUrl: './item-page-screen.css',
})
export class BookDetailsScreen extends ItemPageScreen {}
