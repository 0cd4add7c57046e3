/*
 * Shows a strip of pictures that the user swipes sideways, one per screen width, with a close
 * button floating on top. The addresses arrive through `list` and are drawn as given, so whoever
 * opens the sheet decides their order and form. Swiping is CSS scroll snapping and needs no code;
 * the class itself handles just the closing, which goes through the shared `Modals`.
 */
import { Component, Input, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { Modals } from '../core/modals';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { NEWS_POPUP_ID } from './news-items';

/** The launch news: one slide per picture, swiped sideways, and a close button. */
@Component({
  selector: 'app-news-popup-sheet',
  imports: [IonIcon],
  template: `
    <button type="button" class="close" aria-label="Close" (click)="dismiss()">
      <ion-icon name="close" aria-hidden="true" />
    </button>
    <div
      class="slides"
      role="region"
      tabindex="0"
      aria-roledescription="carousel"
      aria-label="News"
    >
      @for (picture of list; track $index) {
        <div
          class="slide"
          role="group"
          aria-roledescription="slide"
          [attr.aria-label]="$index + 1 + ' of ' + list.length"
        >
          <img [src]="picture" alt="Newsletter" />
        </div>
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
      position: relative;
      height: 100%;
      background: var(--app-picture-ground);
    }
    .close {
      position: absolute;
      top: 8px;
      inset-inline-end: 8px;
      z-index: 1;
      width: 32px;
      height: 32px;
      border: 0;
      border-radius: 50%;
      background: rgba(0, 0, 0, 0.75);
      color: #fff;
      font-size: 20px;
      display: grid;
      place-items: center;
      cursor: pointer;
    }
    .slides {
      display: flex;
      height: 100%;
      overflow-x: auto;
      scroll-snap-type: x mandatory;
      scrollbar-width: none;
    }
    .slide {
      flex: 0 0 100%;
      scroll-snap-align: start;
      display: flex;
      align-items: flex-start;
      justify-content: center;
      padding-top: 48px;
      box-sizing: border-box;
    }
    .slide img {
      max-width: 100%;
      max-height: calc(100% - 16px);
      object-fit: contain;
    }
  `,
})
export class NewsPopupSheet {
  /** The picture addresses, in order; a plain property, since the modal controller assigns it directly. */
  @Input() list: string[] = [];
  private readonly modals = inject(Modals);

  constructor() {
    // The template asks for the icon by the string "close", so it has to be registered under that
    // key before the button can draw it.
    addIcons({ close });
  }

  async dismiss(): Promise<void> {
    // The id names this sheet as the one to close, and neither data nor a role is handed back. A
    // rejected dismissal is swallowed, since the click handler does not wait for the promise and
    // would leave an unhandled rejection.
    await this.modals.dismiss(undefined, undefined, NEWS_POPUP_ID).catch(() => undefined);
  }
}
