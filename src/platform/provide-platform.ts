/*
 * Binds the same abstract device services for a browser, using web facilities where the page has
 * them and simulated ones elsewhere. The simulated device, the push client and the launch address
 * are made while providePlatform runs, so it has to be called before the router changes the
 * address. The other services listed here are built when first injected.
 */
import { type EnvironmentProviders, Injector, type Provider } from '@angular/core';
import type { IonicConfig } from '@ionic/core/components';
import { provideAppWorker } from './app-worker';
import { BrowserInstallMarker, InstallMarker } from './install-marker';
import { SimulatedPushClient, PushClient } from './push-client';
import { AppExit, SimulatedAppExit } from './app-exit';
import { BackKey, BrowserBackKey } from './back-key';
import { BiometricPrompt, SimulatedBiometricPrompt } from './biometric-prompt';
import { BrowserCookieStore, CookieStore } from './cookie-store';
import { DeviceFacts, SimulatedDeviceFacts } from './device-facts';
import { BrowserFileChooser, FileChooser } from './file-chooser';
import { BrowserFileStorage, FileStorage } from './file-storage';
import { BrowserDeviceReady, DeviceReady } from './device-ready';
import { simulatedDevice } from './device-simulator';
import { BrowserInAppBrowser, InAppBrowserService } from './in-app-browser';
import { BrowserKeyValueStore, KeyValueStore } from './key-value-store';
import { BrowserLaunchAddress, LaunchAddress, pathUnderBase } from './launch-address';
import { BrowserLocalReminders, LocalReminders } from './local-reminders';
import { BrowserPhotoPicker, PhotoPicker } from './photo-picker';
import { BrowserSecretSeal, SecretSeal } from './secret-seal';
import { BrowserSplashScreen, SplashScreenService } from './splash-screen';
import { BrowserStatusBar, StatusBarService } from './status-bar';

/**
 * The device services of the browser build: its own facilities, the device simulator and the service worker.
 * Phone builds replace this file with provide-platform.phone.ts, so neither ships the other's plugins.
 */
export function providePlatform(): (Provider | EnvironmentProviders)[] {
  // One object goes to both the biometric prompt and the device facts, so the two describe the
  // same device.
  const device = simulatedDevice();
  // Made now, so that it reads the address before the first navigation replaces it and hears every tap.
  const push = new SimulatedPushClient(new URLSearchParams(location.search).get('sim-push-open'));
  // BrowserKeyValueStore and BrowserLocalReminders come from factories because their constructors
  // have optional parameters that Angular should not try to fill; called bare, they take
  // localStorage and the window. Building the reminders also reads the stored ones and starts
  // their timer, so none is shown until something injects LocalReminders. For the launch address,
  // a page at "/miruva/login?next=1" under the base "/miruva/" gives "/login", without the query.
  return [
    { provide: DeviceReady, useClass: BrowserDeviceReady },
    { provide: StatusBarService, useClass: BrowserStatusBar },
    { provide: SplashScreenService, useClass: BrowserSplashScreen },
    { provide: KeyValueStore, useFactory: () => new BrowserKeyValueStore() },
    { provide: CookieStore, useFactory: () => new BrowserCookieStore() },
    { provide: SecretSeal, useClass: BrowserSecretSeal },
    {
      provide: BiometricPrompt,
      // The controller's module loads only when the prompt calls the inner function. By then
      // Angular's injection context is gone, so the injector is captured here for the later
      // lookup.
      useFactory: (injector: Injector) =>
        new SimulatedBiometricPrompt(device, () =>
          import('@ionic/angular/action-sheet-controller').then((m) =>
            injector.get(m.ActionSheetController),
          ),
        ),
      deps: [Injector],
    },
    { provide: DeviceFacts, useFactory: () => new SimulatedDeviceFacts(device) },
    { provide: AppExit, useClass: SimulatedAppExit },
    { provide: BackKey, useClass: BrowserBackKey },
    { provide: InAppBrowserService, useClass: BrowserInAppBrowser },
    { provide: PhotoPicker, useClass: BrowserPhotoPicker },
    { provide: FileChooser, useClass: BrowserFileChooser },
    { provide: FileStorage, useClass: BrowserFileStorage },
    { provide: PushClient, useValue: push },
    { provide: LocalReminders, useFactory: () => new BrowserLocalReminders() },
    { provide: InstallMarker, useClass: BrowserInstallMarker },
    // Read before the first navigation replaces it.
    {
      provide: LaunchAddress,
      useValue: new BrowserLaunchAddress(pathUnderBase(location.href, document.baseURI)),
    },
    provideAppWorker(),
  ];
}

/** Ionic's settings that differ between the builds; a browser keeps Ionic's own. */
export function platformIonicConfig(): IonicConfig {
  // Nothing is overridden here, whereas the phone build turns `hardwareBackButton` on.
  return {};
}
