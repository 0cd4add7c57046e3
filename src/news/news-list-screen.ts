/*
 * Shows the newsletters as picture cards and decides what a tap on one does. Opening the screen,
 * pulling it down and Retry all end in the same load, which puts the news service's answer into
 * one list state; the template reads the items, the loading flag and the problem from there. Only
 * the first load accepts the service's cached newsletters, the other two ask the server again.
 */
import { Component, DestroyRef, type OnInit, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import type { RefresherCustomEvent } from '@ionic/angular';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { ExternalLinks } from '../core/external-link';
import { ListState, listRetry } from '../ui/list-state';
import { PictureCards } from '../ui/picture-cards';
import { type Newsletter, isLink } from './news-items';
import { NewsService } from './news-service';

/** The newsletters as picture cards; a "Link" newsletter opens its address outside the app. */
@Component({
  selector: 'app-news-list-screen',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    PictureCards,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button defaultHref="/app/more" text="" /></ion-buttons>
        <ion-title><span class="title-text">News</span></ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content [scrollY]="false">
      <ion-refresher slot="fixed" (ionRefresh)="refresh($event)"
        ><ion-refresher-content
      /></ion-refresher>
      <app-picture-cards
        [items]="list.items()"
        [loading]="list.loading()"
        [problem]="list.problem()"
        (retry)="retry()"
        empty="No News Found"
        [key]="key"
        [picture]="picture"
        [caption]="caption"
        (chosen)="open($event)"
      />
    </ion-content>
  `,
})
export class NewsListScreen implements OnInit {
  private readonly news = inject(NewsService);
  private readonly links = inject(ExternalLinks);
  private readonly nav = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);
  protected readonly list = new ListState<Newsletter>();
  /**
   * Field order matters: the list state has to exist before this initialiser passes it on. Retry
   * loads with true, since false would hand back a cached list without asking the server.
   */
  protected readonly retry = listRetry(this.list, () => this.load(true), this.destroyRef);
  protected readonly key = (item: Newsletter) => item.name;
  protected readonly picture = (item: Newsletter) => item.news_image;
  protected readonly caption = (item: Newsletter) => item.title;

  ngOnInit(): void {
    // With false, newsletters fetched earlier in the session are shown without a request; an empty
    // cache still goes to the server.
    void this.load(false);
  }

  protected async refresh(event: RefresherCustomEvent): Promise<void> {
    await this.load(true);
    // Ends the pull-down spinner after the awaited load, so it stays visible while the request
    // runs.
    await event.target.complete();
  }

  protected open(item: Newsletter): void {
    // A link never reaches the router. For a page, the name is its own element of the path array,
    // so a slash inside it stays within one segment.
    if (isLink(item)) void this.links.open(item.link);
    else void this.nav.navigateForward(['/app/more/news', item.name]);
  }

  private load(reload: boolean): Promise<void> {
    return this.list.load(() => this.news.getListing(reload), 'the newsletters');
  }
}
