import { act } from '@testing-library/react';

/**
 * The stand-ins for the backend, the SDKs and the device answer within microtasks: once a task later, every
 * answer asked for so far has reached the page and whatever it would change has changed. A test proves that
 * something did not happen after the step that would have caused it, in place of sleeping a while.
 */
export function afterPendingAnswers(): Promise<void> {
  return act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}
