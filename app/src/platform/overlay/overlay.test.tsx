/*
 * Exercises modals, alerts and toasts through their public handles, on the real overlay code with
 * nothing mocked but a close callback and, for toasts, the clock. The tests check two things that
 * change at different moments: a handle's state flips as soon as closing begins, while the element
 * leaves the page only after a timer or an exit animation. Overlays and toasts live in
 * module-level state, so the cleanup after each test is what keeps one case from leaking into the
 * next.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OverlayBack, closeAllOverlaysForTests, showAlert, showModal, ToastOverlay, type OverlayHandle } from '.';

/**
 * Running the opener inside act flushes the overlay's first render and its mount effect, so the
 * content is on the page when the handle comes back.
 */
function open(show: () => OverlayHandle): OverlayHandle {
  let handle!: OverlayHandle;
  act(() => {
    handle = show();
  });
  return handle;
}

afterEach(() => {
  act(() => {
    closeAllOverlaysForTests();
    ToastOverlay.removeAllForTests();
  });
  // Comes last, so that timers started by the cleanup in a fake-clock test stay on the fake clock
  // and are dropped with it.
  vi.useRealTimers();
});

describe('overlay handles', () => {
  it('close only the overlay they were given for, and closing twice does nothing more', async () => {
    const lower = open(() => showModal(() => <p>下层</p>, { closeOnBack: true }));
    const upper = open(() => showModal(() => <p>上层</p>, { closeOnBack: true }));
    expect(await screen.findByText('上层')).toBeInTheDocument();
    act(() => upper.close());
    act(() => upper.close());
    // The modal never reports the end of its fade, so its removal waits for the 400 ms fallback
    // timer; hence the polling.
    await waitFor(() => expect(screen.queryByText('上层')).toBeNull());
    expect(screen.getByText('下层')).toBeInTheDocument();
    expect(lower.isOpen).toBe(true);
  });

  it('back closes the topmost overlay, and a handle closed by back stays closed', async () => {
    const onClose = vi.fn();
    const first = open(() => showModal(() => <p>一</p>, { closeOnBack: true }));
    const second = open(() => showModal(() => <p>二</p>, { closeOnBack: true, onClose }));
    expect(OverlayBack.depth).toBe(2);
    act(() => void OverlayBack.closeTop());
    expect(second.isOpen).toBe(false);
    expect(onClose).toHaveBeenCalledTimes(1);
    // The opener closing its own handle later must not take the lower one with it.
    act(() => second.close());
    expect(first.isOpen).toBe(true);
    expect(onClose).toHaveBeenCalledTimes(1);
    act(() => void OverlayBack.closeTop());
    // With both handles off the back stack, false tells the caller that no overlay used up the
    // back press.
    expect(OverlayBack.closeTop()).toBe(false);
  });

  it('a modal closes on the backdrop only when asked to', async () => {
    const user = userEvent.setup({ pointerEventsCheck: 0 });
    const kept = open(() => showModal(() => <p>内容</p>));
    await screen.findByText('内容');
    // The click must land on the backdrop element itself; a click on the text only bubbles up to
    // it and is ignored, as the second half shows.
    await user.click(screen.getByText('内容').closest('[data-testid="overlay-backdrop"]')!);
    expect(kept.isOpen).toBe(true);
    act(() => kept.close());
    const closable = open(() => showModal(() => <p>可关闭</p>, { closeOnMaskClick: true }));
    await screen.findByText('可关闭');
    await user.click(screen.getByText('可关闭'));
    expect(closable.isOpen).toBe(true);
    await user.click(screen.getByText('可关闭').closest('[data-testid="overlay-backdrop"]')!);
    expect(closable.isOpen).toBe(false);
  });
});

describe('showAlert', () => {
  it('closes, then runs the pressed action; a keep-open action leaves it up', async () => {
    const user = userEvent.setup({ pointerEventsCheck: 0 });
    // The second action records the handle's state at the moment it runs, which proves that
    // closing came first.
    const order: string[] = [];
    const handle = open(() =>
      showAlert({
        title: '标题',
        content: '正文',
        actions: [
          { key: 'settings', text: '打开设置', keepOpen: true, onPress: () => order.push('settings') },
          { key: 'ok', text: '确定', onPress: () => order.push(handle.isOpen ? 'ok-open' : 'ok-closed') },
        ],
      }),
    );
    await user.click(await screen.findByRole('button', { name: '打开设置' }));
    expect(handle.isOpen).toBe(true);
    await user.click(screen.getByRole('button', { name: '确定' }));
    expect(order).toEqual(['settings', 'ok-closed']);
    await waitFor(() => expect(screen.queryByText('正文')).toBeNull());
  });
});

describe('ToastOverlay', () => {
  it('keeps an earlier toast on screen when a new one comes, and hides each after two seconds', async () => {
    vi.useFakeTimers();
    act(() => void ToastOverlay.show('第一条'));
    act(() => vi.advanceTimersByTime(1000));
    act(() => void ToastOverlay.show('第二条'));
    expect(screen.getByText('第一条')).toBeInTheDocument();
    expect(screen.getByText('第二条')).toBeInTheDocument();
    // Now at 2300 ms: the first toast began to fade at 2000 and was removed at 2250, while the
    // second, shown at 1000, stays until 3000.
    act(() => vi.advanceTimersByTime(1300));
    expect(screen.queryByText('第一条')).toBeNull();
    expect(screen.getByText('第二条')).toBeInTheDocument();
    // At 3300 ms the second toast is past its removal at 3250.
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByText('第二条')).toBeNull();
  });

  it('dismissAll removes every toast', async () => {
    vi.useFakeTimers();
    act(() => void ToastOverlay.show('a'));
    act(() => void ToastOverlay.show('b'));
    act(() => ToastOverlay.dismissAll());
    // Dismissing only starts the 250 ms fade, so the clock has to pass that before the toasts are
    // gone.
    act(() => vi.advanceTimersByTime(300));
    expect(screen.queryAllByRole('status')).toHaveLength(0);
  });
});
