/*
 * Starts AppShell with the shared providers; a rejected start ends in the console.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app-config';
import { AppShell } from './app-shell';

bootstrapApplication(AppShell, appConfig).catch((error) =>
  console.error('Error starting the app:', error),
);
