import { useEffect, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

/** Closes exactly the overlay it was handed out for; closing twice or after the user closed it does nothing. */
export interface OverlayHandle {
  close(): void;
  readonly isOpen: boolean;
  /** Settles once the overlay has been taken off the screen. */
  readonly closed: Promise<void>;
}

export interface OverlayControls {
  /** False once closing began; pass it to the component's own `visible` so it animates out. */
  visible: boolean;
  /** Closes this overlay through its handle. */
  close: () => void;
  /** Call when the exit animation ended, to unmount at once. */
  afterClose: () => void;
}

export interface OverlayOptions {
  /** The system back button closes it (the router asks `OverlayBack.closeTop` first). */
  closeOnBack?: boolean;
  /** Runs once, whoever closed the overlay. */
  onClose?: () => void;
}

// Exit animations of the kit last about 300 ms; the overlay is removed after this at the latest.
const UNMOUNT_FALLBACK_MS = 400;

// How the overlays' own timers (fading, unmounting) run; tests run them inside act, as a page's own updates are.
let runTimer: (callback: () => void) => void = (callback) => callback();

/** Tests: wraps the callbacks of the overlays' own timers. */
export function runOverlayTimersWith(wrapper: (callback: () => void) => void): void {
  runTimer = wrapper;
}

/** `setTimeout` for an overlay's own timer. */
export function overlayTimeout(callback: () => void, ms: number): ReturnType<typeof setTimeout> {
  return setTimeout(() => runTimer(callback), ms);
}

/** `requestAnimationFrame` for an overlay's own frame. */
export function overlayFrame(callback: () => void): number {
  return requestAnimationFrame(() => runTimer(callback));
}

const backStack: OverlayHandle[] = [];

/** Lets the router's back action close the topmost overlay before it pops a page. */
export const OverlayBack = {
  /** Closes the topmost overlay that back closes; true when there was one. */
  closeTop(): boolean {
    const top = backStack[backStack.length - 1];
    if (!top) return false;
    top.close();
    return true;
  },
  get depth(): number {
    return backStack.length;
  },
};

const openHandles = new Set<OverlayHandle>();
const mounted = new Set<() => void>();

/** Renders an overlay into a container of its own on the body and hands back its handle. */
export function mountOverlay(
  render: (controls: OverlayControls) => ReactNode,
  options: OverlayOptions = {},
): OverlayHandle {
  const container = document.createElement('div');
  container.className = 'tevra-overlay';
  document.body.appendChild(container);
  const root = createRoot(container);

  let open = true;
  let unmounted = false;
  let setVisible: ((visible: boolean) => void) | null = null;
  let resolveClosed!: () => void;
  const closed = new Promise<void>((resolve) => (resolveClosed = resolve));

  const unmountNow = () => {
    mounted.delete(unmountNow);
    root.unmount();
    container.remove();
    resolveClosed();
  };
  const unmount = () => {
    if (unmounted) return;
    unmounted = true;
    // Unmounting from inside a render or an animation callback of the same root is not allowed.
    overlayTimeout(() => mounted.has(unmountNow) && unmountNow(), 0);
  };
  mounted.add(unmountNow);

  const handle: OverlayHandle = {
    close() {
      if (!open) return;
      open = false;
      openHandles.delete(handle);
      const at = backStack.indexOf(handle);
      if (at >= 0) backStack.splice(at, 1);
      setVisible?.(false);
      overlayTimeout(unmount, UNMOUNT_FALLBACK_MS);
      options.onClose?.();
    },
    get isOpen() {
      return open;
    },
    closed,
  };

  function Host() {
    const [visible, set] = useState(false);
    useEffect(() => {
      setVisible = set;
      // Start hidden and show after mounting, so that the kit's enter animation runs.
      if (open) set(true);
      return () => {
        setVisible = null;
      };
    }, []);
    return <>{render({ visible: visible && open, close: handle.close, afterClose: () => !open && unmount() })}</>;
  }

  openHandles.add(handle);
  if (options.closeOnBack) backStack.push(handle);
  root.render(<Host />);
  return handle;
}

/** Tests: closes every overlay and takes all of them off the page at once. */
export function closeAllOverlaysForTests(): void {
  for (const handle of [...openHandles]) handle.close();
  for (const unmountNow of [...mounted]) unmountNow();
}
