import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';

/** Coloured toasts for callers outside the "toast" topic; its default colour is "dark", not "success". */
@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly toasts = inject(ToastController);

  async presentToast(message: string, color = 'dark', duration = 2000): Promise<void> {
    const toast = await this.toasts.create({
      message,
      color,
      duration,
      position: 'bottom',
      id: `app-toast-message-${color}`,
    });
    await toast.present();
  }

  async presentToastWithButton(
    message: string,
    color = 'dark',
    position: 'top' | 'bottom' = 'top',
  ): Promise<void> {
    const toast = await this.toasts.create({
      message,
      color,
      position,
      cssClass: 'toast-with-button',
      buttons: [{ text: 'Dismiss', role: 'cancel' }],
    });
    await toast.present();
  }
}
