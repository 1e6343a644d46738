import { DeviceFiles } from './device_files';

export interface InstallResult {
  isSuccess: boolean;
  errorMessage?: string;
}

const installed: string[] = [];

/**
 * Hands a package file to the system installer. In a browser the stand-in records the call and answers as
 * the phone's installer would: success for a file that exists, a failure otherwise.
 */
export const ApkInstaller = {
  async install(path: string): Promise<InstallResult> {
    if (!(await DeviceFiles.exists(path))) return { isSuccess: false, errorMessage: 'file not found' };
    installed.push(path);
    return { isSuccess: true };
  },

  /** The paths handed to the installer so far. */
  get installedPaths(): readonly string[] {
    return installed;
  },
};
