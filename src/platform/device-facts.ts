import type { SimulatedDevice } from './device-simulator';

export abstract class DeviceFacts {
  /** "android", "ios" or "web". */
  abstract platformName(): string;
  /** The name the owner gave the device, or empty when it has none. */
  abstract deviceName(): Promise<string>;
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
