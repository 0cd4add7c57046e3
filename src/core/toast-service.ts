import { Injectable, Injector, inject } from '@angular/core';
import type { ToastOptions } from '@ionic/angular';
import type { ToastController } from '@ionic/angular/toast-controller';
import { TAB_BAR_ID } from '../ui/layout';

/** Ionic's toast code, fetched with the first toast (or ahead of it by `preloadToasts`), not at start. */
export function loadToastController(injector: Injector): Promise<ToastController> {
  return import('@ionic/angular/toast-controller').then((m) => injector.get(m.ToastController));
}

export type ToastPlacement = Pick<ToastOptions, 'position' | 'positionAnchor'>;

/** Laid out on screen: not inside a hidden page, a hidden overlay or a bar that the keyboard put away. */
function shown(element: Element | null | undefined): element is HTMLElement {
  return !!element && element.getClientRects().length > 0;
}

/** The sheet on top; Ionic turns a closing sheet's pointer events off at once, so it no longer counts. */
function openSheet(root: Document): HTMLElement | undefined {
  return [...root.querySelectorAll('ion-modal')]
    .filter(
      (modal) =>
        !modal.classList.contains('overlay-hidden') && modal.style.pointerEvents !== 'none',
    )
    .at(-1);
}

function placementIn(sheet: HTMLElement | undefined, root: Document): ToastPlacement {
  if (sheet) {
    const header = sheet.querySelector('ion-header');
    return shown(header) ? { position: 'top', positionAnchor: header } : { position: 'top' };
  }
  const tabBar = root.getElementById(TAB_BAR_ID);
  return shown(tabBar) ? { position: 'bottom', positionAnchor: tabBar } : { position: 'bottom' };
}

/**
 * Where a toast stands, so that it never takes the taps meant for the controls under it: in an open sheet
 * just below its title bar, clear of the buttons that end its form; on a tab screen just above the tab bar;
 * elsewhere at the bottom.
 */
export function toastPlacement(root: Document = document): ToastPlacement {
  return placementIn(openSheet(root), root);
}

/** Coloured toasts; its default colour is "dark", the "toast" topic's is "success". */
@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly injector = inject(Injector);
  /** Texts on screen now: the same text twice at once (several calls failing together) shows once. */
  private readonly showing = new Set<string>();

  async presentToast(message: string, color = 'dark', duration = 2000): Promise<void> {
    if (!message || this.showing.has(message)) return;
    this.showing.add(message);
    try {
      const toast = await this.present({
        message,
        color,
        duration,
        id: `app-toast-message-${color}`,
      });
      void toast.onDidDismiss().then(() => this.showing.delete(message));
    } catch (error) {
      this.showing.delete(message);
      throw error;
    }
  }

  /** Stays until its "Dismiss" is tapped, or for `duration` when one is given. */
  async presentToastWithButton(message: string, color = 'dark', duration?: number): Promise<void> {
    await this.present({
      message,
      color,
      duration,
      cssClass: 'toast-with-button',
      buttons: [{ text: 'Dismiss', role: 'cancel' }],
    });
  }

  /** A toast in a sheet speaks of its form, so it leaves with the sheet rather than cover the screen beneath. */
  private async present(options: ToastOptions): Promise<HTMLIonToastElement> {
    // The sheet the member is in when the toast is asked for, not after its code has loaded.
    const sheet = openSheet(document);
    const toasts = await loadToastController(this.injector);
    const toast = await toasts.create({ ...options, ...placementIn(sheet, document) });
    sheet?.addEventListener('ionModalWillDismiss', () => void toast.dismiss(), { once: true });
    await toast.present();
    return toast;
  }
}
