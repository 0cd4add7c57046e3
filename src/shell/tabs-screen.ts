/*
 * Draws the tab bar and the frame that holds the tab screens. One constant list drives the
 * buttons: its key selects the tab, its label is shown and its icon name is looked up among the
 * icons registered in the constructor. A new tab therefore needs an entry in the list, its icon
 * registered and routes under the same first segment.
 */
import { Component } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from './tabs-frame';
import { addIcons } from 'ionicons';
import { TAB_BAR_ID } from '../ui/layout';
import {
  calendarOutline,
  ellipsisHorizontalOutline,
  homeOutline,
  listOutline,
  personOutline,
} from 'ionicons/icons';

/**
 * Each key must equal the first path segment of its screens in TAB_ROUTES: "event" belongs to
 * "/app/event" and "/app/event/:name". The icon must be a name registered in the constructor
 * below.
 */
export const TABS = [
  { key: 'home', label: 'Home', icon: 'home-outline' },
  { key: 'profile', label: 'Profile', icon: 'person-outline' },
  { key: 'event', label: 'Event', icon: 'calendar-outline' },
  { key: 'training', label: 'Training', icon: 'list-outline' },
  { key: 'more', label: 'More', icon: 'ellipsis-horizontal-outline' },
] as const;

/** The frame of the tab area: each tab keeps its own stack under "app/<key>". */
@Component({
  selector: 'app-tabs-screen',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
  template: `
    <ion-tabs>
      <ion-tab-bar slot="bottom" [id]="tabBarId">
        @for (tab of tabs; track tab.key) {
          <ion-tab-button [tab]="tab.key">
            <ion-icon [name]="tab.icon" aria-hidden="true" />
            <ion-label>{{ tab.label }}</ion-label>
          </ion-tab-button>
        }
      </ion-tab-bar>
    </ion-tabs>
  `,
  // At 200% zoom the bar is 195 pixels wide: five buttons fit only with slim padding and labels that may shrink.
  styles: `
    ion-tab-button {
      --padding-start: 2px;
      --padding-end: 2px;
      min-width: 0;
    }
    ion-tab-button ion-label {
      max-width: 100%;
      white-space: normal;
      overflow-wrap: anywhere;
    }
    @media (max-width: 320px) {
      ion-tab-button {
        font-size: 9px;
      }
    }
  `,
})
export class TabsScreen {
  protected readonly tabs = TABS;
  protected readonly tabBarId = TAB_BAR_ID;

  constructor() {
    // ion-icon finds an icon by its registered name, so these keys have to be spelled exactly as
    // the icon values in TABS.
    addIcons({
      'home-outline': homeOutline,
      'person-outline': personOutline,
      'calendar-outline': calendarOutline,
      'list-outline': listOutline,
      'ellipsis-horizontal-outline': ellipsisHorizontalOutline,
    });
  }
}
