import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';

/** Coloured toasts; its default colour is "dark", the "toast" topic's is "success". */
@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly toasts = inject(ToastController);
  /** Texts on screen now: the same text twice at once (several calls failing together) shows once. */
  private readonly showing = new Set<string>();

  async presentToast(message: string, color = 'dark', duration = 2000): Promise<void> {
    if (!message || this.showing.has(message)) return;
    this.showing.add(message);
    try {
      const toast = await this.toasts.create({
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
    const toast = await this.toasts.create({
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
