import { SplashScreen } from '@capacitor/splash-screen';

export abstract class SplashScreenService {
  abstract hide(): Promise<void>;
}

export class CapacitorSplashScreen extends SplashScreenService {
  async hide(): Promise<void> {
    await SplashScreen.hide();
  }
}

/** Browsers show no splash screen. */
export class BrowserSplashScreen extends SplashScreenService {
  async hide(): Promise<void> {}
}
