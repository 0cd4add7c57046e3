/*
 * Shows one pass full screen with its attendance code drawn as a picture on the device. Each
 * change of the route's parameters runs show, which clears the signals, looks the pass up in the
 * store and then draws its code. The template follows the signals, so title, dates and venue
 * appear as soon as the pass is found and the picture joins them later. Both the read and the
 * drawing are awaited, so a counter marks the newest run and older runs must leave the signals
 * alone.
 */
import { Component, DestroyRef, type OnInit, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { type EventPass, findPass } from './event-pass';
import { EventPassStore } from './event-pass-store';
import { passDates } from './pass-dates';
import { ADDRESSES } from '../ui/app-addresses';

export const PASS_GONE = 'This pass is no longer kept on this device.';
/**
 * Takes the picture's place, so the title, dates and venue stay readable.
 */
export const CODE_FAILED = 'The attendance code could not be drawn.';

/** A code of 29 modules or so drawn this wide stays sharp when the screen scales it up or down. */
const DRAWN_WIDTH = 1024;

/** The code drawn on the device; its library loads only here, so neither the start nor the lists carry it. */
async function drawCode(text: string): Promise<string> {
  // A failed load of the library rejects here and ends in the catch of show, just like a failed
  // drawing.
  const qr = (await import('qrcode')).default;
  // Black on white with the full quiet zone: what a venue's scanner reads best, whatever the app's theme.
  return qr.toDataURL(text, {
    errorCorrectionLevel: 'M',
    margin: 4,
    width: DRAWN_WIDTH,
    color: { dark: '#000000ff', light: '#ffffffff' },
  });
}

/** One pass full screen: its attendance code large and the title and dates beside it, from the device alone. */
@Component({
  selector: 'app-pass-code-screen',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonListHeader],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"
          ><ion-back-button [defaultHref]="addresses.passes" text=""
        /></ion-buttons>
        <ion-title
          ><span class="title-text">{{ heading() }}</span></ion-title
        >
      </ion-toolbar>
    </ion-header>
    <ion-content class="pass-page">
      @if (pass(); as shown) {
        <div class="pass">
          @if (picture()) {
            <img class="code" [src]="picture()" alt="Attendance QR code" />
          } @else if (problem()) {
            <p role="alert">{{ problem() }}</p>
          }
          <div class="facts">
            <h1>{{ shown.title }}</h1>
            <p class="dates">{{ dates(shown) }}</p>
            <p>{{ shown.venue }}</p>
          </div>
        </div>
      } @else if (problem()) {
        <ion-list-header>{{ problem() }}</ion-list-header>
      }
    </ion-content>
  `,
  styles: `
    .pass-page {
      --background: #ffffff;
      --color: #000000;
    }
    .pass {
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      gap: 16px;
      min-height: 100%;
      padding: 16px;
      box-sizing: border-box;
    }
    .code {
      display: block;
      width: min(92vw, 62vh);
      height: auto;
      aspect-ratio: 1;
      image-rendering: pixelated;
      background: #ffffff;
    }
    .facts {
      text-align: center;
      color: #000000;
    }
    h1 {
      font-size: 1.5rem;
      margin: 0 0 8px;
    }
    .facts p {
      font-size: 1.1rem;
      margin: 4px 0;
    }
    @media (orientation: landscape) {
      .pass {
        flex-direction: row;
      }
      .code {
        width: min(60vw, 80vh);
      }
      .facts {
        text-align: start;
      }
    }
  `,
})
export class PassCodeScreen implements OnInit {
  protected readonly addresses = ADDRESSES;
  private readonly store = inject(EventPassStore);
  private readonly route = inject(ActivatedRoute);
  private readonly destroyRef = inject(DestroyRef);
  /**
   * Undefined both while the read is under way and when nothing was found; problem tells the two
   * apart.
   */
  protected readonly pass = signal<EventPass | undefined>(undefined);
  protected readonly picture = signal('');
  protected readonly problem = signal('');
  protected readonly dates = passDates;
  protected readonly heading = computed(() =>
    this.pass()?.kind === 'training' ? 'Training pass' : 'Event pass',
  );
  /**
   * Number of the newest run of show. Each run keeps its own copy to compare after a wait.
   */
  private loads = 0;

  ngOnInit(): void {
    // Subscribed to and not read once, because the router can reuse this screen for another pass,
    // changing just the parameters. A missing kind becomes an empty text, which matches no pass
    // and so ends in PASS_GONE.
    const params = this.route.paramMap.subscribe(
      (map) => void this.show(map.get('kind') ?? '', map.get('name') ?? ''),
    );
    this.destroyRef.onDestroy(() => params.unsubscribe());
  }

  /**
   * Moves the screen to the pass of that kind and key. After two quick address changes the runs
   * hold 1 and 2; whenever the first read ends, run 1 finds the counter at 2 and stops, so the
   * second pass stays.
   */
  private async show(kind: string, key: string): Promise<void> {
    const load = ++this.loads;
    // Cleared before the first wait, so the former pass and its code are not on view while the
    // next one is read.
    this.pass.set(undefined);
    this.picture.set('');
    this.problem.set('');
    const pass = findPass(await this.store.current(), kind, key);
    // Comes before the check for a missing pass, or an outdated run could put its message on the
    // newer pass's screen.
    if (load !== this.loads) return;
    if (!pass) return void this.problem.set(PASS_GONE);
    this.pass.set(pass);
    try {
      const picture = await drawCode(pass.code);
      // The address may have changed during the drawing too; without this second comparison one
      // pass's code could stand beside another's title.
      if (load === this.loads) this.picture.set(picture);
    } catch (error) {
      console.error('Error drawing the attendance code:', error);
      if (load === this.loads) this.problem.set(CODE_FAILED);
    }
  }
}
