import { Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/**
 * The place of a screen that is not built yet: its title bar, with a back button where the stack has one.
 */
@Component({
  selector: 'app-screen-slot',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button [defaultHref]="tabRoot" text="" /></ion-buttons>
        <ion-title>{{ title }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content />
  `,
})
export class ScreenSlot {
  private readonly route = inject(ActivatedRoute).snapshot;
  protected readonly title: string = this.route.data['title'] ?? '';
  /** A screen opened straight by its address goes back to its tab's first screen. */
  protected readonly tabRoot = `/app/${this.route.url[0]?.path ?? 'home'}`;
}
