import { Component } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/** A place kept for a feature the association has not opened yet. */
@Component({
  selector: 'app-achievements-screen',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button defaultHref="/app/more" text="" /></ion-buttons>
        <ion-title>Achievements</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list><ion-list-header>Coming soon...</ion-list-header></ion-list>
    </ion-content>
  `,
})
export class AchievementsScreen {}
