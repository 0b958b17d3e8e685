import { Device } from '@capacitor/device';
import type { DeviceInfo } from './device_info';

/** Device facts through the Capacitor device plugin (its web part reads the user agent). */
export class CapacitorDeviceInfo implements DeviceInfo {
  async osVersionText(): Promise<string> {
    const info = await Device.getInfo();
    return info.osVersion;
  }
}
