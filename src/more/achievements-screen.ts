import { Component } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ADDRESSES } from '../ui/app-addresses';

/** A place kept for a feature the association has not opened yet. */
@Component({
  selector: 'app-achievements-screen',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonListHeader],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"
          ><ion-back-button [defaultHref]="addresses.more" text=""
        /></ion-buttons>
        <ion-title><span class="title-text">Achievements</span></ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <!-- A list without items breaks the list role; the header alone says it. -->
      <ion-list-header>Coming soon...</ion-list-header>
    </ion-content>
  `,
})
export class AchievementsScreen {
  protected readonly addresses = ADDRESSES;
}
