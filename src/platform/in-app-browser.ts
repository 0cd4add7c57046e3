export abstract class InAppBrowserService {
  /** Opens `url` in a window of its own without an address bar; `onPageLoaded` gets each loaded page's address. */
  abstract open(url: string, onPageLoaded: (address: string) => void): Promise<void>;
  abstract close(): Promise<void>;
  /** Opens `url` in the system browser, outside the app; the app stays where it was. */
  abstract openExternal(url: string): Promise<void>;
  /** Hands a server file on: the browser build downloads it as `name`, a phone opens it in the system browser. */
  abstract openFile(url: string, name: string): Promise<void>;
}

/** A popup window; the registration page shares the app's origin, so its address can be watched. */
export class BrowserInAppBrowser extends InAppBrowserService {
  private window: Window | null = null;
  private watch?: ReturnType<typeof setInterval>;

  async open(url: string, onPageLoaded: (address: string) => void): Promise<void> {
    await this.close();
    const opened = window.open(url, '_blank', 'popup,width=420,height=760');
    if (!opened) throw new Error('the browser blocked the window');
    this.window = opened;
    let reported = '';
    this.watch = setInterval(() => {
      if (opened.closed) return void this.stopWatching();
      try {
        const address = opened.location.href;
        if (
          opened.document.readyState === 'complete' &&
          address !== 'about:blank' &&
          address !== reported
        ) {
          reported = address;
          onPageLoaded(address);
        }
      } catch {
        // Another origin's page cannot be read; its address is not ours to watch.
      }
    }, 200);
  }

  async close(): Promise<void> {
    this.stopWatching();
    this.window?.close();
    this.window = null;
  }

  /** A new window of the browser, which the opened page cannot reach back through. */
  async openExternal(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener,noreferrer');
  }

  /** A download link; an address of another site, which a download cannot name, opens in a new window instead. */
  async openFile(url: string, name: string): Promise<void> {
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.target = '_blank';
    link.rel = 'noopener noreferrer';
    link.style.display = 'none';
    document.body.append(link);
    link.click();
    link.remove();
  }

  private stopWatching(): void {
    clearInterval(this.watch);
    this.watch = undefined;
  }
}
