import { Capacitor } from '@capacitor/core';
import { config } from '@/config';

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  /** The build number as text, as the shell reports it. */
  buildNumber: string;
}

/** The installed package: from the shell on a phone, from the build settings in a browser. */
export const AppPackageInfo = {
  async load(): Promise<PackageInfo> {
    if (Capacitor.isNativePlatform()) {
      const { App } = await import('@capacitor/app');
      const info = await App.getInfo();
      return { appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build };
    }
    return {
      appName: 'tevra',
      packageName: config.packageName,
      version: config.versionName,
      buildNumber: String(config.buildNumber),
    };
  },
};
