import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  type ApplicationConfig,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { RouteReuseStrategy, provideRouter, withDisabledInitialNavigation } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { providePlatform } from './platform/provide-platform';
import { ENVIRONMENT, type Environment } from './server/environment';
import { ROUTES } from './shell/routes';

export function appConfig(environment: Environment): ApplicationConfig {
  return {
    providers: [
      provideBrowserGlobalErrorListeners(),
      provideZonelessChangeDetection(),
      provideIonicAngular({}),
      { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
      // The session gate makes the first navigation.
      provideRouter(ROUTES, withDisabledInitialNavigation()),
      provideHttpClient(withFetch()),
      { provide: ENVIRONMENT, useValue: environment },
      ...providePlatform(),
    ],
  };
}
