import '@testing-library/jest-dom/vitest';
import { act, cleanup, configure } from '@testing-library/react';
import { afterAll, afterEach, vi } from 'vitest';
import { closeAllOverlaysForTests, runOverlayTimersWith, ToastOverlay } from '@/platform/overlay';

// The suite runs a jsdom per core beside the server tests: on a loaded machine a page can take seconds to settle,
// so findBy and waitFor wait up to ten (a state that never comes still fails, only later).
configure({ asyncUtilTimeout: 10_000 });

// A toast or dialog fades and unmounts on its own timers; those updates run inside act like any other, unless a
// waitFor is already letting the page update on its own.
runOverlayTimersWith((callback) => {
  if ((globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT) act(callback);
  else callback();
});

// The toasts and dialogs a test left open go with its page, inside act: none closes later on its own timer, in
// another test or after the file's window is gone.
afterEach(() => {
  cleanup();
  act(() => {
    closeAllOverlaysForTests();
    ToastOverlay.removeAllForTests();
  });
});
afterAll(() => {
  vi.useRealTimers();
  act(() => ToastOverlay.removeAllForTests());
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
