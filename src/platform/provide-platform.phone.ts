/*
 * Binds the app's abstract device services to their phone implementations, so that the rest of the
 * app injects the abstract class and never names a plugin. Most implementations are imported with
 * this module and built by Angular when first injected. The in-app browser, file storage and local
 * reminders go through `deferred` with a dynamic import, which keeps their code out of this
 * module's own imports. Ionic's settings for the phone come from a separate function.
 */
import type { Provider } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { InstallMarker } from './install-marker';
import { CapacitorInstallMarker } from './install-marker.capacitor';
import { PushClient } from './push-client';
import { CapacitorPushClient } from './push-client.capacitor';
import type { IonicConfig } from '@ionic/core/components';
import { AppExit } from './app-exit';
import { CapacitorAppExit } from './app-exit.capacitor';
import { BackKey } from './back-key';
import { CapacitorBackKey } from './back-key.capacitor';
import { BiometricPrompt } from './biometric-prompt';
import { CapacitorBiometricPrompt } from './biometric-prompt.capacitor';
import { CookieStore } from './cookie-store';
import { CapacitorCookieStore } from './cookie-store.capacitor';
import { DeviceFacts } from './device-facts';
import { CapacitorDeviceFacts } from './device-facts.capacitor';
import { DeviceReady } from './device-ready';
import { CapacitorDeviceReady } from './device-ready.capacitor';
import { FileChooser } from './file-chooser';
import { CapacitorFileChooser } from './file-chooser.capacitor';
import { FileStorage } from './file-storage';
import { InAppBrowserService } from './in-app-browser';
import { KeyValueStore } from './key-value-store';
import { HomeLaunchAddress, LaunchAddress } from './launch-address';
import { CapacitorKeyValueStore } from './key-value-store.capacitor';
import { deferred } from './deferred';
import { LocalReminders } from './local-reminders';
import { PhotoPicker } from './photo-picker';
import { CapacitorPhotoPicker } from './photo-picker.capacitor';
import { SecretSeal } from './secret-seal';
import { KeychainSecretSeal } from './secret-seal.capacitor';
import { SplashScreenService } from './splash-screen';
import { CapacitorSplashScreen } from './splash-screen.capacitor';
import { StatusBarService } from './status-bar';
import { CapacitorStatusBar } from './status-bar.capacitor';

/** Phone builds take this file in place of provide-platform.ts: the plugins only, no device simulator. */
export function providePlatform(): Provider[] {
  // Abstract classes serve as the tokens because they still exist at run time, which an interface
  // does not. Were a token listed twice, the later entry would win.
  return [
    {
      provide: DeviceReady,
      // `deps` is matched to the factory's parameters by position, so the two must change
      // together.
      useFactory: (p: Platform) => new CapacitorDeviceReady(p),
      deps: [Platform],
    },
    { provide: StatusBarService, useClass: CapacitorStatusBar },
    { provide: SplashScreenService, useClass: CapacitorSplashScreen },
    { provide: KeyValueStore, useClass: CapacitorKeyValueStore },
    { provide: CookieStore, useClass: CapacitorCookieStore },
    { provide: SecretSeal, useClass: KeychainSecretSeal },
    { provide: BiometricPrompt, useClass: CapacitorBiometricPrompt },
    { provide: DeviceFacts, useClass: CapacitorDeviceFacts },
    { provide: AppExit, useClass: CapacitorAppExit },
    { provide: BackKey, useClass: CapacitorBackKey },
    {
      provide: InAppBrowserService,
      // The names are the abstract class's four methods; one added there belongs here too. `open`
      // and `close` must reach the same CapacitorInAppBrowser, since it keeps its listener and its
      // `inWebView` flag between calls.
      useFactory: () =>
        deferred(
          () => import('./in-app-browser.capacitor').then((m) => new m.CapacitorInAppBrowser()),
          { open: true, close: true, openExternal: true, openFile: true },
          {},
        ),
    },
    { provide: PhotoPicker, useClass: CapacitorPhotoPicker },
    { provide: FileChooser, useClass: CapacitorFileChooser },
    {
      provide: FileStorage,
      // FileStorage, the token, is a plain import; the class behind it is reached only through
      // import().
      useFactory: () =>
        deferred(
          () => import('./file-storage.capacitor').then((m) => new m.CapacitorFileStorage()),
          { write: true, share: true },
          {},
        ),
    },
    { provide: PushClient, useClass: CapacitorPushClient },
    {
      provide: LocalReminders,
      // The six methods already return promises, so waiting for the module fits their signatures.
      // `whileOpenOnly` is read without waiting, so its value is given here and must equal the one
      // in CapacitorLocalReminders.
      useFactory: () =>
        deferred(
          () => import('./local-reminders.capacitor').then((m) => new m.CapacitorLocalReminders()),
          {
            permission: true,
            requestPermission: true,
            pending: true,
            schedule: true,
            cancel: true,
            onTapped: true,
          },
          { whileOpenOnly: false },
        ),
    },
    { provide: InstallMarker, useClass: CapacitorInstallMarker },
    { provide: LaunchAddress, useClass: HomeLaunchAddress },
  ];
}

/** Ionic hands the back key to the page only where it finds the native bridge; a phone build always has the key. */
export function platformIonicConfig(): IonicConfig {
  // The browser build's function of the same name returns an empty object; both files must export
  // the same two functions, as one takes the other's place.
  return { hardwareBackButton: true };
}
