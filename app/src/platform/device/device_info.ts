import { Device } from '@capacitor/device';

export interface AndroidDeviceInfo {
  model: string;
  brand: string;
}

/** Facts about the device; the phone shell answers through its device plugin, a browser from its user agent. */
export const DeviceInfoSource = {
  async androidInfo(): Promise<AndroidDeviceInfo> {
    const info = await Device.getInfo();
    return { model: info.model ?? '', brand: info.manufacturer ?? '' };
  },

  /** The device's language code, such as "zh". */
  languageCode(): string {
    const tag = typeof navigator !== 'undefined' ? navigator.language : '';
    return (tag || 'zh').split(/[-_]/)[0].toLowerCase();
  },

  devicePixelRatio(): number {
    return typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
  },
};
