export abstract class StatusBarService {
  /** Keeps the bar out of the app's content and paints it `color` (a "#RRGGBB" text). */
  abstract setUp(color: string): Promise<void>;
}

/** The nearest browser counterpart: the theme colour that browsers paint their chrome with. */
export class BrowserStatusBar extends StatusBarService {
  async setUp(color: string): Promise<void> {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = color;
  }
}
