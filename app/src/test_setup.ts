import '@testing-library/jest-dom/vitest';
import { act, cleanup, configure } from '@testing-library/react';
import { afterAll, afterEach, vi } from 'vitest';
import { closeAllOverlaysForTests, runOverlayTimersWith, ToastOverlay } from '@/platform/overlay';

// The suite runs a jsdom per core beside the server tests: on a loaded machine a page can take seconds to settle,
// so findBy and waitFor wait up to ten (a state that never comes still fails, only later).
configure({ asyncUtilTimeout: 10_000 });

// An update outside act is one the test did not wait for, and its warning would hide the next real one: the test
// that printed it fails.
const actWarnings: string[] = [];
const consoleError = console.error;
console.error = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].includes('not wrapped in act(')) actWarnings.push(String(args[1]));
  consoleError(...args);
};
function failOnActWarnings(): void {
  if (actWarnings.length === 0) return;
  const components = actWarnings.splice(0);
  throw new Error(`an update not wrapped in act(...), to ${components.join(', ')}: await it (findBy, waitFor, act)`);
}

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
  failOnActWarnings();
});
afterAll(() => {
  vi.useRealTimers();
  act(() => ToastOverlay.removeAllForTests());
  failOnActWarnings();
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
