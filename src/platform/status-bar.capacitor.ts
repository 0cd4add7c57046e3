import { StatusBar } from '@capacitor/status-bar';
import { StatusBarService } from './status-bar';

export class CapacitorStatusBar extends StatusBarService {
  async setUp(color: string): Promise<void> {
    await StatusBar.setOverlaysWebView({ overlay: false });
    await StatusBar.setBackgroundColor({ color });
  }
}
