import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterAll, afterEach, vi } from 'vitest';
import { ToastOverlay } from '@/platform/overlay';

// The suite runs a jsdom per core beside the server tests: on a loaded machine a page can take seconds to settle,
// so findBy and waitFor wait up to ten (a state that never comes still fails, only later).
configure({ asyncUtilTimeout: 10_000 });

afterEach(() => cleanup());
// A toast fades out on a timer: a file must not end (and take its window with it) while one still renders.
// A toast closed under fake timers that never ran stays closing; the wait gives up on it after a second.
afterAll(async () => {
  vi.useRealTimers();
  ToastOverlay.dismissAll();
  await Promise.race([ToastOverlay.allClosed(), new Promise((resolve) => setTimeout(resolve, 1000))]);
});

// antd-mobile measures layout with these; jsdom has neither.
if (!window.matchMedia) {
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener() {},
      removeListener() {},
      addEventListener() {},
      removeEventListener() {},
      dispatchEvent: () => false,
    }) as MediaQueryList;
}
if (!('ResizeObserver' in window)) {
  (window as unknown as { ResizeObserver: unknown }).ResizeObserver = class {
    observe() {}
    unobserve() {}
    disconnect() {}
  };
}
