import type { Provider } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { CapacitorInstallMarker, InstallMarker } from './install-marker';
import { CapacitorPushClient, PushClient } from './push-client';
import { AppExit, CapacitorAppExit } from './app-exit';
import { BiometricPrompt, CapacitorBiometricPrompt } from './biometric-prompt';
import { CapacitorCookieStore, CookieStore } from './cookie-store';
import { CapacitorDeviceFacts, DeviceFacts } from './device-facts';
import { CapacitorDeviceReady, DeviceReady } from './device-ready';
import { CapacitorFileChooser, FileChooser } from './file-chooser';
import { CapacitorFileStorage, FileStorage } from './file-storage';
import { CapacitorInAppBrowser, InAppBrowserService } from './in-app-browser';
import { CapacitorKeyValueStore, KeyValueStore } from './key-value-store';
import { CapacitorPhotoPicker, PhotoPicker } from './photo-picker';
import { CapacitorSplashScreen, SplashScreenService } from './splash-screen';
import { CapacitorStatusBar, StatusBarService } from './status-bar';

/** Phone builds take this file in place of provide-platform.ts: the plugins only, no device simulator. */
export function providePlatform(): Provider[] {
  return [
    {
      provide: DeviceReady,
      useFactory: (p: Platform) => new CapacitorDeviceReady(p),
      deps: [Platform],
    },
    { provide: StatusBarService, useClass: CapacitorStatusBar },
    { provide: SplashScreenService, useClass: CapacitorSplashScreen },
    { provide: KeyValueStore, useClass: CapacitorKeyValueStore },
    { provide: CookieStore, useClass: CapacitorCookieStore },
    { provide: BiometricPrompt, useClass: CapacitorBiometricPrompt },
    { provide: DeviceFacts, useClass: CapacitorDeviceFacts },
    { provide: AppExit, useClass: CapacitorAppExit },
    { provide: InAppBrowserService, useClass: CapacitorInAppBrowser },
    { provide: PhotoPicker, useClass: CapacitorPhotoPicker },
    { provide: FileChooser, useClass: CapacitorFileChooser },
    { provide: FileStorage, useFactory: () => new CapacitorFileStorage() },
    { provide: PushClient, useClass: CapacitorPushClient },
    { provide: InstallMarker, useClass: CapacitorInstallMarker },
  ];
}
