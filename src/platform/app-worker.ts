import {
  ApplicationRef,
  type EnvironmentProviders,
  inject,
  isDevMode,
  provideAppInitializer,
} from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';

/** How long the worker's downloads wait once the first screen is up and settled: its pictures are still coming. */
export const AFTER_FIRST_SCREEN_MS = 3_000;
/** The longest that they wait at all, for a start that opens no screen (a refused biometric check). */
export const REGISTER_AT_LATEST_MS = 30_000;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The browser build's service worker (Angular's, behind `app-worker.js`). It fetches every file of the app ahead,
 * so it is registered only once the first screen is up and settled and never competes with the start. Angular's
 * own `provideServiceWorker` registers as soon as the app is stable (here that is before the session check has
 * even answered), and brings its update and push services into the start-up bundle, which nothing here uses.
 */
export function provideAppWorker(
  container: ServiceWorkerContainer | undefined = navigator.serviceWorker,
  // Development builds make no worker.
  enabled = !isDevMode(),
): EnvironmentProviders {
  return provideAppInitializer(() => {
    if (!enabled || !container) return;
    const appRef = inject(ApplicationRef);
    const router = inject(Router);
    // A worker that takes over a page starts from its stored state at once instead of at the next request.
    container.addEventListener('controllerchange', () =>
      container.controller?.postMessage({ action: 'INITIALIZE' }),
    );
    const firstScreen = new Promise<void>((resolve) => {
      const watch = router.events.subscribe((event) => {
        if (!(event instanceof NavigationEnd)) return;
        watch.unsubscribe();
        resolve();
      });
    });
    const settled = firstScreen
      .then(() => appRef.whenStable())
      .then(() => pause(AFTER_FIRST_SCREEN_MS));
    void Promise.race([settled, pause(REGISTER_AT_LATEST_MS)]).then(() =>
      container
        .register('app-worker.js')
        .catch((error) => console.error('Error registering the service worker:', error)),
    );
  });
}
