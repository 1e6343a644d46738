/*
 * Drives the exit guard without real time or a real router. The stub router captures the handler
 * registered on mount, and calling that handler stands for a back press: true means consumed,
 * false means left to the system or the page above. Moving `clock` sets the gap between presses.
 * The guard gives way while `OverlayBack.depth` is above 0, so these cases need no overlay open.
 */
import { render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastOverlay } from '@/platform/overlay';
import type { PageRouter } from '@/platform/router/page_router';
import { Toast } from '@/util/toast_utils';
import { DoubleTapBackExitApp, isWithinExitWindow } from './double_tap_back_exit_app';

describe('isWithinExitWindow', () => {
  // The limit is inclusive: a gap of 2500 is inside and 2501 is outside. A null last press is
  // never inside, even at time 0.
  it.each([
    [null, 0, false],
    [0, 2500, true],
    [0, 2501, false],
    [1000, 1001, true],
    [0, 3000, false],
  ])('last press %s, now %d: %s', (last, now, expected) => {
    expect(isWithinExitWindow(last, now, 2500)).toBe(expected);
  });
});

describe('DoubleTapBackExitApp', () => {
  let handler: (() => boolean) | null;
  let canPop: boolean;
  let clock: number;
  const router = {
    // A getter, so a value set after mounting is seen at the next press.
    get canPop() {
      return canPop;
    },
    addBackHandler(h: () => boolean) {
      handler = h;
      // Clearing the handler here lets the unmount test prove that the returned remover was
      // called.
      return () => (handler = null);
    },
  } as unknown as PageRouter;

  beforeEach(() => {
    handler = null;
    canPop = false;
    clock = 0;
  });
  afterEach(() => vi.restoreAllMocks());

  function mount() {
    return render(
      <DoubleTapBackExitApp duration={2500} router={router} now={() => clock}>
        <p>home</p>
      </DoubleTapBackExitApp>,
    );
  }

  it('warns on the first back, lets the second within 2.5 s leave with no toast left', () => {
    const toast = vi.spyOn(Toast, 'show').mockImplementation(() => {});
    const dismiss = vi.spyOn(ToastOverlay, 'dismissAll');
    mount();
    expect(handler!()).toBe(true);
    expect(toast).toHaveBeenCalledWith('再次点击退出应用');
    clock = 2500;
    expect(handler!()).toBe(false);
    expect(dismiss).toHaveBeenCalled();
    expect(toast).toHaveBeenCalledTimes(1);
  });

  it('a press 3 s after the previous one warns again', () => {
    const toast = vi.spyOn(Toast, 'show').mockImplementation(() => {});
    mount();
    handler!();
    clock = 3000;
    expect(handler!()).toBe(true);
    expect(toast).toHaveBeenCalledTimes(2);
  });

  it('leaves the back to a page above it, and stops guarding when unmounted', () => {
    const toast = vi.spyOn(Toast, 'show').mockImplementation(() => {});
    const { unmount } = mount();
    canPop = true;
    expect(handler!()).toBe(false);
    expect(toast).not.toHaveBeenCalled();
    unmount();
    expect(handler).toBeNull();
  });
});
