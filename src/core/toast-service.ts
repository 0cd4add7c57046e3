import { Injectable, Injector, inject } from '@angular/core';
import type { ToastController } from '@ionic/angular/toast-controller';

/** Ionic's toast code, fetched with the first toast (or ahead of it by `preloadToasts`), not at start. */
export function loadToastController(injector: Injector): Promise<ToastController> {
  return import('@ionic/angular/toast-controller').then((m) => injector.get(m.ToastController));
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
      const toasts = await loadToastController(this.injector);
      const toast = await toasts.create({
        message,
        color,
        duration,
        position: 'bottom',
        id: `app-toast-message-${color}`,
      });
      void toast.onDidDismiss().then(() => this.showing.delete(message));
      await toast.present();
    } catch (error) {
      this.showing.delete(message);
      throw error;
    }
  }

  async presentToastWithButton(
    message: string,
    color = 'dark',
    position: 'top' | 'bottom' = 'top',
    duration?: number,
  ): Promise<void> {
    const toasts = await loadToastController(this.injector);
    const toast = await toasts.create({
      message,
      color,
      position,
      duration,
      cssClass: 'toast-with-button',
      buttons: [{ text: 'Dismiss', role: 'cancel' }],
    });
    await toast.present();
  }
}
