/*
 * Starts the app with the generated environment. The overlay preload is called before
 * bootstrapping, and a failed bootstrap is logged to the console.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app-config';
import { preloadStartOverlayCode } from './core/overlay-code';
import { environment } from './server/environment.generated';
import { AppShell } from './shell/app-shell';

preloadStartOverlayCode();
bootstrapApplication(AppShell, appConfig(environment)).catch((error) =>
  console.error('Error starting the app:', error),
);
