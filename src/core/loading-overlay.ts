import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';

export const STOP_POLL_MS = 500;

/**
 * The shell's one loading overlay slot. A stop never counts starts: it polls until the held overlay has
 * closed, waiting out an overlay that is still being created.
 */
@Injectable({ providedIn: 'root' })
export class LoadingOverlay {
  private readonly controller = inject(LoadingController);
  private loader: HTMLIonLoadingElement | null = null;
  private loaderLoading = false;

  async presentLoading(message = ''): Promise<void> {
    this.loaderLoading = true;
    try {
      const overlay = await this.controller.create({
        message: message || undefined,
        backdropDismiss: false,
      });
      const replaced = this.loader;
      this.loader = overlay;
      // One slot: an overlay whose place is taken would otherwise stay on screen with nothing to close it.
      if (replaced) void replaced.dismiss();
      await overlay.present();
    } finally {
      this.loaderLoading = false;
    }
  }

  dismissLoading(): void {
    let closing: HTMLIonLoadingElement | null = null;
    const poll = setInterval(() => {
      const held = this.loader;
      if (held) {
        void held.dismiss();
        if (closing !== held) {
          closing = held;
          void held.onDidDismiss().then(() => {
            // A later start may have taken the slot meanwhile; that overlay is for its own stop to close.
            if (this.loader === held) this.loader = null;
            clearInterval(poll);
          });
        }
      } else if (!this.loaderLoading) {
        clearInterval(poll);
      }
    }, STOP_POLL_MS);
  }
}
