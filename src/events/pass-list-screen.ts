/*
 * Lists the passes kept on the device, each linking to its full-screen code by kind and key. The
 * store is read once as the screen starts, and until that read ends the template shows neither the
 * list nor the empty notice. An empty array means a finished read and brings up the notice, so it
 * must not be used as the starting value.
 */
import { Component, type OnInit, inject, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import type { EventPass } from './event-pass';
import { EventPassStore } from './event-pass-store';
import { passDates } from './pass-dates';
import { ADDRESSES } from '../ui/app-addresses';
import { ScreenHeader } from '../ui/screen-header';

/** The stored member's passes, read from the device alone: it needs no session and no network. */
@Component({
  selector: 'app-pass-list-screen',
  imports: [ScreenHeader, RouterLink, IonContent, IonList, IonListHeader, IonItem, IonLabel],
  template: `
    <ion-header appScreenHeader="My event passes" [back]="addresses.signIn" />
    <ion-content>
      @if (passes(); as shown) {
        @if (shown.length === 0) {
          <ion-list-header>No Event Passes Found</ion-list-header>
        } @else {
          <ion-list>
            @for (pass of shown; track pass.kind + '/' + pass.key) {
              <ion-item [routerLink]="[addresses.passes, pass.kind, pass.key]" [detail]="true">
                <ion-label>
                  <h2>{{ pass.title }}</h2>
                  <p>{{ dates(pass) }}</p>
                  <p>{{ pass.venue }}</p>
                </ion-label>
              </ion-item>
            }
          </ion-list>
        }
      }
    </ion-content>
  `,
})
export class PassListScreen implements OnInit {
  protected readonly addresses = ADDRESSES;
  private readonly store = inject(EventPassStore);
  /** Undefined until read, so "No … Found" never flashes before the passes. */
  protected readonly passes = signal<EventPass[] | undefined>(undefined);
  /**
   * Held as a field because the template can call just what its component offers.
   */
  protected readonly dates = passDates;

  ngOnInit(): void {
    // Even an empty array is truthy, so setting it opens the template's outer condition. The read
    // is not repeated, so a pass that ends while this screen is open stays listed.
    void this.store.current().then((passes) => this.passes.set(passes));
  }
}
