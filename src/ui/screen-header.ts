import { Component, input } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';

/**
 * A screen's title bar (`<ion-header appScreenHeader="News" back="/app/more" />`): a back button to `back`,
 * or a centred title on a tab's first screen.
 */
@Component({
  // The element stays Ionic's header: its page transitions look for it as the page's own child.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-header[appScreenHeader]',
  imports: [IonToolbar, IonButtons, IonBackButton, IonTitle],
  template: `
    <ion-toolbar color="primary">
      @if (back()) {
        <ion-buttons slot="start"><ion-back-button [defaultHref]="back()" text="" /></ion-buttons>
        <ion-title
          ><span class="title-text">{{ appScreenHeader() }}</span></ion-title
        >
      } @else {
        <ion-title class="ion-text-center"
          ><span class="title-text">{{ appScreenHeader() }}</span></ion-title
        >
      }
    </ion-toolbar>
  `,
})
export class ScreenHeader {
  readonly appScreenHeader = input.required<string>();
  readonly back = input('');

  constructor() {
    defineIonHeader();
  }
}
