/*
 * Hides the phone's splash screen through the Capacitor plugin when asked.
 */
import { SplashScreen } from '@capacitor/splash-screen';
import { SplashScreenService } from './splash-screen';

export class CapacitorSplashScreen extends SplashScreenService {
  async hide(): Promise<void> {
    await SplashScreen.hide();
  }
}
