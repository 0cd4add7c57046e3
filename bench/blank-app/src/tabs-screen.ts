/*
 * Draws the bottom tab bar from the TABS list that the routes are also built from, so buttons and
 * child routes share their keys. The icons are registered by name in the constructor, before the
 * template first renders.
 */
import { Component } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { addIcons } from 'ionicons';
import {
  calendarOutline,
  ellipsisHorizontalOutline,
  homeOutline,
  listOutline,
  personOutline,
} from 'ionicons/icons';
import { TABS } from './routes';

@Component({
  selector: 'app-tabs-screen',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
  template: `
    <ion-tabs>
      <ion-tab-bar slot="bottom">
        @for (tab of tabs; track tab.key) {
          <ion-tab-button [tab]="tab.key">
            <ion-icon [name]="tab.icon" aria-hidden="true" />
            <ion-label>{{ tab.title }}</ion-label>
          </ion-tab-button>
        }
      </ion-tab-bar>
    </ion-tabs>
  `,
})
export class TabsScreen {
  protected readonly tabs = TABS;

  constructor() {
    // The icon names in TABS are looked up here at run time, so a tab with a new icon needs its
    // import and entry added too.
    addIcons({
      'home-outline': homeOutline,
      'person-outline': personOutline,
      'calendar-outline': calendarOutline,
      'list-outline': listOutline,
      'ellipsis-horizontal-outline': ellipsisHorizontalOutline,
    });
  }
}
