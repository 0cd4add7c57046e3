import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import type { SimulatedDevice } from './device-simulator';

export abstract class DeviceFacts {
  /** "android", "ios" or "web". */
  abstract platformName(): string;
  /** The name the owner gave the device, or empty when it has none. */
  abstract deviceName(): Promise<string>;
}

export class CapacitorDeviceFacts extends DeviceFacts {
  platformName(): string {
    return Capacitor.getPlatform();
  }

  async deviceName(): Promise<string> {
    return (await Device.getInfo()).name ?? '';
  }
}

export class SimulatedDeviceFacts extends DeviceFacts {
  constructor(private readonly device: SimulatedDevice) {
    super();
  }

  platformName(): string {
    return this.device.platform;
  }

  async deviceName(): Promise<string> {
    return this.device.deviceName;
  }
}
