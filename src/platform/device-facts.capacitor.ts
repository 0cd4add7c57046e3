/*
 * Reads the platform from Capacitor at once and the device's name from a plugin fetched on
 * request, empty when absent.
 */
import { Capacitor } from '@capacitor/core';
import { DeviceFacts } from './device-facts';

export class CapacitorDeviceFacts extends DeviceFacts {
  platformName(): string {
    return Capacitor.getPlatform();
  }

  async deviceName(): Promise<string> {
    const { Device } = await import('@capacitor/device');
    return (await Device.getInfo()).name ?? '';
  }
}
