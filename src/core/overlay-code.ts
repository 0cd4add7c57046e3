/**
 * The code of toasts and popups stays out of the first download but is fetched once the first screen is
 * up, so a network lost later cannot keep the "No connection" toast or an error popup from showing.
 */
export function preloadOverlayCode(): Promise<void> {
  return Promise.all([
    import('@ionic/angular/toast-controller'),
    import('./error-and-confirm-popup'),
    import('./modals'),
  ]).then(
    () => undefined,
    (error: unknown) => console.error('Error preloading the overlays:', error),
  );
}

/** Asked for before the app starts, so the start-up overlay's code has arrived when the shell shows it. */
export function preloadStartOverlayCode(): void {
  import('@ionic/angular/loading-controller').catch(() => undefined);
}
