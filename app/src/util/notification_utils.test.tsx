import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PermissionService, type StandInPermissions } from '@/platform/device/permission_service';
import { closeAllOverlaysForTests } from '@/platform/overlay';
import { PrefsStore } from '@/platform/prefs';
import type { PageContext } from '@/platform/router/page_context';
import { NotificationUtils } from './notification_utils';

/**
 * Spelled out rather than imported, so renaming the key in the module makes the stored-date
 * assertions fail.
 */
const KEY = 'spRequestNotificationPermissionDateKey';

function page(mounted = true): PageContext {
  return { mounted, arguments: null, location: null };
}

let permissions: StandInPermissions;

beforeEach(async () => {
  await PrefsStore.resetForTests();
  permissions = PermissionService.standInForTests();
  // Only the date and the timeout functions are faked: promises still settle by themselves, while
  // the one-second delay moves only when a case advances it.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  // Local time, whatever the machine's zone: one minute before midnight.
  vi.setSystemTime(new Date(2026, 11, 21, 23, 59, 0));
});

afterEach(() => {
  act(() => closeAllOverlaysForTests());
  vi.useRealTimers();
});

async function prompt(onGranted = vi.fn(), context = page()) {
  await act(() => NotificationUtils.showNeedPermissionDialog(context, onGranted));
  return onGranted;
}

describe('NotificationUtils.showNeedPermissionDialog', () => {
  // The date is written before the status is read, which is why the granted path stores it too.
  it('granted: calls onGranted without a dialog and still stores the date', async () => {
    permissions.setStatus('notification', 'granted');
    const onGranted = await prompt();
    expect(onGranted).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(PrefsStore.readText(KEY)).toBe('2026-12-21');
  });

  it('prompts once a day, also when the permission is still denied, and again after midnight', async () => {
    await prompt();
    expect(screen.getByText('需要通知权限')).toBeInTheDocument();
    act(() => closeAllOverlaysForTests());

    // The second call finds today's date and returns before reading the status, hence the single
    // status call recorded below.
    await prompt();
    expect(screen.queryByText('需要通知权限')).toBeNull();
    expect(permissions.calls.filter((call) => call === 'status:notification')).toHaveLength(1);

    // Only 61 seconds have passed since the start; what counts is the changed date text, not a
    // span of 24 hours.
    vi.setSystemTime(new Date(2026, 11, 22, 0, 0, 1));
    await prompt();
    expect(screen.getByText('需要通知权限')).toBeInTheDocument();
    expect(PrefsStore.readText(KEY)).toBe('2026-12-22');
  });

  // The first call writes the date before its first await, so the second, started in the same
  // tick, already reads it. This needs a written preference to be readable before its write
  // promise settles.
  it('two pages opening together prompt once', async () => {
    await act(() =>
      Promise.all([
        NotificationUtils.showNeedPermissionDialog(page(), vi.fn()),
        NotificationUtils.showNeedPermissionDialog(page(), vi.fn()),
      ]),
    );
    expect(screen.getAllByText('需要通知权限')).toHaveLength(1);
  });

  it('denied: "确定" closes, asks the system one second later and reports a grant', async () => {
    permissions.setRequestAnswer('notification', 'granted');
    const onGranted = await prompt();
    expect(screen.getByText('我们需要通知权限向你发送用户、群消息和其他通知。')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    // Stopping at 999 ms and adding one more pins the delay at exactly 1000 ms.
    await act(async () => vi.advanceTimersByTime(999));
    expect(permissions.calls).not.toContain('request:notification');
    await act(async () => vi.advanceTimersByTime(1));
    expect(permissions.calls).toContain('request:notification');
    expect(onGranted).toHaveBeenCalledTimes(1);
  });

  it('denied and refused again: onGranted is not called', async () => {
    permissions.setRequestAnswer('notification', 'denied');
    const onGranted = await prompt();
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await act(async () => vi.advanceTimersByTime(1000));
    expect(permissions.calls).toContain('request:notification');
    expect(onGranted).not.toHaveBeenCalled();
  });

  it('permanently denied: "打开设置" opens the settings and leaves the dialog open', async () => {
    permissions.setStatus('notification', 'permanentlyDenied');
    await prompt();
    expect(screen.getByText('权限被永久拒绝了')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '打开设置' }));
    // Lets promises started by the click settle before the assertions.
    await act(async () => {});
    expect(permissions.calls).toContain('openAppSettings');
    expect(screen.getByText('权限被永久拒绝了')).toBeInTheDocument();
  });

  it('shows nothing for a page that is gone, but the day counts', async () => {
    await prompt(vi.fn(), page(false));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(PrefsStore.readText(KEY)).toBe('2026-12-21');
  });
});
