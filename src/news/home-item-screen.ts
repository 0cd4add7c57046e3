/*
 * Shows one item of the home feed, with its title in the toolbar and its content below. The
 * route's name is looked up in the feed that HomeService shares with the home tab. The rich text
 * stands in the template without a condition, so it receives undefined until an item is there.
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
import { HomeService } from './home-service';

/** The page of one home item; a key the feed does not hold says so. */
@Component({
  selector: 'app-home-item-screen',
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
        <ion-buttons slot="start"><ion-back-button defaultHref="/app/home" text="" /></ion-buttons>
        <ion-title
          ><span class="title-text">{{ item()?.title ?? '' }}</span></ion-title
        >
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <app-item-load-state [of]="record" />
      <app-rich-text [html]="item()?.content" />
    </ion-content>
  `,
})
export class HomeItemScreen {
  private readonly home = inject(HomeService);
  /**
   * On its way to the item, getItem calls getListing, which first hands out a load begun by
   * prefetch, then a filled cache, and only then makes a request.
   */
  protected readonly record = routedItem((name) => this.home.getItem(name), 'item');
  /**
   * Reads record while the class is being built, so the two fields must keep this order.
   */
  protected readonly item = this.record.item;
}
