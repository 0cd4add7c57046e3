import {
  type ApplicationConfig,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import {
  RouteReuseStrategy,
  provideRouter,
  withDisabledInitialNavigation,
  withNavigationErrorHandler,
  withRouterConfig,
} from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { inject } from '@angular/core';
import { provideIonic } from './core/provide-ionic';
import { ToastService } from './core/toast-service';
import { platformIonicConfig, providePlatform } from './platform/provide-platform';
import { NO_CONNECTION_TEXT } from './server/failure-text';
import { ENVIRONMENT, type Environment } from './server/environment';
import { provideServerHttp } from './server/http-service';
import { ROUTES } from './shell/routes';
import { watchSessionEnd } from './shell/session-watch';

export function appConfig(environment: Environment): ApplicationConfig {
  return {
    providers: [
      provideBrowserGlobalErrorListeners(),
      provideZonelessChangeDetection(),
      provideIonic(platformIonicConfig()),
      { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
      // The session gate makes the first navigation.
      provideRouter(
        ROUTES,
        withDisabledInitialNavigation(),
        // A tap whose screen cannot be fetched stays where it is and says why, instead of failing unseen.
        withRouterConfig({ resolveNavigationPromiseOnError: true }),
        withNavigationErrorHandler((navigation) => {
          console.error('Error opening a screen:', navigation.error);
          if (isLoadFailure(navigation.error))
            void inject(ToastService).presentToast(NO_CONNECTION_TEXT, 'danger');
        }),
      ),
      provideServerHttp(watchSessionEnd),
      { provide: ENVIRONMENT, useValue: environment },
      ...providePlatform(),
    ],
  };
}

/** The browser's words for a screen's code that could not be fetched; offline, any failed opening is that. */
function isLoadFailure(error: unknown): boolean {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return true;
  const message = String((error as { message?: unknown })?.message ?? error);
  return /dynamically imported module|Importing a module script failed|Loading chunk|error loading dynamically/i.test(
    message,
  );
}
