/*
 * Covers the update check from the reply to the dialog. The first group calls the reading,
 * comparing and progress rules directly; the second runs checkForUpdates with the cloud call,
 * package info, toasts and loading dialog replaced by spies, while the update dialog is really
 * rendered and looked up on screen. The installed build is fixed at 41 there, so the versionCode
 * in the reply decides whether an update is offered. Counters are reset before each test and
 * overlays closed after it, so that no dialog carries over into the next.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CloudException, CloudFunction } from '@/platform/cloud';
import { AppPackageInfo } from '@/platform/device/app_package_info';
import { closeAllOverlaysForTests } from '@/platform/overlay';
import { DETACHED_PAGE_CONTEXT, type PageContext } from '@/platform/router/page_context';
import { DialogUtils } from '@/util/dialog_utils';
import { Toast } from '@/util/toast_utils';
import { isUpdateAvailable, readUpdateInfo, UpdateChecker } from './update_checker_utils';
import { packageFileName, progressAfterReport, progressText } from './update_download';

describe('update rules', () => {
  // "9" against 10 shows that builds compare as numbers: as texts, "9" would sort after "10". An
  // empty or non-numeric build becomes NaN, and NaN < 1 is false, so no update is offered for it.
  it.each([
    ['41', 42, true],
    ['41', 41, false],
    ['43', 42, false],
    ['9', 10, true],
    ['', 1, false],
    ['abc', 1, false],
  ])('installed build %j against release %d: newer available %s', (installed, release, expected) => {
    expect(isUpdateAvailable(installed, release)).toBe(expected);
  });

  it('a reply without "forceUpdate" is an error', () => {
    expect(() => readUpdateInfo({ versionCode: 42 })).toThrow('更新信息有误，请稍后再试');
    expect(() => readUpdateInfo({ versionCode: '42', forceUpdate: false })).toThrow('更新信息有误，请稍后再试');
  });

  // "AB" repeated 32 times is the required 64 hex digits and comes back in lower case. A text of
  // another form becomes null, whereas a digest that is no text at all would throw.
  it('reads nulls and a well-formed digest, and drops a malformed one', () => {
    expect(readUpdateInfo({ forceUpdate: false })).toEqual({
      versionCode: null,
      forceUpdate: false,
      notes: null,
      androidApkUrl: null,
      sha256: null,
      size: null,
    });
    expect(readUpdateInfo({ forceUpdate: true, sha256: 'AB'.repeat(32) }).sha256).toBe('ab'.repeat(32));
    expect(readUpdateInfo({ forceUpdate: true, sha256: 'xyz' }).sha256).toBeNull();
  });

  // 0.999999 of 100000 is 99999.9; the expected 99999 means the fraction is cut off, as rounding
  // would reach 100000.
  it('names the package with a random number below 100000', () => {
    expect(packageFileName(() => 0)).toBe('tevra_phone_release_0.apk');
    expect(packageFileName(() => 0.999999)).toBe('tevra_phone_release_99999.apk');
  });

  // After a progress of 1, a report of 10 of 100 gives 0 and not 0.1. A total of -1 with no other
  // size to go by leaves the progress at 0.
  it.each([
    [0, 37, 100, 0.37],
    [0.37, 37, 100, 0.37],
    [0.5, 100, 100, 1],
    [1, 10, 100, 0],
    [0, 10, -1, 0],
  ])('progress %d after %d of %d is %d', (progress, received, total, expected) => {
    expect(progressAfterReport(progress, received, total)).toBe(expected);
  });

  it('takes the size the release names when the server sends no length', () => {
    expect(progressAfterReport(0, 25, -1, 100)).toBe(0.25);
  });

  it('shows the percentage rounded', () => {
    expect(progressText(0.374)).toBe('37%');
    expect(progressText(1)).toBe('100%');
  });
});

describe('UpdateChecker.checkForUpdates', () => {
  let call: ReturnType<typeof vi.spyOn>;
  let toasts: string[];
  // Goes up when the loading dialog is shown and down when it is closed. Ending at 0 means the two
  // are balanced; a close without a show would leave it negative.
  let loadingOpen: number;

  beforeEach(() => {
    toasts = [];
    loadingOpen = 0;
    call = vi.spyOn(CloudFunction, 'call');
    vi.spyOn(AppPackageInfo, 'load').mockResolvedValue({
      appName: 'tevra',
      packageName: 'p',
      version: '1.1.0',
      buildNumber: '41',
    });
    vi.spyOn(Toast, 'show').mockImplementation((text) => void toasts.push(String(text)));
    vi.spyOn(DialogUtils, 'showLoadingDialog').mockImplementation(() => void loadingOpen++);
    // The comma expression counts the close and still answers true.
    vi.spyOn(DialogUtils, 'closeDialog').mockImplementation(() => (loadingOpen--, true));
  });
  afterEach(() => {
    // One test installs fake timers; the real ones must be back before a later test waits for the
    // screen.
    vi.useRealTimers();
    vi.restoreAllMocks();
    act(() => closeAllOverlaysForTests());
  });

  const reply = (data: Record<string, unknown>) => ({ errorCode: 0, errorMessage: '', data });

  // The columns after the reply are manual, whether the dialog opens, and the toasts. A silent
  // check keeps these failures to itself, and a null reply shows no toast even in a manual check.
  it.each([
    ['an older installed build', reply({ versionCode: 42, forceUpdate: false }), true, true, []],
    ['an older installed build, silently', reply({ versionCode: 42, forceUpdate: false }), false, true, []],
    ['the newest build', reply({ versionCode: 41, forceUpdate: false }), true, false, ['已经是最新版本']],
    ['the newest build, silently', reply({ versionCode: 41, forceUpdate: false }), false, false, []],
    ['a failed function', { errorCode: 1, errorMessage: 'boom', data: null }, true, false, ['获取更新版本失败 : boom']],
    ['a failed function, silently', { errorCode: 1, errorMessage: 'boom', data: null }, false, false, []],
    ['no reply', null, true, false, []],
    ['no versionCode', reply({ forceUpdate: false }), true, false, ['获取新版本失败']],
    ['no versionCode, silently', reply({ forceUpdate: false }), false, false, []],
  ])('%s', async (_name, answer, manual, opened, expectedToasts) => {
    call.mockResolvedValue(answer);
    const result = await act(() => new UpdateChecker().checkForUpdates(DETACHED_PAGE_CONTEXT, manual));
    expect(result).toBe(opened);
    expect(toasts).toEqual(expectedToasts);
    expect(call).toHaveBeenCalledWith('getUpdateInfo', { phoneType: 'android' });
    // This matters for silent checks too: they open no loading dialog, so they must not close one
    // either.
    expect(loadingOpen).toBe(0);
    if (opened) expect(await screen.findByText('新版本更新')).toBeInTheDocument();
    else expect(screen.queryByText('新版本更新')).toBeNull();
  });

  // The first call rejects and the second answers without "forceUpdate", which makes
  // readUpdateInfo throw. Both end in the same catch block, which shows its toast without looking
  // at manual.
  it.each([true, false])('shows an error as a toast, also silently (manual %s)', async (manual) => {
    call.mockRejectedValueOnce(new CloudException(1, 'server down'));
    expect(await act(() => new UpdateChecker().checkForUpdates(DETACHED_PAGE_CONTEXT, manual))).toBe(false);
    call.mockResolvedValueOnce(reply({ versionCode: 42 }));
    expect(await act(() => new UpdateChecker().checkForUpdates(DETACHED_PAGE_CONTEXT, manual))).toBe(false);
    expect(toasts[0]).toBe('server down');
    expect(toasts[1]).toBe('更新信息有误，请稍后再试');
    expect(loadingOpen).toBe(0);
  });

  // Build 42 is newer than 41, so the mounted check is what keeps the dialog from opening.
  it('opens nothing for a page that closed meanwhile', async () => {
    call.mockResolvedValue(reply({ versionCode: 42, forceUpdate: false }));
    const closed: PageContext = { mounted: false, arguments: null, location: '/setting' };
    expect(await act(() => new UpdateChecker().checkForUpdates(closed, false))).toBe(false);
    expect(screen.queryByText('新版本更新')).toBeNull();
  });

  it('a forced update offers no "稍后再说" and a tap outside keeps it open', async () => {
    call.mockResolvedValue(reply({ versionCode: 42, forceUpdate: true, notes: '重要更新' }));
    await act(() => new UpdateChecker().checkForUpdates(DETACHED_PAGE_CONTEXT, false));
    expect(await screen.findByText('重要更新')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '稍后再说' })).toBeNull();
    // A dialog that closes leaves the page by its own timers at the latest: run them all.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The timers are faked only after the dialog was found, because findByText needs real ones to
    // wait. Running them all then gives a closing dialog the chance to disappear, so its text
    // still being there proves the tap was ignored.
    fireEvent.click(screen.getByTestId('overlay-backdrop'));
    act(() => vi.runAllTimers());
    expect(screen.getByText('重要更新')).toBeInTheDocument();
  });

  it('an update that may wait closes on "稍后再说" and on a tap outside', async () => {
    call.mockResolvedValue(reply({ versionCode: 42, forceUpdate: false, notes: '小更新' }));
    await act(() => new UpdateChecker().checkForUpdates(DETACHED_PAGE_CONTEXT, false));
    fireEvent.click(await screen.findByRole('button', { name: '稍后再说' }));
    // The first dialog must be gone before the second check, or the next search for the same text
    // could find the one still closing.
    await waitFor(() => expect(screen.queryByText('小更新')).toBeNull());
    await act(() => new UpdateChecker().checkForUpdates(DETACHED_PAGE_CONTEXT, false));
    await screen.findByText('小更新');
    fireEvent.click(screen.getByTestId('overlay-backdrop'));
    await waitFor(() => expect(screen.queryByText('小更新')).toBeNull());
  });
});
