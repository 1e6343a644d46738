import { useEffect } from 'react';
import type { PageContext } from '@/platform/router';
import { Routes } from '@/routers/routers';
import { useLatest } from '@/util/use_latest';

/** The system back of a web page: one page back in the web history while there is one; else the page closes as usual. */
export function useWebBack(context: PageContext, canGoBack: () => boolean, goBack: () => void): void {
  const latest = useLatest({ canGoBack, goBack });
  useEffect(
    () =>
      Routes.router.addBackHandler(() => {
        const stack = Routes.router.stack;
        if (stack[stack.length - 1]?.context !== context || !latest.current.canGoBack()) return false;
        latest.current.goBack();
        return true;
      }),
    [context, latest],
  );
}
