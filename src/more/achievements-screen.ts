/*
 * Shows a static "Coming soon..." page whose header leads back to the More page; it loads nothing
 * and keeps no state.
 */
import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { ADDRESSES } from '../ui/app-addresses';
import { ScreenHeader } from '../ui/screen-header';

/** A place kept for a feature the association has not opened yet. */
@Component({
  selector: 'app-achievements-screen',
  imports: [ScreenHeader, IonContent, IonListHeader],
  template: `
    <ion-header appScreenHeader="Achievements" [back]="addresses.more" />
    <ion-content>
      <!-- A list without items breaks the list role; the header alone says it. -->
      <ion-list-header>Coming soon...</ion-list-header>
    </ion-content>
  `,
})
export class AchievementsScreen {
  /**
   * A template can read only members of its class, so the imported constant is exposed as a field
   * for the `[back]` binding.
   */
  protected readonly addresses = ADDRESSES;
}
