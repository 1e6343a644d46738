/*
 * Runs ApmReporter and ApmBinding against the test page: the builder's element is rendered into
 * #root, failures end up in the error callback, and visibility changes turn into lifecycle states.
 * The binding is a static singleton, so it is unmounted and cleared after each test, before #root
 * is removed.
 */
import { act } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApmBinding, ApmReporter } from './apm_reporter';

afterEach(() => {
  act(() => ApmBinding.resetForTests());
  document.getElementById('root')?.remove();
});

function reporter(onError: (error: unknown) => void) {
  return new ApmReporter({
    appName: 'tevra',
    appVersion: '1.1.0',
    runtimeVersions: {},
    enableLog: false,
    enablePageFrameTracking: false,
    enablePagePerformanceTracking: false,
    bindingInitializer: () => ApmBinding.ensureInitializedAs(() => new ApmBinding()),
    onError,
  });
}

describe('ApmReporter', () => {
  it('shows the root the builder makes and hands uncaught errors and rejections to the error callback', async () => {
    document.body.insertAdjacentHTML('beforeend', '<div id="root"></div>');
    const onError = vi.fn();
    // The render happens inside init, so act wraps the whole call.
    await act(() => reporter(onError).init(async () => <p>root page</p>));
    await vi.waitFor(() => expect(document.getElementById('root')!.textContent).toBe('root page'));

    const boom = new Error('boom');
    window.dispatchEvent(new ErrorEvent('error', { error: boom }));
    // The listener reads nothing but event.reason, so a plain Event with that property added is
    // enough.
    const rejection = Object.assign(new Event('unhandledrejection'), { reason: 'lost promise' });
    window.dispatchEvent(rejection);
    // The exact list also proves that mounting the root reported no error of its own.
    expect(onError.mock.calls).toEqual([[boom], ['lost promise']]);
  });

  it('a builder that fails reaches the error callback', async () => {
    const onError = vi.fn();
    const failure = new Error('no package info');
    // init catches the builder's failure and resolves, so this await does not throw. The failure
    // comes before attachRootWidget, which is why no #root is needed.
    await reporter(onError).init(async () => {
      throw failure;
    });
    expect(onError).toHaveBeenCalledWith(failure);
  });

  it('creates the binding once and reports visibility changes to it', () => {
    const first = ApmBinding.ensureInitializedAs(() => new ApmBinding());
    expect(ApmBinding.ensureInitializedAs(() => new ApmBinding())).toBe(first);
    // Spying after the listener was registered works because the listener looks the method up on
    // the instance when the event arrives.
    const seen = vi.spyOn(first, 'handleAppLifecycleStateChanged');
    // Being configurable lets the getter be replaced by the 'visible' one further down.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
    // A hidden page is reported as 'paused', although AppLifecycleState also has a 'hidden' value.
    expect(seen).toHaveBeenCalledWith('paused');
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    document.dispatchEvent(new Event('visibilitychange'));
    expect(seen).toHaveBeenLastCalledWith('resumed');
  });
});
