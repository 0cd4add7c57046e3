/*
 * Shows a single partner banner, with its name in the toolbar and its content as rich text below.
 * The name from the route goes through routedItem to the service, which searches its cached list,
 * so arriving from the partner list normally costs no further request. The title and the text both
 * read the resulting item.
 */
import { Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { RichText } from '../ui/rich-text';
import { ItemLoadState } from '../ui/item-load-state';
import { routedItem } from '../ui/routed-item';
import { PartnerBannerService } from './partner-banner-service';

/** One banner's page; opened straight by its address, it loads the list first. */
@Component({
  selector: 'app-partner-details-screen',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    RichText,
    ItemLoadState,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"
          ><ion-back-button defaultHref="/app/more/partner" text=""
        /></ion-buttons>
        <ion-title
          ><span class="title-text">{{ item()?.banner_name ?? '' }}</span></ion-title
        >
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <app-item-load-state [of]="record" />
      @if (item(); as shown) {
        <app-rich-text [html]="shown.content" />
      }
    </ion-content>
  `,
})
export class PartnerDetailsScreen {
  private readonly partners = inject(PartnerBannerService);
  /**
   * The arrow puts off the lookup until routedItem has a name to pass. A name that no banner
   * carries gives undefined, and the toolbar title is then empty.
   */
  protected readonly record = routedItem((name) => this.partners.getItem(name), 'partner');
  /**
   * Must stay below record, because field initialisers run from top to bottom.
   */
  protected readonly item = this.record.item;
}
