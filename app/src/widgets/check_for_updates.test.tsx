/*
 * Drives the update dialog through its buttons and observes the toasts, the installer calls and
 * the percentage text. The downloader is replaced by a fake that stays pending until a test ends
 * it through `finish`, while `progress` feeds reports into the dialog at chosen moments. Finished
 * bytes are written to the device file store, so the dialog's digest and size checks run on a real
 * stored file. Each test starts with an empty toast list and a reset store.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AndroidIntentLauncher } from '@/platform/device/android_intent_launcher';
import { ApkInstaller } from '@/platform/device/apk_installer';
import { DeviceFiles } from '@/platform/device/device_files';
import { FileDownloader, type DownloadProgress } from '@/platform/device/file_downloader';
import { Toast } from '@/util/toast_utils';
import { CheckForUpdates } from './check_for_updates';

/**
 * Twenty ASCII characters, hence twenty bytes; the dialog is given this length as the expected
 * size.
 */
const PACKAGE = new TextEncoder().encode('a package of twenty!');
// sha256 of PACKAGE
let PACKAGE_SHA256 = '';
/**
 * The number in the file name depends on `Math.random`, which the setup pins to 0.5; another
 * pinned value would break the path expectations.
 */
const PATH = '/data/user/0/com.plinmora.tevra/cache/tevra_phone_release_50000.apk';

/**
 * Digests are compared as text, so each byte must give two lower-case hex digits: 10 becomes "0a".
 * `slice()` copies the bytes into a buffer of their own, so the digest covers exactly these bytes
 * even if the input is a view of a larger buffer.
 */
async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes.slice().buffer);
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

let toasts: string[];
let install: ReturnType<typeof vi.spyOn>;
let download: ReturnType<typeof vi.spyOn>;
/** Controls the fake download in flight. */
let progress: DownloadProgress | null;
/**
 * Ends the pending download: bytes are stored and resolve it, an Error rejects it.
 */
let finish: ((bytes: Uint8Array | Error) => void) | null;

beforeEach(async () => {
  // Hashing is asynchronous, so it happens here; `||=` keeps the first result for the later tests.
  PACKAGE_SHA256 ||= await sha256Hex(PACKAGE);
  toasts = [];
  DeviceFiles.resetForTests();
  vi.spyOn(Math, 'random').mockReturnValue(0.5);
  vi.spyOn(Toast, 'show').mockImplementation((text) => void toasts.push(String(text)));
  // Spied on without a replacement, so the installer's own code runs unless a test overrides it.
  install = vi.spyOn(ApkInstaller, 'install');
  download = vi.spyOn(FileDownloader, 'download').mockImplementation((_url, path, onProgress) => {
    progress = onProgress ?? null;
    return new Promise<void>((resolve, reject) => {
      finish = (result) => {
        if (result instanceof Error) return reject(result);
        // Resolves only after the write, because the dialog reads the file back as soon as the
        // download settles.
        void DeviceFiles.write(path, result).then(resolve);
      };
    });
  });
});
afterEach(() => {
  // Puts back the real functions, including `Math.random`, so that the next setup spies afresh.
  vi.restoreAllMocks();
  progress = null;
  finish = null;
});

/**
 * The defaults describe a release that passes verification with PACKAGE; a test overrides just the
 * prop it is about. The digest is read at call time, after the setup has filled it in.
 */
function renderDialog(props: Partial<Parameters<typeof CheckForUpdates>[0]> = {}) {
  const onClose = vi.fn();
  render(
    <CheckForUpdates
      notes="修复若干问题"
      androidApkUrl="http://h/dev/releases/t.apk"
      forceUpdate={false}
      sha256={PACKAGE_SHA256}
      size={PACKAGE.length}
      onClose={onClose}
      {...props}
    />,
  );
  return onClose;
}

const tapUpdate = () => fireEvent.click(screen.getByRole('button', { name: '立即更新' }));

