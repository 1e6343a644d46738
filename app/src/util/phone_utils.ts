/*
 * Tells whether the device's Android brand is Huawei, ignoring letter case.
 */
import { DeviceInfoSource } from '@/platform/device/device_info';

export class PhoneUtils {
  async isHuaweiDevice(): Promise<boolean> {
    const info = await DeviceInfoSource.androidInfo();
    return info.brand.toLowerCase() === 'huawei';
  }
}
