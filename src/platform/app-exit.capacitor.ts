/*
 * Ends the app by calling exitApp on Capacitor's App plugin.
 */
import { App } from '@capacitor/app';
import { AppExit } from './app-exit';

export class CapacitorAppExit extends AppExit {
  async exit(): Promise<void> {
    await App.exitApp();
  }
}
