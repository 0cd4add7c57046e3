/*
 * Waits for Ionic's platform to report ready and drops the value that its promise gives.
 */
import { Platform } from '@ionic/angular/platform';
import { DeviceReady } from './device-ready';

export class CapacitorDeviceReady extends DeviceReady {
  constructor(private readonly platform: Platform) {
    super();
  }

  async ready(): Promise<void> {
    await this.platform.ready();
  }
}
