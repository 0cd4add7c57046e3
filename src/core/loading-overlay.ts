import { Injectable, Injector, inject } from '@angular/core';
import type { EventBus } from './event-bus';

interface Held {
  overlay: HTMLIonLoadingElement;
  /** Ionic restores the screen's accessibility only for an overlay dismissed after it has appeared. */
  shown: Promise<void>;
}

/**
 * The shell's one loading overlay slot. A stop closes what is shown as soon as it is up, and what is
 * still being created never appears, so no overlay ever stands above an alert, popup or toast after it.
 */
@Injectable({ providedIn: 'root' })
export class LoadingOverlay {
  private readonly injector = inject(Injector);
  private held: Held | null = null;
  /** Starts are numbered; a stop ends every start up to the latest. */
  private starts = 0;
  private stoppedAt = 0;
  private closing: Promise<void> = Promise.resolve();

  /** `graceMs`: a stop within it means the overlay is never created, so work that ends quickly shows none. */
  async presentLoading(message = '', graceMs = 0): Promise<void> {
    const id = ++this.starts;
    // Fetched beside the start's session check: a check answered first needs no overlay at all.
    const [controller] = await Promise.all([
      import('@ionic/angular/loading-controller').then(
        (m) => this.injector.get(m.LoadingController),
        (error: unknown) => console.error('Error loading the overlay:', error),
      ),
      graceMs > 0 && new Promise((resolve) => setTimeout(resolve, graceMs)),
    ]);
    if (!controller || id <= this.stoppedAt) return;
    const overlay = await controller.create({
      message: message || undefined,
      backdropDismiss: false,
    });
    if (id <= this.stoppedAt) return discard(overlay);
    const replaced = this.held;
    const shown = overlay.present();
    this.held = { overlay, shown };
    // One slot: an overlay whose place is taken would otherwise stay on screen with nothing to close it.
    if (replaced) this.close(replaced);
    await shown;
  }

  /** Closes the held overlay and any still being created; resolves once every closing one has gone. */
  dismissLoading(): Promise<void> {
    this.stoppedAt = this.starts;
    const held = this.held;
    this.held = null;
    if (held) this.close(held);
    return this.closing;
  }

  private close(held: Held): void {
    const gone = held.shown
      .catch(() => undefined)
      .then(() => held.overlay.dismiss())
      .then(
        () => undefined,
        (error) => console.error('Error closing the loading overlay:', error),
      );
    this.closing = Promise.all([this.closing, gone]).then(() => undefined);
  }
}

/** An overlay created after its stop is never shown; it leaves the page at once. */
function discard(overlay: HTMLIonLoadingElement): void {
  if (typeof overlay.remove === 'function') overlay.remove();
}

/**
 * The shell's overlay with `message` while `work` runs: settles as `work` did, once the overlay has gone, so
 * whatever the caller opens next is not covered by it.
 */
export async function whileLoading<T>(
  bus: EventBus,
  message: string,
  work: () => Promise<T>,
): Promise<T> {
  bus.publish('loading:start', message);
  try {
    return await work();
  } finally {
    await bus.publishAndWait('loading:end');
  }
}
