import { App } from '@capacitor/app';
import { BackKey } from './back-key';
import { lacksFeature } from './missing-feature.capacitor';

export class CapacitorBackKey extends BackKey {
  /** Without a listener Capacitor only steps the web view's history, behind open sheets and across tab stacks. */
  async listen(): Promise<void> {
    await App.addListener('backButton', () => undefined);
  }

  async leave(): Promise<void> {
    try {
      await App.minimizeApp();
    } catch (error) {
      // A device without it (the plugin's web layer) has no app to put away.
      if (!lacksFeature(error)) throw error;
    }
  }
}
