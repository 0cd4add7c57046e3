import { Capacitor } from '@capacitor/core';
import type { Provider } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { Platform } from '@ionic/angular/platform';
import { AppExit, CapacitorAppExit, SimulatedAppExit } from './app-exit';
import {
  BiometricPrompt,
  CapacitorBiometricPrompt,
  SimulatedBiometricPrompt,
} from './biometric-prompt';
import { BrowserCookieStore, CapacitorCookieStore, CookieStore } from './cookie-store';
import { CapacitorDeviceFacts, DeviceFacts, SimulatedDeviceFacts } from './device-facts';
import { BrowserDeviceReady, CapacitorDeviceReady, DeviceReady } from './device-ready';
import { simulatedDevice } from './device-simulator';
import { BrowserInAppBrowser, CapacitorInAppBrowser, InAppBrowserService } from './in-app-browser';
import { BrowserKeyValueStore, CapacitorKeyValueStore, KeyValueStore } from './key-value-store';
import { BrowserPhotoPicker, CapacitorPhotoPicker, PhotoPicker } from './photo-picker';
import { BrowserSplashScreen, CapacitorSplashScreen, SplashScreenService } from './splash-screen';
import { BrowserStatusBar, CapacitorStatusBar, StatusBarService } from './status-bar';

/** The device services: real plugins on a phone; in a browser its own facilities and the device simulator. */
export function providePlatform(native = Capacitor.isNativePlatform()): Provider[] {
  if (native) {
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
    ];
  }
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
  ];
}
