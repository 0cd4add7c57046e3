export abstract class SplashScreenService {
  abstract hide(): Promise<void>;
}

/** Browsers show no splash screen. */
export class BrowserSplashScreen extends SplashScreenService {
  async hide(): Promise<void> {}
}
