/*
 * Shows the release notes and lets the user open a store page, download and install the package,
 * or close the dialog. A download runs from deleting the old file through progress reports to a
 * digest and size check, and a file that passes goes to the installer. Refs carry what running
 * callbacks must read at once, while state drives the display.
 */
import { useRef, useState, type CSSProperties } from 'react';
import { AndroidIntentLauncher } from '@/platform/device/android_intent_launcher';
import { ApkInstaller } from '@/platform/device/apk_installer';
import { AppPaths } from '@/platform/device/app_paths';
import { DeviceFiles } from '@/platform/device/device_files';
import { FileDownloader } from '@/platform/device/file_downloader';
import {
  GOOGLE_PLAY_URL,
  MARKET_URI,
  packageFileName,
  progressAfterReport,
  progressText,
} from '@/util/update_download';
import { Toast } from '@/util/toast_utils';
import { MAIN_COLOR } from '@/util/theme_utils';

export interface CheckForUpdatesProps {
  notes: string;
  androidApkUrl: string;
  forceUpdate: boolean;
  /** The digest and size the release names; the downloaded file must match them to be installed. */
  sha256: string | null;
  /**
   * Null skips the size check and leaves the percentage to the server's total alone.
   */
  size: number | null;
  /**
   * Called by the "later" button, which a forced update does not show.
   */
  onClose: () => void;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The update dialog: release notes, the download percentage and the three choices. */
export function CheckForUpdates({ notes, androidApkUrl, forceUpdate, sha256, size, onClose }: CheckForUpdatesProps) {
  const [progress, setProgressState] = useState(0);
  const [downloading, setDownloading] = useState(false);
  // The percentage appears with the first progress report of a download, not with the tap.
  const [reported, setReported] = useState(false);
  // The name must stay the same across renders, since a later tap finds the verified file again by
  // its path.
  const [fileName] = useState(() => packageFileName());
  // The download callback outlives the render that created it and would see a stale `progress`;
  // the ref gives it the newest value.
  const progressRef = useRef(0);
  // A ref changes at once, so a second tap is stopped even before the next render.
  const running = useRef(false);
  // Only a file that this dialog downloaded and verified is ever handed to the installer.
  const verifiedPath = useRef<string | null>(null);

  const setProgress = (value: number) => {
    progressRef.current = value;
    setProgressState(value);
  };

  // A rejected market launch leads to the web page; if that fails too, the user sees no message.
  const _startStore = async () => {
    try {
      await AndroidIntentLauncher.launch({ action: 'action_view', data: MARKET_URI });
    } catch {
      console.log('跳转失败，尝试使用Google Play网页链接');
      try {
        await AndroidIntentLauncher.launch({ action: 'action_view', data: GOOGLE_PLAY_URL });
      } catch {
        // nothing more to try
      }
    }
  };

  // Deletes first: if that rejects, the resets are skipped and the caller's outer catch shows the
  // error instead of `message`.
  const _endDownload = async (path: string, message: string) => {
    await DeviceFiles.delete(path);
    setProgress(0);
    setDownloading(false);
    setReported(false);
    Toast.show(message);
  };

  const _networkInstallApk = async () => {
    if (running.current) {
      Toast.show('Wait a moment, downloading');
      return;
    }
    running.current = true;
    setDownloading(true);
    setReported(false);
    try {
      setProgress(0);
      const path = `${await AppPaths.temporaryDirectory()}/${fileName}`;
      // A further tap reuses the verified file, but hashes it again because it may have changed on
      // disk since. Here the install outcome is not shown.
      if (verifiedPath.current === path && sha256 && (await DeviceFiles.sha256(path)) === sha256) {
        await ApkInstaller.install(path).catch(() => undefined);
        return;
      }
      // Cleared before the delete, so a failed download cannot leave an old path marked as
      // verified.
      verifiedPath.current = null;
      // Whatever lies at the path was not downloaded by this dialog.
      await DeviceFiles.delete(path);
      try {
        await FileDownloader.download(androidApkUrl, path, (received, total) => {
          // With no total from the server and a `size` of 1000, 250 bytes give 0.25, shown as 25%.
          // With neither known, progress stays 0 and the dialog shows 0%.
          const next = progressAfterReport(progressRef.current, received, total, size);
          setReported(true);
          if (next !== progressRef.current) setProgress(next);
        });
      } catch (error) {
        await _endDownload(path, `下载失败 : ${errorText(error)}`);
        return;
      }
      const digest = await DeviceFiles.sha256(path);
      const actualSize = await DeviceFiles.size(path);
      // Without a digest nothing can confirm the file, so the download ends here as a failed
      // check.
      if (!sha256 || digest !== sha256 || (size !== null && actualSize !== size)) {
        await _endDownload(path, '安装包校验失败');
        return;
      }
      // Set before installing, so a failed install can be tried again without another download.
      verifiedPath.current = path;
      const result = await ApkInstaller.install(path);
      Toast.show(`install apk ${result.isSuccess ? 'success' : `fail:${result.errorMessage ?? ''}`}`);
    } catch (error) {
      Toast.show(errorText(error));
    } finally {
      // Runs on the early returns too; otherwise later taps would only get the wait message.
      running.current = false;
    }
  };

  return (
    <div style={styles.box}>
      <div style={styles.title}>新版本更新</div>
      <div style={styles.notes}>{notes}</div>
      <div style={{ height: 12 }} />
      {downloading && reported && <div style={styles.progress}>{progressText(progress)}</div>}
      <div style={styles.actions}>
        <button type="button" style={styles.action} onClick={() => void _startStore()}>
          跳转应用市场更新
        </button>
        <button type="button" style={styles.action} onClick={() => void _networkInstallApk()}>
          立即更新
        </button>
        {!forceUpdate && (
          <button type="button" style={styles.action} onClick={onClose}>
            稍后再说
          </button>
        )}
      </div>
    </div>
  );
}

const styles: Record<string, CSSProperties> = {
  box: { width: 300, background: '#fff', borderRadius: 8, padding: '20px 12px 8px', boxSizing: 'border-box' },
  title: { fontSize: 18, fontWeight: 600, textAlign: 'center', marginBottom: 12 },
  notes: { fontSize: 14, height: 200, overflowY: 'auto', whiteSpace: 'pre-wrap', padding: '0 8px' },
  progress: { textAlign: 'center', fontSize: 14 },
  actions: { display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 4, marginTop: 8 },
  action: {
    border: 'none',
    background: 'none',
    color: MAIN_COLOR,
    fontSize: 15,
    padding: '8px 6px',
    cursor: 'pointer',
  },
};
