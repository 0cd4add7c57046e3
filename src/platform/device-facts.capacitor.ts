/*
 * Answers questions about the device through Capacitor's plugins; a device that reports no name
 * gives an empty text.
 */
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { DeviceFacts } from './device-facts';

export class CapacitorDeviceFacts extends DeviceFacts {
  platformName(): string {
    return Capacitor.getPlatform();
  }

  async deviceName(): Promise<string> {
    return (await Device.getInfo()).name ?? '';
  }
}
