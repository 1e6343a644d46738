/*
 * Keeps the list of toasts in module state outside React and draws it through one host that
 * subscribes to that list. Showing a toast appends an entry and starts its timer; closing marks
 * the entry as leaving so that it fades, and a second timer then drops it. The host is created by
 * the first toast and stays mounted afterwards, even with an empty list.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { overlayFrame, overlayTimeout, type OverlayHandle } from './overlay_root';

interface ToastEntry {
  id: number;
  text: string;
  /**
   * True while the toast fades out; the entry is still in the list and still takes up room.
   */
  leaving: boolean;
}

/**
 * Serves as both the CSS transition time and the delay before removal, so a toast is not cut off
 * halfway through its fade.
 */
const FADE_MS = 250;
export const TOAST_DURATION_MS = 2000;
// Above the pages' bottom buttons (48 high, 24 above the bottom edge) and the tab bar, never over them.
export const TOAST_BOTTOM_OFFSET = 96;

/**
 * Replaced on each change, never mutated: React compares snapshots by identity and would miss an
 * in-place edit.
 */
let entries: ToastEntry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();
let root: Root | null = null;

function publish(next: ToastEntry[]) {
  entries = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function ToastItem({ entry }: { entry: ToastEntry }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    // The first paint has opacity 0 and the next frame raises it; starting at 1 would leave the
    // transition nothing to animate.
    const frame = overlayFrame(() => setShown(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <div
      role="status"
      style={{
        maxWidth: '80vw',
        padding: '8px 14px',
        borderRadius: 6,
        // Dark enough that whatever lies under it does not show through the text.
        background: 'rgba(0, 0, 0, 0.8)',
        color: '#fff',
        fontSize: 15,
        lineHeight: 1.4,
        textAlign: 'center',
        wordBreak: 'break-word',
        opacity: shown && !entry.leaving ? 1 : 0,
        transition: `opacity ${FADE_MS}ms`,
      }}
    >
      {entry.text}
    </div>
  );
}

function ToastHost() {
  const list = useSyncExternalStore(subscribe, () => entries);
  return (
    <div
      style={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: `calc(${TOAST_BOTTOM_OFFSET}px + env(safe-area-inset-bottom, 0px))`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 8,
        pointerEvents: 'none',
        zIndex: 3000,
      }}
    >
      {list.map((entry) => (
        <ToastItem key={entry.id} entry={entry} />
      ))}
    </div>
  );
}

function ensureHost() {
  if (root) return;
  const container = document.createElement('div');
  container.className = 'tevra-toast-host';
  document.body.appendChild(container);
  root = createRoot(container);
  root.render(<ToastHost />);
}

/** The app's toast host: toasts centred above the bottom buttons; a new one does not replace the one on screen. */
export const ToastOverlay = {
  // By default a toast starts to fade at 2000 ms and is removed at 2250 ms, which is when its
  // closed promise settles.
  show(text: string, durationMs: number = TOAST_DURATION_MS): OverlayHandle {
    ensureHost();
    const id = nextId++;
    publish([...entries, { id, text, leaving: false }]);
    let open = true;
    let resolveClosed!: () => void;
    const closed = new Promise<void>((resolve) => (resolveClosed = resolve));
    const remove = () => {
      // May be reached twice, by a direct removal and by a fade timer still pending; the second
      // call finds no handle and stops.
      if (!handles.has(id)) return;
      // Needed when removal comes without a close: the display timer still fires later, and its
      // close then returns at once.
      open = false;
      handles.delete(id);
      publish(entries.filter((e) => e.id !== id));
      resolveClosed();
    };
    const handle: OverlayHandle = {
      close() {
        if (!open) return;
        open = false;
        // Closing early cancels the display timer, leaving only the fade timer to run.
        clearTimeout(timer);
        publish(entries.map((e) => (e.id === id ? { ...e, leaving: true } : e)));
        overlayTimeout(remove, FADE_MS);
      },
      get isOpen() {
        return open;
      },
      closed,
    };
    handles.set(id, { handle, remove });
    const timer = overlayTimeout(() => handle.close(), durationMs);
    return handle;
  },

  dismissAll(): void {
    for (const { handle } of [...handles.values()]) handle.close();
  },

  /** Tests: takes every toast off the page at once; their timers, real or fake, then find nothing to do. */
  removeAllForTests(): void {
    for (const { remove } of [...handles.values()]) remove();
  },
};

/**
 * Holds each toast from showing until removal, fade included. It is declared below its users,
 * which works because they touch it only when called, after the module has loaded.
 */
const handles = new Map<number, { handle: OverlayHandle; remove: () => void }>();
