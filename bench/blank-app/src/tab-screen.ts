/*
 * Shows one placeholder page whose heading comes from the route instead of the component. Angular
 * injects the active route while the class is being constructed, and the `title` entry of its data
 * is shown in both the toolbar and the card, so several routes can share this component and differ
 * only in their data.
 */
import { Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

@Component({
  selector: 'app-tab-screen',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>{{ title }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-card>
        <ion-card-header>
          <ion-card-title>{{ title }}</ion-card-title>
        </ion-card-header>
        <ion-card-content>Nothing here yet.</ion-card-content>
      </ion-card>
    </ion-content>
  `,
})
export class TabScreen {
  /**
   * The snapshot is read once, at construction, so later changes to the route's data do not reach
   * an existing instance. A route without a title gives an empty heading.
   */
  protected readonly title = String(inject(ActivatedRoute).snapshot.data['title'] ?? '');
}
