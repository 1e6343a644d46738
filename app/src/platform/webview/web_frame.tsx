import { useEffect, useRef, useSyncExternalStore } from 'react';
import { ToastOverlay } from '@/platform/overlay';
import { configuredWebPages, routeOfWebAddress } from './web_addresses';

/** One page of the frame's own history: an address, opened by GET or by a form-encoded POST. */
export type FrameEntry = { method: 'GET'; url: string } | { method: 'POST'; url: string; body: string };

let nextFrameId = 1;

/**
 * The history and progress of one embedded page. Every navigation gets a fresh frame, so nothing
 * lands in the app's own session history (whose entries are the app's pages); links and plain forms
 * of a same-origin page are routed through here for the same reason.
 */
export class FrameSession {
  readonly name = `tevra-frame-${nextFrameId++}`;
  /** The addresses this session opens inside the app; the configured pages unless a test names others. */
  constructor(private readonly _inApp: readonly string[] = configuredWebPages()) {}

  javaScriptEnabled = true;
  private _entries: FrameEntry[] = [];
  private _index = -1;
  private _serial = 0;
  private _progress = 0;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private readonly _listeners = new Set<() => void>();
  private _onProgress: ((progress: number) => void) | null = null;

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getSnapshot = (): number => this._serial;

  get current(): FrameEntry | null {
    return this._entries[this._index] ?? null;
  }

  get progress(): number {
    return this._progress;
  }

  set onProgress(listener: ((progress: number) => void) | null) {
    this.setProgressListener(listener);
  }

  setProgressListener(listener: ((progress: number) => void) | null): void {
    this._onProgress = listener;
  }

  /** Opens an address as a new page of the frame's history; a refused address opens nothing. */
  open(entry: FrameEntry): void {
    if (!this._admits(entry)) return;
    this._entries = [...this._entries.slice(0, this._index + 1), entry];
    this._index = this._entries.length - 1;
    this._show();
  }

  /** Replaces the current page without adding to the history (a request rebuilt with its body). */
  replace(entry: FrameEntry): void {
    if (!this._admits(entry)) return;
    if (this._index < 0) {
      this.open(entry);
      return;
    }
    this._entries[this._index] = entry;
    this._show();
  }

  canGoBack(): boolean {
    return this._index > 0;
  }

  goBack(): void {
    if (!this.canGoBack()) return;
    this._index--;
    this._show();
  }

  /** The frame finished loading its document. */
  loaded(): void {
    this._stopTimer();
    this._setProgress(100);
  }

  dispose(): void {
    this._stopTimer();
    this._onProgress = null;
  }

  /** A configured page opens here; another web page goes to the system browser (a POST cannot), anything else nowhere. */
  private _admits(entry: FrameEntry): boolean {
    const route = routeOfWebAddress(entry.url, this._inApp);
    if (route === 'inApp') return true;
    if (route === 'browser' && entry.method === 'GET') {
      window.open(entry.url, '_blank', 'noopener');
      ToastOverlay.show('该网页已在浏览器中打开', 2000);
    } else {
      console.error('web page refused an address outside the app');
      ToastOverlay.show('无法在应用内打开该网页', 2000);
    }
    return false;
  }

  private _show(): void {
    this._serial++;
    this._stopTimer();
    this._setProgress(10);
    // A frame reports no real progress; creep towards 90 until the load event.
    this._timer = setInterval(
      () => this._setProgress(Math.min(90, this._progress + Math.max(1, Math.round((90 - this._progress) / 5)))),
      150,
    );
    for (const listener of [...this._listeners]) listener();
  }

  private _stopTimer(): void {
    if (this._timer) clearInterval(this._timer);
    this._timer = null;
  }

  private _setProgress(progress: number): void {
    if (progress === this._progress) return;
    this._progress = progress;
    this._onProgress?.(progress);
  }
}

function submitPost(frameName: string, entry: Extract<FrameEntry, { method: 'POST' }>) {
  const form = document.createElement('form');
  form.method = 'post';
  form.action = entry.url;
  form.target = frameName;
  // The browser encodes the fields as application/x-www-form-urlencoded, percent-encoding "&" and "=" inside values.
  form.enctype = 'application/x-www-form-urlencoded';
  form.style.display = 'none';
  for (const [key, value] of new URLSearchParams(entry.body)) {
    const input = document.createElement('input');
    input.type = 'hidden';
    input.name = key;
    input.value = value;
    form.appendChild(input);
  }
  document.body.appendChild(form);
  form.submit();
  form.remove();
}

/** True while the frame still holds its initial empty document; a cross-origin page cannot be read, so it is not that. */
function showsStartPage(frame: HTMLIFrameElement): boolean {
  try {
    return frame.contentWindow?.location.href === 'about:blank';
  } catch {
    return false;
  }
}

/** Routes a same-origin page's link taps and plain form posts through the session. */
function captureNavigation(frame: HTMLIFrameElement, session: FrameSession): void {
  let doc: Document | null = null;
  try {
    doc = frame.contentDocument;
  } catch {
    doc = null;
  }
  if (!doc) return;
  doc.addEventListener('click', (event) => {
    const anchor = (event.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
    if (!anchor || event.defaultPrevented || (anchor.target && anchor.target !== '_self')) return;
    const href = anchor.href;
    const here = doc!.location.href.split('#')[0];
    if (href.split('#')[0] === here && href.includes('#')) return;
    event.preventDefault();
    session.open({ method: 'GET', url: href });
  });
  doc.addEventListener('submit', (event) => {
    // The page's own handler ran first (it sits lower in the tree); a form it handled itself stays in place.
    if (event.defaultPrevented) return;
    const form = event.target as HTMLFormElement;
    event.preventDefault();
    const fields = new URLSearchParams(new FormData(form) as unknown as Record<string, string>).toString();
    if ((form.method || 'get').toLowerCase() === 'post')
      session.open({ method: 'POST', url: form.action, body: fields });
    else {
      const url = new URL(form.action);
      url.search = fields;
      session.open({ method: 'GET', url: url.toString() });
    }
  });
}

/** The embedded page of a session: one fresh frame per navigation. */
export function WebFrame({ session, title }: { session: FrameSession; title: string }) {
  const serial = useSyncExternalStore(session.subscribe, session.getSnapshot);
  const entry = session.current;
  const frame = useRef<HTMLIFrameElement>(null);

  useEffect(() => {
    const element = frame.current;
    if (!element || !entry) return;
    const onLoad = () => {
      // A POST frame's empty start page may report its load late, after the form went out: not the page yet.
      if (entry.method === 'POST' && showsStartPage(element)) return;
      session.loaded();
      captureNavigation(element, session);
    };
    element.addEventListener('load', onLoad);
    if (entry.method === 'POST') submitPost(session.name, entry);
    return () => element.removeEventListener('load', onLoad);
  }, [serial, entry, session]);

  if (!entry) return null;
  return (
    <iframe
      key={serial}
      ref={frame}
      name={session.name}
      title={title}
      src={entry.method === 'GET' ? entry.url : undefined}
      sandbox={session.javaScriptEnabled ? undefined : 'allow-same-origin allow-forms allow-popups'}
      style={{ border: 0, width: '100%', height: '100%', display: 'block', background: '#fff' }}
    />
  );
}
