import { Capacitor } from '@capacitor/core';
import type { Provider } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { BrowserInstallMarker, InstallMarker } from './install-marker';
import { SimulatedPushClient, PushClient } from './push-client';
import { AppExit, SimulatedAppExit } from './app-exit';
import { BiometricPrompt, SimulatedBiometricPrompt } from './biometric-prompt';
import { BrowserCookieStore, CookieStore } from './cookie-store';
import { DeviceFacts, SimulatedDeviceFacts } from './device-facts';
import { BrowserFileChooser, FileChooser } from './file-chooser';
import { BrowserFileStorage, FileStorage } from './file-storage';
import { BrowserDeviceReady, DeviceReady } from './device-ready';
import { simulatedDevice } from './device-simulator';
import { BrowserInAppBrowser, InAppBrowserService } from './in-app-browser';
import { BrowserKeyValueStore, KeyValueStore } from './key-value-store';
import { BrowserPhotoPicker, PhotoPicker } from './photo-picker';
import { providePlatform as providePhonePlatform } from './provide-platform.phone';
import { BrowserSplashScreen, SplashScreenService } from './splash-screen';
import { BrowserStatusBar, StatusBarService } from './status-bar';

/**
 * The device services: real plugins on a phone; in a browser its own facilities and the device simulator.
 * Phone builds replace this file with provide-platform.phone.ts, so the simulator never ships in them.
 */
export function providePlatform(native = Capacitor.isNativePlatform()): Provider[] {
  if (native) return providePhonePlatform();
  const device = simulatedDevice();
  return [
    { provide: DeviceReady, useClass: BrowserDeviceReady },
    { provide: StatusBarService, useClass: BrowserStatusBar },
    { provide: SplashScreenService, useClass: BrowserSplashScreen },
    { provide: KeyValueStore, useFactory: () => new BrowserKeyValueStore() },
    { provide: CookieStore, useFactory: () => new BrowserCookieStore() },
    {
      provide: BiometricPrompt,
      useFactory: (sheets: ActionSheetController) => new SimulatedBiometricPrompt(device, sheets),
      deps: [ActionSheetController],
    },
    { provide: DeviceFacts, useFactory: () => new SimulatedDeviceFacts(device) },
    { provide: AppExit, useClass: SimulatedAppExit },
    { provide: InAppBrowserService, useClass: BrowserInAppBrowser },
    { provide: PhotoPicker, useClass: BrowserPhotoPicker },
    { provide: FileChooser, useClass: BrowserFileChooser },
    { provide: FileStorage, useClass: BrowserFileStorage },
    { provide: PushClient, useClass: SimulatedPushClient },
    { provide: InstallMarker, useClass: BrowserInstallMarker },
  ];
}
