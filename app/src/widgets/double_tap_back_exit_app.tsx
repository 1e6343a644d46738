import { useEffect, useRef, type ReactNode } from 'react';
import { OverlayBack, ToastOverlay } from '@/platform/overlay';
import type { PageRouter } from '@/platform/router/page_router';
import { Routes } from '@/routers/routers';
import { Toast } from '@/util/toast_utils';
import { useLatest } from '@/util/use_latest';

/** A second back press within the window (inclusive) of the recorded one leaves the app. */
export function isWithinExitWindow(lastPressAt: number | null, now: number, durationMs: number): boolean {
  return lastPressAt !== null && now - lastPressAt <= durationMs;
}

export interface DoubleTapBackExitAppProps {
  children: ReactNode;
  /** The window for the second press, in milliseconds. */
  duration: number;
  router?: PageRouter;
  now?: () => number;
}

/** Guards a root page: the first back press only warns, a second one soon after leaves the app. */
export function DoubleTapBackExitApp({ children, duration, router, now = Date.now }: DoubleTapBackExitAppProps) {
  const lastPressAt = useRef<number | null>(null);
  const settings = useLatest({ duration, now });

  useEffect(() => {
    const pages = router ?? Routes.router;
    const _isExit = (): boolean => {
      // Back closes an open dialog, or a page above this one, before it reaches the guard.
      if (OverlayBack.depth > 0) return false;
      if (pages.canPop) return false;
      const at = settings.current.now();
      if (isWithinExitWindow(lastPressAt.current, at, settings.current.duration)) {
        ToastOverlay.dismissAll();
        // Not consumed: the system's back on the last page leaves the app.
        return false;
      }
      lastPressAt.current = at;
      Toast.show('再次点击退出应用');
      return true;
    };
    return pages.addBackHandler(_isExit);
  }, [router, settings]);

  return <>{children}</>;
}
