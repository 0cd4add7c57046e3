import { InAppBrowserService } from './in-app-browser';
import { lacksFeature } from './missing-feature.capacitor';

/** The plugin comes with the first page opened, so that the start does not carry it. */
const plugin = () => import('@capacitor/inappbrowser');

export class CapacitorInAppBrowser extends InAppBrowserService {
  private listener?: { remove: () => Promise<void> };
  /** Only a page in the plugin's web view is the app's to close. */
  private inWebView = false;

  async open(url: string, onPageLoaded: (address: string) => void): Promise<void> {
    // A page the member closed already leaves nothing to close.
    await this.close().catch(() => undefined);
    const { DefaultWebViewOptions, InAppBrowser } = await plugin();
    try {
      this.listener = await InAppBrowser.addListener('browserPageNavigationCompleted', (data) =>
        onPageLoaded(data.url ?? ''),
      );
      await InAppBrowser.openInWebView({
        url,
        options: { ...DefaultWebViewOptions, showURL: false },
      });
      this.inWebView = true;
    } catch (error) {
      if (!lacksFeature(error)) throw error;
      // Without a web view of its own the page still opens, in the system browser; the member comes back by hand.
      await this.dropListener();
      await this.openExternal(url);
    }
  }

  async close(): Promise<void> {
    await this.dropListener();
    if (!this.inWebView) return;
    this.inWebView = false;
    await (await plugin()).InAppBrowser.close();
  }

  async openExternal(url: string): Promise<void> {
    try {
      await (await plugin()).InAppBrowser.openInExternalBrowser({ url });
    } catch (error) {
      if (!lacksFeature(error)) throw error;
      // The app's web view hands an address it does not serve to the system browser.
      window.open(url, '_blank', 'noopener,noreferrer');
    }
  }

  /** The system browser downloads or shows the file, as the server's answer says; the web view stays on the app. */
  async openFile(url: string): Promise<void> {
    await this.openExternal(url);
  }

  private async dropListener(): Promise<void> {
    const listener = this.listener;
    this.listener = undefined;
    await listener?.remove();
  }
}
