import { StatusBar, Style } from '@capacitor/status-bar';
import { StatusBarService } from './status-bar';

export class CapacitorStatusBar extends StatusBarService {
  async setUp(color: string): Promise<void> {
    await StatusBar.setOverlaysWebView({ overlay: false });
    await StatusBar.setBackgroundColor({ color });
    // The bar stays light pink in dark mode, where the default style would turn its text white (3.1:1).
    await StatusBar.setStyle({ style: Style.Light });
  }
}
