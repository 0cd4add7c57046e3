/*
 * Draws one of three bodies from the status that the bound item reports, and nothing at all for
 * any other status, which leaves the space to the page. It keeps no state of its own: the status
 * and the text are read from the item's state, and a tap on Retry goes straight to the item's
 * `retry`.
 */
import { Component, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import type { RoutedItem } from './routed-item';

/** What a detail page shows until its record is there: a loading outline, why it is not, and a Retry. */
@Component({
  selector: 'app-item-load-state',
  imports: [IonButton, IonSkeletonText],
  template: `
    @switch (of().state().status) {
      @case ('loading') {
        <div role="status" aria-label="Loading">
          <ion-skeleton-text class="heading" [animated]="true" />
          <ion-skeleton-text class="line short" [animated]="true" />
          <ion-skeleton-text class="picture" [animated]="true" />
          <ion-skeleton-text class="line" [animated]="true" />
          <ion-skeleton-text class="line" [animated]="true" />
        </div>
      }
      @case ('missing') {
        <p class="reason" role="status">{{ text() }}</p>
      }
      @case ('failed') {
        <div class="failed">
          <p class="reason" role="status">{{ text() }}</p>
          <ion-button fill="outline" (click)="of().retry()">Retry</ion-button>
        </div>
      }
    }
  `,
  styles: `
    .heading {
      height: 1.6rem;
      width: 70%;
    }
    .line {
      height: 1rem;
    }
    .short {
      width: 40%;
    }
    .picture {
      height: 180px;
      margin: 16px 0;
    }
    .failed {
      text-align: center;
    }
    .reason {
      margin: 16px;
      text-align: center;
      color: var(--ion-color-medium-shade);
    }
  `,
})
export class ItemLoadState {
  /**
   * Typed `unknown` because the record itself is never read here. Being required, it throws when
   * read before the parent has bound it.
   */
  readonly of = input.required<RoutedItem<unknown>>();

  protected text(): string {
    const state = this.of().state();
    // Not every state carries a text, so the `in` check narrows the type first; a state without
    // one gives an empty string.
    return 'text' in state ? state.text : '';
  }
}
