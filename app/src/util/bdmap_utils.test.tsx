import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  PermissionService,
  type PermissionStatus,
  type StandInPermissions,
} from '@/platform/device/permission_service';
import { closeAllOverlaysForTests } from '@/platform/overlay';
import { PrefsStore } from '@/platform/prefs';
import type { PageContext } from '@/platform/router';
import { BDMapUtils, RE_LOCATION_PERMISSION_KEY } from './bdmap_utils';

/**
 * `vi.mock` is moved above the imports, so its factory can only use a variable that `vi.hoisted`
 * has created just as early. It is an object, so a test can change the field later and the mocked
 * method reads the value at each call.
 */
const brand = vi.hoisted(() => ({ huawei: false }));
vi.mock('./phone_utils', () => ({
  PhoneUtils: class {
    async isHuaweiDevice() {
      return brand.huawei;
    }
  },
}));

const EXPLAIN = '需要定位权限';
const FOR_GOOD = '权限被永久拒绝了';

function page(mounted = true): PageContext {
  return { mounted, arguments: null, location: null };
}

let permissions: StandInPermissions;

beforeEach(async () => {
  await PrefsStore.resetForTests();
  permissions = PermissionService.standInForTests();
  brand.huawei = false;
  // Only the clock and the timeouts are faked. Promises still settle by themselves, so awaiting a
  // dialog call needs no timer advance.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  // Months count from zero: this is 21 December 2026, which the mark writes as `21-12`.
  vi.setSystemTime(new Date(2026, 11, 21, 10, 0, 0));
});

afterEach(() => {
  // Runs before the real timers return, so a timeout scheduled while closing still belongs to the
  // faked clock.
  act(() => closeAllOverlaysForTests());
  vi.useRealTimers();
});

async function ask(context = page()) {
  const onGranted = vi.fn();
  // The async `act` waits for the returned promise and its React updates, so callers can check the
  // screen right after `ask`.
  await act(() => BDMapUtils.showNeedPermissionDialog(context, onGranted));
  return onGranted;
}

describe('BDMapUtils.showNeedPermissionDialog', () => {
  // Only `granted` calls back without a dialog; `limited` is explained like a denial. A permanent
  // denial is the status run with both brands, and on a Huawei phone it gives neither dialog nor
  // callback.
  it.each<[PermissionStatus, boolean, string | null, boolean]>([
    // status, huawei, dialog shown, onGranted
    ['granted', false, null, true],
    ['denied', false, EXPLAIN, false],
    ['restricted', false, EXPLAIN, false],
    ['limited', false, EXPLAIN, false],
    ['permanentlyDenied', false, FOR_GOOD, false],
    ['permanentlyDenied', true, null, false],
  ])('status %s on a huawei phone %s: dialog %s', async (status, huawei, dialog, granted) => {
    permissions.setStatus('locationWhenInUse', status);
    brand.huawei = huawei;
    const onGranted = await ask();
    expect(onGranted).toHaveBeenCalledTimes(granted ? 1 : 0);
    if (dialog) expect(screen.getByText(dialog)).toBeInTheDocument();
    else expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('the explaining text carries the refusal note on its own line', async () => {
    await ask();
    // The matcher compares raw `textContent`, which keeps the line break that a plain string query
    // would collapse. Ancestors with the same text match too, hence one or more.
    expect(
      screen.getAllByText(
        (_, node) =>
          node?.textContent ===
          '我们需要定位权限来给你推荐附近的活动。\n (拒绝后无法按距离显示活动，无法显示活动距离。)',
      ).length,
    ).toBeGreaterThan(0);
  });

  it('"拒绝" stores today\'s mark; the dialog stays away that day and comes back the next', async () => {
    await ask();
    fireEvent.click(screen.getByRole('button', { name: '拒绝' }));
    expect(PrefsStore.readText(RE_LOCATION_PERMISSION_KEY)).toBe('reLocation_21-12');
    // The first dialog has to go, or the query after the next `ask` could find it instead of a new
    // one.
    act(() => closeAllOverlaysForTests());

    vi.setSystemTime(new Date(2026, 11, 21, 23, 59, 0));
    await ask();
    expect(screen.queryByText(EXPLAIN)).toBeNull();

    vi.setSystemTime(new Date(2026, 11, 22, 0, 0, 1));
    await ask();
    expect(screen.getByText(EXPLAIN)).toBeInTheDocument();
  });

  it('a mark stored a year ago on the same day also keeps the dialog away', async () => {
    // The mark holds day and month but no year, so one written on 21 December 2026 also matches 21
    // December 2027.
    await PrefsStore.writeText(RE_LOCATION_PERMISSION_KEY, 'reLocation_21-12');
    vi.setSystemTime(new Date(2027, 11, 21, 9, 0, 0));
    await ask();
    expect(screen.queryByText(EXPLAIN)).toBeNull();
  });

  it('"确定" asks the system one second later; a grant calls back and stores nothing', async () => {
    permissions.setRequestAnswer('locationWhenInUse', 'granted');
    const onGranted = await ask();
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    // 999 ms and then 1 ms more pin the delay at exactly 1000 ms.
    await act(async () => vi.advanceTimersByTime(999));
    expect(permissions.calls).not.toContain('request:locationWhenInUse');
    await act(async () => vi.advanceTimersByTime(1));
    expect(onGranted).toHaveBeenCalledTimes(1);
    expect(PrefsStore.readText(RE_LOCATION_PERMISSION_KEY)).toBe('');
  });

  it('"确定" then a refusal in the system prompt stores today\'s mark', async () => {
    permissions.setRequestAnswer('locationWhenInUse', 'denied');
    const onGranted = await ask();
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await act(async () => vi.advanceTimersByTime(1000));
    expect(onGranted).not.toHaveBeenCalled();
    expect(PrefsStore.readText(RE_LOCATION_PERMISSION_KEY)).toBe('reLocation_21-12');
  });

  it('"打开设置" opens the app settings and keeps the dialog open', async () => {
    permissions.setStatus('locationWhenInUse', 'permanentlyDenied');
    await ask();
    // The kit's button waits for its answer before it leaves its loading state.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '打开设置' })));
    expect(permissions.calls).toContain('openAppSettings');
    expect(screen.getByText(FOR_GOOD)).toBeInTheDocument();
  });

  it('a page that is no longer shown opens no dialog', async () => {
    // Other cases get a dialog from the same initial permission status, so here the page's
    // `mounted` flag alone keeps it away.
    await ask(page(false));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
