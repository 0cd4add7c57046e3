/// <reference lib="dom" />
// In-page marks of a start-up: installed before the page's own scripts, read back when the screen has settled.

/** What the probe waits for: the blank app's first card, our sign-in form, or our first home card. */
export type ProbeTarget = 'blank-card' | 'sign-in' | 'home-card';

export interface ProbeReport {
  /** Times from navigation start (performance.now()), ms. */
  visible?: number;
  usable?: number;
  /** Our home tab's loading placeholders, first visible. */
  placeholder?: number;
  /** The last frame at or after `visible` with an `ion-loading` in the page, open or not. */
  loadingAfterVisible?: number;
  /** First time each loading-overlay event was seen. */
  events: Record<string, number>;
  resources: { path: string; type: string; start: number; end: number }[];
  domContentLoaded?: number;
}

export const PROBE_CONSOLE_PREFIX = 'bench-startup-probe ';

/**
 * Polls once a frame, from the first frame on. `visible`: the target element is rendered (display,
 * visibility and opacity of it and its ancestors) and lies in the viewport. `usable`: visible, no
 * `ion-loading` is open (one in the page without Ionic's `overlay-hidden` class, which it loses when it
 * starts to present and gets back only once its dismissal has finished), and the target is what a tap on
 * its centre reaches, apart from the greeting's sheets and alerts (launch news, offers), which open over
 * the home tab by design once start-up is over. A loading overlay that opens within `settleMs` after that takes the mark back.
 */
export function installProbe({
  target,
  settleMs,
  prefix,
}: {
  target: ProbeTarget;
  settleMs: number;
  /** PROBE_CONSOLE_PREFIX: the function runs in the page, apart from this module. */
  prefix: string;
}): void {
  if (window !== window.top) return;
  const report: ProbeReport = { events: {}, resources: [] };
  (window as unknown as { __benchStartup: ProbeReport }).__benchStartup = report;
  const selector = {
    'blank-card': 'app-tab-screen ion-card',
    'sign-in': 'app-sign-in-screen ion-input',
    // The feed's loading placeholders are cards too, without content.
    'home-card': 'app-home-screen ion-card:not(.placeholder)',
  }[target];

  for (const name of [
    'ionLoadingWillPresent',
    'ionLoadingDidPresent',
    'ionLoadingWillDismiss',
    'ionLoadingDidDismiss',
    'ionModalWillPresent',
    'ionAlertWillPresent',
  ]) {
    document.addEventListener(name, () => (report.events[name] ??= performance.now()), true);
  }
  document.addEventListener(
    'DOMContentLoaded',
    () => (report.domContentLoaded = performance.now()),
    true,
  );

  const GREETING_OVERLAYS = 'ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-toast';
  const loadingOpen = () =>
    Array.from(document.querySelectorAll('ion-loading')).some(
      (overlay) => !overlay.classList.contains('overlay-hidden'),
    );

  const shown = (element: Element): DOMRect | null => {
    if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return null;
    const box = element.getBoundingClientRect();
    const inView =
      box.width > 0 &&
      box.height > 0 &&
      box.bottom > 0 &&
      box.right > 0 &&
      box.top < innerHeight &&
      box.left < innerWidth;
    return inView ? box : null;
  };

  const reachable = (element: Element, box: DOMRect): boolean => {
    const x = (Math.max(box.left, 0) + Math.min(box.right, innerWidth)) / 2;
    const y = (Math.max(box.top, 0) + Math.min(box.bottom, innerHeight)) / 2;
    // The greeting (launch news, offers) comes after start-up, by design: its sheets do not count.
    const hit = document.elementsFromPoint(x, y).find((e) => !e.closest(GREETING_OVERLAYS));
    // The sign-in field's tap area is its whole item.
    const area = element.closest('ion-item') ?? element;
    return hit !== undefined && area.contains(hit);
  };

  const finish = () => {
    report.resources = (
      performance.getEntriesByType('resource') as PerformanceResourceTiming[]
    ).map((entry) => {
      const url = new URL(entry.name);
      return {
        path: url.pathname + url.search,
        type: entry.initiatorType,
        start: entry.startTime,
        end: entry.responseEnd,
      };
    });
    console.debug(prefix + JSON.stringify(report));
  };

  const frame = () => {
    const now = performance.now();
    const element = document.querySelector(selector);
    const box = element ? shown(element) : null;
    if (box && report.visible === undefined) report.visible = now;
    if (target === 'home-card' && report.placeholder === undefined) {
      const placeholder = document.querySelector('app-home-screen ion-card.placeholder');
      if (placeholder && shown(placeholder)) report.placeholder = now;
    }
    if (report.visible !== undefined && document.querySelector('ion-loading'))
      report.loadingAfterVisible = now;
    if (report.usable !== undefined && loadingOpen()) report.usable = undefined;
    if (report.usable === undefined && box && element && !loadingOpen() && reachable(element, box))
      report.usable = now;
    if (report.usable !== undefined && now - report.usable >= settleMs) return finish();
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}
