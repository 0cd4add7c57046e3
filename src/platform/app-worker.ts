import {
  ApplicationRef,
  type EnvironmentProviders,
  inject,
  isDevMode,
  provideAppInitializer,
} from '@angular/core';

/** The longest that the worker's downloads wait for the first screen to settle. */
export const REGISTER_AT_LATEST_MS = 30_000;

/**
 * The browser build's service worker (Angular's, behind `app-worker.js`), registered once the first screen has
 * settled so that its downloads never compete with the start. Angular's own `provideServiceWorker` does the same
 * but brings its update and push services into the start-up bundle, which nothing here uses.
 */
export function provideAppWorker(
  container: ServiceWorkerContainer | undefined = navigator.serviceWorker,
): EnvironmentProviders {
  return provideAppInitializer(() => {
    // Development builds make no worker.
    if (isDevMode() || !container) return;
    const appRef = inject(ApplicationRef);
    // A worker that takes over a page starts from its stored state at once instead of at the next request.
    container.addEventListener('controllerchange', () =>
      container.controller?.postMessage({ action: 'INITIALIZE' }),
    );
    const settled = new Promise((resolve) => setTimeout(resolve, REGISTER_AT_LATEST_MS));
    void Promise.race([appRef.whenStable(), settled]).then(() =>
      container
        .register('app-worker.js')
        .catch((error) => console.error('Error registering the service worker:', error)),
    );
  });
}
