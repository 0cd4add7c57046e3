/*
 * Shows one newsletter with its heading, date, picture and text. The name from the route goes
 * through routedItem to NewsService.getItem, and the article is drawn only once item holds a
 * record. Until then the page consists of the toolbar, with an empty title, and the load state.
 */
import { Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { dateText } from '../ui/dates';
import { FitPicture } from '../ui/fit-picture';
import { RichText } from '../ui/rich-text';
import { ItemLoadState } from '../ui/item-load-state';
import { routedItem } from '../ui/routed-item';
import type { Newsletter } from './news-items';
import { NewsService } from './news-service';

/** One newsletter; opened straight by its address, it loads the list first. */
@Component({
  selector: 'app-news-item-screen',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    RichText,
    ItemLoadState,
    FitPicture,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"
          ><ion-back-button defaultHref="/app/more/news" text=""
        /></ion-buttons>
        <ion-title
          ><span class="title-text">{{ item()?.title ?? '' }}</span></ion-title
        >
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <app-item-load-state [of]="record" />
      @if (item(); as shown) {
        <h1 class="heading">{{ shown.title }}</h1>
        <p class="date">{{ date(shown) }}</p>
        <img class="picture" appFitPicture [src]="shown.news_image" alt="" />
        <app-rich-text [html]="shown.content" />
      }
    </ion-content>
  `,
  styles: `
    .heading {
      font-weight: bold;
      font-size: 1.3rem;
    }
    .date {
      color: var(--ion-color-medium);
    }
    .picture {
      display: block;
      max-width: 100%;
      margin: 0 auto 16px;
    }
  `,
})
export class NewsItemScreen {
  private readonly news = inject(NewsService);
  /**
   * The lookup is wrapped in an arrow because the name is known only to routedItem, which passes
   * it in; the second argument is the noun for this kind of record.
   */
  protected readonly record = routedItem((name) => this.news.getItem(name), 'newsletter');
  /**
   * The template reads this one field for the title and the article, so both change together. It
   * needs record to be set first.
   */
  protected readonly item = this.record.item;

  /**
   * Called from the template, so it runs again whenever the view is checked and must stay free of
   * side effects. By the usual meaning of the pattern, 2026-01-05 reads as Jan 5, 2026.
   */
  protected date(item: Newsletter): string {
    return dateText(item.publish_date, 'MMM d, y');
  }
}
