import { createElement } from 'react';
import { CloudException, CloudFunction } from '@/platform/cloud';
import { AppPackageInfo } from '@/platform/device/app_package_info';
import { showModal } from '@/platform/overlay';
import type { PageContext } from '@/platform/router/page_context';
import { DialogUtils } from '@/util/dialog_utils';
import { Toast } from '@/util/toast_utils';
import { CheckForUpdates } from '@/widgets/check_for_updates';

/** The "data" of "getUpdateInfo", read with the types the dialog needs. */
export interface UpdateInfo {
  versionCode: number | null;
  forceUpdate: boolean;
  notes: string | null;
  androidApkUrl: string | null;
  /** The package's SHA-256 (lower-case hex); without it the package is never installed. */
  sha256: string | null;
  size: number | null;
}

/** The toast of a reply the app cannot read: the user sees it, so it says what happened in Chinese. */
export const UNREADABLE_UPDATE_TEXT = '更新信息有误，请稍后再试';

function optional<T>(value: unknown, check: (v: unknown) => v is T, key: string): T | null {
  if (value === null || value === undefined) return null;
  if (!check(value)) throw new Error(UNREADABLE_UPDATE_TEXT, { cause: `"${key}" has the wrong type` });
  return value;
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isText = (v: unknown): v is string => typeof v === 'string';

/** Reads the reply's data; a missing or non-boolean "forceUpdate" is an error, as is any other wrong type. */
export function readUpdateInfo(data: unknown): UpdateInfo {
  const map = (data && typeof data === 'object' ? data : {}) as Record<string, unknown>;
  if (typeof map.forceUpdate !== 'boolean')
    throw new Error(UNREADABLE_UPDATE_TEXT, { cause: '"forceUpdate" is missing' });
  const sha256 = optional(map.sha256, isText, 'sha256');
  return {
    versionCode: optional(map.versionCode, isInt, 'versionCode'),
    forceUpdate: map.forceUpdate,
    notes: optional(map.notes, isText, 'notes'),
    androidApkUrl: optional(map.androidApkUrl, isText, 'androidApkUrl'),
    sha256: sha256 && /^[0-9a-fA-F]{64}$/.test(sha256) ? sha256.toLowerCase() : null,
    size: optional(map.size, isInt, 'size'),
  };
}

/** The installed build is older than the release: its build number text, read as an integer, is smaller. */
export function isUpdateAvailable(installedBuildNumber: string, versionCode: number): boolean {
  const installed = /^\s*-?\d+\s*$/.test(installedBuildNumber) ? Number.parseInt(installedBuildNumber, 10) : Number.NaN;
  return installed < versionCode;
}

/** Asks the backend for a newer Android build and offers it. */
export class UpdateChecker {
  /** Answers true when the update dialog was opened. */
  async checkForUpdates(context: PageContext, manual: boolean): Promise<boolean> {
    let loadingOpen = false;
    const closeLoading = () => {
      if (loadingOpen) DialogUtils.closeDialog(context);
      loadingOpen = false;
    };
    if (manual) {
      DialogUtils.showLoadingDialog(context, '');
      loadingOpen = true;
    }
    try {
      const reply = await CloudFunction.call('getUpdateInfo', { phoneType: 'android' });
      if (reply === null || reply === undefined) {
        closeLoading();
        return false;
      }
      const result = reply as Record<string, unknown>;
      if (result.errorCode !== 0) {
        if (manual) Toast.show(`获取更新版本失败 : ${result.errorMessage ?? ''}`);
        closeLoading();
        return false;
      }
      const info = readUpdateInfo(result.data);
      closeLoading();
      if (info.versionCode === null) {
        if (manual) Toast.show('获取新版本失败');
        return false;
      }
      const installed = await AppPackageInfo.load();
      if (isUpdateAvailable(installed.buildNumber, info.versionCode)) {
        if (!context.mounted) return false;
        showUpdateDialog(info);
        return true;
      }
      if (manual) Toast.show('已经是最新版本');
      return false;
    } catch (error) {
      Toast.show(
        error instanceof CloudException ? error.message : String(error instanceof Error ? error.message : error),
      );
      closeLoading();
      return false;
    }
  }
}

function showUpdateDialog(info: UpdateInfo): void {
  showModal(
    ({ close }) =>
      createElement(CheckForUpdates, {
        notes: info.notes ?? '',
        androidApkUrl: info.androidApkUrl ?? '',
        forceUpdate: info.forceUpdate,
        sha256: info.sha256,
        size: info.size,
        onClose: close,
      }),
    { closeOnMaskClick: !info.forceUpdate, closeOnBack: !info.forceUpdate, ariaLabel: '新版本更新' },
  );
}
