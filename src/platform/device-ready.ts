import { Platform } from '@ionic/angular/platform';

/** Resolves once the device layer can be used. */
export abstract class DeviceReady {
  abstract ready(): Promise<void>;
}

export class CapacitorDeviceReady extends DeviceReady {
  constructor(private readonly platform: Platform) {
    super();
  }

  async ready(): Promise<void> {
    await this.platform.ready();
  }
}

export class BrowserDeviceReady extends DeviceReady {
  ready(): Promise<void> {
    if (document.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) =>
      document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
    );
  }
}
