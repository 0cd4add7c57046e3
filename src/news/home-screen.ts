/*
 * Shows the home feed as cards and decides when it is fetched: when the screen is created, at a
 * login and on Retry with a forced load, and on entering the view with one that accepts a filled
 * cache. All of these meet in load, which runs the service call through ListState, and the cards
 * take their items, loading and problem from there.
 */
import { Component, DestroyRef, type OnInit, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { EventBus } from '../core/event-bus';
import { ExternalLinks } from '../core/external-link';
import { ListState, listRetry } from '../ui/list-state';
import { PictureCards } from '../ui/picture-cards';
import { HomeService } from './home-service';
import { type HomeItem, isLink } from './news-items';

/** The home feed: picture cards that open their page, or their address outside the app. */
@Component({
  selector: 'app-home-screen',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, PictureCards],
  template: `
    <ion-header>
      <ion-toolbar color="primary"
        ><ion-title class="ion-text-center"
          ><span class="title-text">Home</span></ion-title
        ></ion-toolbar
      >
    </ion-header>
    <ion-content [scrollY]="false">
      <app-picture-cards
        [items]="list.items()"
        [loading]="list.loading()"
        [problem]="list.problem()"
        (retry)="retry()"
        empty="No Home Content Setup"
        [key]="key"
        [picture]="picture"
        [caption]="caption"
        (chosen)="open($event)"
      />
    </ion-content>
  `,
})
export class HomeScreen implements OnInit {
  private readonly home = inject(HomeService);
  private readonly links = inject(ExternalLinks);
  private readonly nav = inject(NavController);
  private readonly bus = inject(EventBus);
  private readonly destroyRef = inject(DestroyRef);
  protected readonly list = new ListState<HomeItem>();
  /**
   * Takes list and destroyRef as this line runs, so both must be declared above it.
   */
  protected readonly retry = listRetry(this.list, () => this.load(true), this.destroyRef);
  protected readonly key = (item: HomeItem) => item.name;
  protected readonly picture = (item: HomeItem) => item.image;
  protected readonly caption = (item: HomeItem) => item.title;

  ngOnInit(): void {
    // HomeService keeps its feed through a sign-out, so a login has to force the load; with false
    // a filled cache would go on showing the earlier feed.
    this.bus.subscribe('login', () => void this.load(true), this.destroyRef);
    void this.load(true);
  }

  /** Fetches only while the feed is empty, so an empty feed is asked for again at every display. */
  ionViewWillEnter(): void {
    // Ionic calls this hook on the first display too, when the load from ngOnInit may still be
    // running; without this check a second one would start beside it.
    if (this.list.loading()) return;
    void this.load(false);
  }

  protected open(item: HomeItem): void {
    // An item named 'H-1' that is no link opens /app/home/H-1.
    if (isLink(item)) void this.links.open(item.link);
    else void this.nav.navigateForward(['/app/home', item.name]);
  }

  private load(reload: boolean): Promise<void> {
    // Passed as a function, so that ListState starts the call itself. An answer without a message
    // object makes getListing reject, and that reaches ListState too.
    return this.list.load(() => this.home.getListing(reload), 'the home feed');
  }
}
