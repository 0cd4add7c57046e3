import { Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/**
 * The place of a screen that is not built yet: its title bar, with a back button where the stack has one;
 * screens without a header show the app's name instead.
 */
@Component({
  selector: 'app-screen-slot',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
  template: `
    @if (bare) {
      <ion-content class="ion-padding">
        <h1 class="app-name">MIRUVA Membership App</h1>
      </ion-content>
    } @else {
      <ion-header>
        <ion-toolbar color="primary">
          <ion-buttons slot="start"><ion-back-button text="" /></ion-buttons>
          <ion-title>{{ title }}</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content />
    }
  `,
  styles: `
    .app-name {
      color: var(--ion-color-primary);
      text-align: center;
    }
  `,
})
export class ScreenSlot {
  private readonly data = inject(ActivatedRoute).snapshot.data;
  protected readonly title: string = this.data['title'] ?? '';
  protected readonly bare = this.data['bare'] === true;
}
