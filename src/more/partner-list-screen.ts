/*
 * Shows the partner banners as cards and sends a tap either outside the app or to the banner's own
 * page. Each load goes through ListState, whose items, loading and problem the template passes on
 * to the cards. The first display accepts the list the service already holds, while Retry asks the
 * server again. The small key, picture and caption functions tell the general card component how
 * to read a banner.
 */
import { Component, DestroyRef, type OnInit, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { ExternalLinks } from '../core/external-link';
import { ListState, listRetry } from '../ui/list-state';
import { PictureCards } from '../ui/picture-cards';
import { type PartnerBanner, PartnerBannerService } from './partner-banner-service';

/** This list has no pull to refresh; its Retry and a returning network load it again. */
export const PARTNERS_UNREADABLE = 'The partners could not be loaded.';

/** The partners' banners as picture cards; a "Link" banner opens its address outside the app. */
@Component({
  selector: 'app-partner-list-screen',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, PictureCards],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button defaultHref="/app/more" text="" /></ion-buttons>
        <ion-title><span class="title-text">Partner</span></ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content [scrollY]="false">
      <app-picture-cards
        [items]="list.items()"
        [loading]="list.loading()"
        [problem]="list.problem()"
        (retry)="retry()"
        empty="No Partner Content Setup"
        [key]="key"
        [picture]="picture"
        [caption]="caption"
        (chosen)="open($event)"
      />
    </ion-content>
  `,
})
export class PartnerListScreen implements OnInit {
  private readonly partners = inject(PartnerBannerService);
  private readonly links = inject(ExternalLinks);
  private readonly nav = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);
  protected readonly list = new ListState<PartnerBanner>();
  /**
   * Has to come after list and destroyRef, which are read as this line runs. It loads with true,
   * because with false a filled cache would be returned without a request.
   */
  protected readonly retry = listRetry(this.list, () => this.load(true), this.destroyRef);
  /**
   * This function and the two below are fields, so they keep one identity and their bindings do
   * not change from one check to the next.
   */
  protected readonly key = (item: PartnerBanner) => item.name;
  protected readonly picture = (item: PartnerBanner) => item.image;
  protected readonly caption = (item: PartnerBanner) => item.banner_name;

  ngOnInit(): void {
    // With false, a list that holds at least one banner is shown without a request; an empty one
    // is fetched.
    void this.load(false);
  }

  protected open(item: PartnerBanner): void {
    // The comparison is exact and minds upper and lower case: 'Link' leaves the app, and any other
    // type, a missing one included, opens the details page by the banner's name.
    if (item.type === 'Link') void this.links.open(item.link);
    else void this.nav.navigateForward(['/app/more/partner', item.name]);
  }

  private load(reload: boolean): Promise<void> {
    return this.list.load(
      () => this.partners.getListing(reload),
      'the partner banners',
      PARTNERS_UNREADABLE,
    );
  }
}
