import { DefaultWebViewOptions, InAppBrowser } from '@capacitor/inappbrowser';
import { InAppBrowserService } from './in-app-browser';

export class CapacitorInAppBrowser extends InAppBrowserService {
  private listener?: { remove: () => Promise<void> };

  async open(url: string, onPageLoaded: (address: string) => void): Promise<void> {
    await this.listener?.remove();
    this.listener = await InAppBrowser.addListener('browserPageNavigationCompleted', (data) =>
      onPageLoaded(data.url ?? ''),
    );
    await InAppBrowser.openInWebView({
      url,
      options: { ...DefaultWebViewOptions, showURL: false },
    });
  }

  async close(): Promise<void> {
    await this.listener?.remove();
    this.listener = undefined;
    await InAppBrowser.close();
  }

  async openExternal(url: string): Promise<void> {
    await InAppBrowser.openInExternalBrowser({ url });
  }

  /** The system browser downloads or shows the file, as the server's answer says; the web view stays on the app. */
  async openFile(url: string): Promise<void> {
    await this.openExternal(url);
  }
}
