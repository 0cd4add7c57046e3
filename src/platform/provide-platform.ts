import { Capacitor } from '@capacitor/core';
import type { Provider } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { BrowserCookieStore, CapacitorCookieStore, CookieStore } from './cookie-store';
import { BrowserDeviceReady, CapacitorDeviceReady, DeviceReady } from './device-ready';
import { BrowserKeyValueStore, CapacitorKeyValueStore, KeyValueStore } from './key-value-store';
import { BrowserSplashScreen, CapacitorSplashScreen, SplashScreenService } from './splash-screen';
import { BrowserStatusBar, CapacitorStatusBar, StatusBarService } from './status-bar';

/** The device services: real plugins on a phone, the browser's own facilities elsewhere. */
export function providePlatform(native = Capacitor.isNativePlatform()): Provider[] {
  return [
    {
      provide: DeviceReady,
      useFactory: (p: Platform) =>
        native ? new CapacitorDeviceReady(p) : new BrowserDeviceReady(),
      deps: [Platform],
    },
    {
      provide: StatusBarService,
      useFactory: () => (native ? new CapacitorStatusBar() : new BrowserStatusBar()),
    },
    {
      provide: SplashScreenService,
      useFactory: () => (native ? new CapacitorSplashScreen() : new BrowserSplashScreen()),
    },
    {
      provide: KeyValueStore,
      useFactory: () => (native ? new CapacitorKeyValueStore() : new BrowserKeyValueStore()),
    },
    {
      provide: CookieStore,
      useFactory: () => (native ? new CapacitorCookieStore() : new BrowserCookieStore()),
    },
  ];
}