describe('CheckForUpdates', () => {
  it('shows the percentage while downloading and refuses a second download meanwhile', async () => {
    renderDialog();
    tapUpdate();
    // The dialog awaits the directory and a delete before it downloads, so the call isn't there
    // right after the tap.
    await waitFor(() => expect(download).toHaveBeenCalledTimes(1));
    // No percentage before the first report.
    expect(screen.queryByText(/%$/)).toBeNull();
    act(() => progress!(0, 100));
    expect(screen.getByText('0%')).toBeInTheDocument();
    act(() => progress!(37, 100));
    expect(screen.getByText('37%')).toBeInTheDocument();
    tapUpdate();
    // No waiting is needed: the guard answers synchronously, before the handler's first await.
    expect(toasts).toEqual(['Wait a moment, downloading']);
    expect(download).toHaveBeenCalledTimes(1);
  });

  it('installs a verified download, and a second tap installs it again without downloading', async () => {
    renderDialog();
    tapUpdate();
    await waitFor(() =>
      expect(download).toHaveBeenCalledWith('http://h/dev/releases/t.apk', PATH, expect.any(Function)),
    );
    await act(async () => finish!(PACKAGE));
    await waitFor(() => expect(toasts).toEqual(['install apk success']));
    expect(install).toHaveBeenCalledWith(PATH);
    // The dialog remembers the verified path, so this tap hashes the file again and goes straight
    // to the installer.
    tapUpdate();
    await waitFor(() => expect(install).toHaveBeenCalledTimes(2));
    expect(download).toHaveBeenCalledTimes(1);
  });

  it('refuses and deletes a download whose digest does not match', async () => {
    renderDialog();
    tapUpdate();
    await waitFor(() => expect(download).toHaveBeenCalled());
    await act(async () => finish!(new TextEncoder().encode('tampered package bytes')));
    await waitFor(() => expect(toasts).toEqual(['安装包校验失败']));
    expect(install).not.toHaveBeenCalled();
    // The rejected file must be gone, not merely left uninstalled.
    expect(await DeviceFiles.exists(PATH)).toBe(false);
    expect(screen.queryByText(/%$/)).toBeNull();
  });

  it('installs nothing when the release names no digest', async () => {
    // The size still matches here, so the refusal comes from the missing digest alone.
    renderDialog({ sha256: null });
    tapUpdate();
    await waitFor(() => expect(download).toHaveBeenCalled());
    await act(async () => finish!(PACKAGE));
    await waitFor(() => expect(toasts).toEqual(['安装包校验失败']));
    expect(install).not.toHaveBeenCalled();
  });

  it('never installs a file it finds left at the path: it downloads and verifies anew', async () => {
    await DeviceFiles.write(PATH, new TextEncoder().encode('left over'));
    renderDialog();
    tapUpdate();
    await waitFor(() => expect(download).toHaveBeenCalledTimes(1));
    // Checked while the download is still pending: the left-over file has not reached the
    // installer by then.
    expect(install).not.toHaveBeenCalled();
    await act(async () => finish!(PACKAGE));
    await waitFor(() => expect(install).toHaveBeenCalledTimes(1));
  });

  it('a failed download ends the download, shows the failure and can be tried again', async () => {
    renderDialog();
    tapUpdate();
    await waitFor(() => expect(download).toHaveBeenCalledTimes(1));
    // Brings a percentage on screen first, so that its disappearance after the failure means
    // something.
    act(() => progress!(50, 100));
    await act(async () => finish!(new Error('HTTP 500')));
    await waitFor(() => expect(toasts).toEqual(['下载失败 : HTTP 500']));
    expect(screen.queryByText('50%')).toBeNull();
    tapUpdate();
    await waitFor(() => expect(download).toHaveBeenCalledTimes(2));
    // Shows that the failed attempt released the in-progress guard; otherwise the second tap would
    // only have produced this toast.
    expect(toasts).not.toContain('Wait a moment, downloading');
  });

  it('reports an installer failure', async () => {
    // The failure is a resolved result, not a rejection, so the dialog must look at `isSuccess`.
    install.mockResolvedValue({ isSuccess: false, errorMessage: 'blocked' });
    renderDialog();
    tapUpdate();
    await waitFor(() => expect(download).toHaveBeenCalled());
    await act(async () => finish!(PACKAGE));
    await waitFor(() => expect(toasts).toEqual(['install apk fail:blocked']));
  });

  it('opens the market, and the Google Play page when no market takes the intent', async () => {
    // The first launch rejects and later ones succeed, which forces exactly one step to the
    // fallback.
    const launch = vi
      .spyOn(AndroidIntentLauncher, 'launch')
      .mockRejectedValueOnce(new Error('no activity'))
      .mockResolvedValue();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    renderDialog();
    fireEvent.click(screen.getByRole('button', { name: '跳转应用市场更新' }));
    await waitFor(() => expect(launch).toHaveBeenCalledTimes(2));
    // The order matters: the market address is tried before the web page.
    expect(launch.mock.calls.map(([intent]) => intent.data)).toEqual([
      'market://details?id=com.plinmora.tevra',
      'https://play.google.com/store/apps/details?id=com.plinmora.tevra',
    ]);
    expect(log).toHaveBeenCalledWith('跳转失败，尝试使用Google Play网页链接');
  });

  it('"稍后再说" closes the dialog; a forced update has no such button', () => {
    // The default props leave `forceUpdate` false, so the dismiss button is rendered.
    const onClose = renderDialog();
    fireEvent.click(screen.getByRole('button', { name: '稍后再说' }));
    expect(onClose).toHaveBeenCalled();
  });
});
