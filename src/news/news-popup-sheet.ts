import { Component, Injectable, Input, inject, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { Modals } from '../core/modals';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { FitPicture } from '../ui/fit-picture';
import { NEWS_POPUP_ID } from './news-items';

/**
 * The launch news pictures, held for the session: the browser lets go of a picture that no element holds, and the
 * news list would then ask for the same newsletter's picture again.
 */
@Injectable({ providedIn: 'root' })
export class LaunchNewsPictures {
  private readonly held = new Map<string, HTMLImageElement>();

  /** Holds the picture at `address`; while the sheet still shows it, the browser answers from its memory. */
  hold(address: string): void {
    if (!address || this.held.has(address)) return;
    const picture = new Image();
    picture.src = address;
    this.held.set(address, picture);
  }
}

/** The launch news: one slide per picture, swiped sideways, with a dot per slide, and a close button. */
@Component({
  selector: 'app-news-popup-sheet',
  imports: [IonIcon, IonSpinner, FitPicture],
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
      (scroll)="scrolled($event)"
    >
      @for (picture of list; track $index) {
        <div
          class="slide"
          role="group"
          aria-roledescription="slide"
          [attr.aria-label]="$index + 1 + ' of ' + list.length"
        >
          @if (!shown().has($index)) {
            <!-- On a slow network the picture takes a while: the slide says so rather than standing empty. -->
            <ion-spinner class="waiting" name="crescent" aria-hidden="true" />
          }
          <img
            class="picture"
            appFitPicture
            [src]="picture"
            alt="Newsletter"
            (load)="loaded($index, $event)"
          />
        </div>
      }
    </div>
    @if (list.length > 1) {
      <!-- The slides name their place themselves; the dots only show it. -->
      <div class="dots" aria-hidden="true">
        @for (picture of list; track $index) {
          <span class="dot" [class.current]="$index === current()"></span>
        }
      </div>
    }
  `,
  styles: `
    /* The sheet takes its pictures' height, on the page's own ground, so a dark page shows no white frame. */
    :host {
      display: block;
      position: relative;
      background: var(--ion-background-color, #fff);
      padding-bottom: 12px;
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
      overflow-x: auto;
      scroll-snap-type: x mandatory;
      scrollbar-width: none;
    }
    .slide {
      flex: 0 0 100%;
      scroll-snap-align: start;
      display: flex;
      align-items: center;
      justify-content: center;
      min-height: 120px;
      padding: 48px 12px 0;
      box-sizing: border-box;
      position: relative;
    }
    .waiting {
      position: absolute;
      top: calc(50% + 24px);
      left: 50%;
      transform: translate(-50%, -50%);
      color: var(--ion-color-medium);
    }
    /* As high as the screen leaves room for, as wide as that height allows: no bands beside the picture. */
    .picture {
      display: block;
      width: min(100%, calc(var(--most-height) * var(--picture-ratio, 1)));
      max-height: var(--most-height);
      object-fit: contain;
      --most-height: calc(80vh - 96px);
    }
    .dots {
      display: flex;
      justify-content: center;
      gap: 8px;
      padding-top: 12px;
    }
    .dot {
      width: 8px;
      height: 8px;
      border-radius: 50%;
      background: var(--ion-color-medium);
    }
    .dot.current {
      background: var(--ion-color-primary);
      transform: scale(1.25);
    }
  `,
})
export class NewsPopupSheet {
  /** The picture addresses, in order; a plain property, since the modal controller assigns it directly. */
  @Input() list: string[] = [];
  /** The slide in view, shown by its dot. */
  protected readonly current = signal(0);
  /** The slides whose picture, or the logo in its place, has arrived. */
  protected readonly shown = signal<ReadonlySet<number>>(new Set());
  private readonly modals = inject(Modals);
  private readonly pictures = inject(LaunchNewsPictures);

  constructor() {
    // The template asks for the icon by the string "close", so it has to be registered under that
    // key before the button can draw it.
    addIcons({ close });
  }

  protected loaded(index: number, event: Event): void {
    this.pictures.hold((event.target as HTMLImageElement).currentSrc);
    this.shown.update((done) => new Set(done).add(index));
  }

  protected scrolled(event: Event): void {
    const slides = event.target as HTMLElement;
    if (slides.clientWidth)
      this.current.set(Math.round(Math.abs(slides.scrollLeft) / slides.clientWidth));
  }

  async dismiss(): Promise<void> {
    // The id names this sheet as the one to close, and neither data nor a role is handed back. A
    // rejected dismissal is swallowed, since the click handler does not wait for the promise and
    // would leave an unhandled rejection.
    await this.modals.dismiss(undefined, undefined, NEWS_POPUP_ID).catch(() => undefined);
  }
}
