import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';

/**
 * The shell's one loading overlay slot. A stop closes at once what is shown and what is still being
 * created, so no overlay ever appears above an alert, popup or toast that follows the stop.
 */
@Injectable({ providedIn: 'root' })
export class LoadingOverlay {
  private readonly controller = inject(LoadingController);
  private loader: HTMLIonLoadingElement | null = null;
  /** Starts are numbered; a stop ends every start up to the latest. */
  private starts = 0;
  private stoppedAt = 0;

  async presentLoading(message = ''): Promise<void> {
    const id = ++this.starts;
    const overlay = await this.controller.create({
      message: message || undefined,
      backdropDismiss: false,
    });
    if (id <= this.stoppedAt) return discard(overlay);
    const replaced = this.loader;
    this.loader = overlay;
    // One slot: an overlay whose place is taken would otherwise stay on screen with nothing to close it.
    if (replaced) void replaced.dismiss();
    await overlay.present();
    // A stop that came while it was appearing finds it held and has asked it to close; ask again now it is up.
    if (id <= this.stoppedAt) void overlay.dismiss();
  }

  /** Closes the held overlay and any still being created; resolves once the held one has gone. */
  async dismissLoading(): Promise<void> {
    this.stoppedAt = this.starts;
    const held = this.loader;
    this.loader = null;
    if (held) await held.dismiss();
  }
}

/** An overlay created after its stop is never shown; it leaves the page at once. */
function discard(overlay: HTMLIonLoadingElement): void {
  if (typeof overlay.remove === 'function') overlay.remove();
}
