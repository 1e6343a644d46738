import type { ReactElement } from 'react';
import { AppExit } from '@/platform/device/app_exit';
import type { HistoryPort } from './browser_history';
import type { PageContext } from './page_context';
import { RouteParams, splitLocation } from './route_params';

/** Builds a page from the query of the pushed location and the arguments object of the push. */
export type RouteHandler = (params: RouteParams, args: unknown) => ReactElement;

export type PageTransition = 'slide' | 'fade' | 'none';

export interface PushOptions {
  /** Any value handed to the page; it reads it with `PageRouter.argumentsOf`. */
  arguments?: unknown;
  /** Remove every page, so that the new one is the only page. */
  clearStack?: boolean;
}

export interface OpenPageOptions {
  arguments?: unknown;
  /** An opaque page hides the pages below it; a transparent one (a sheet, a viewer) shows them through. */
  opaque?: boolean;
  transition?: PageTransition;
}

/** One page on the stack, as the view renders it. */
export interface PageEntry {
  readonly id: number;
  readonly location: string | null;
  /** Null for the first page, whose element the view takes from its own props. */
  readonly element: ReactElement | null;
  readonly opaque: boolean;
  readonly transition: PageTransition;
  readonly context: PageContext;
}

/** A page opened with `openPage`: its result, and a way to close exactly this page. */
export interface OpenedPage<T> {
  readonly result: Promise<T | null>;
  close(result?: T): void;
}

interface PageRecord extends PageEntry {
  inStack: boolean;
  attached: boolean;
  settle(result: unknown): void;
}

/** History entries carry the router's session and the page depth they stand for; depth -1 is the entry below the first page. */
interface HistoryState {
  tevraRouter: string;
  depth: number;
}

let nextPageId = 1;
let nextSessionId = 1;

/** A stack of pages addressed by URL-style paths; pages below the top stay mounted. */
export class PageRouter {
  private readonly _routes = new Map<string, RouteHandler>();
  private _notFoundHandler: RouteHandler | null = null;
  private _stack: PageRecord[];
  private readonly _listeners = new Set<() => void>();
  private readonly _backHandlers: Array<{ handler: () => boolean; priority: number }> = [];

  private _history: HistoryPort | null = null;
  private _unlisten: (() => void) | null = null;
  private readonly _session = `r${Date.now().toString(36)}-${nextSessionId++}`;
  /** The depth the browser's current history entry stands for. */
  private _historyDepth = -1;
  /** Traversals started by the router whose popstate has not arrived yet. */
  private _pendingTraversals = 0;
  /** The system back left the app from its last page; the history stays below the first page until the stack changes. */
  private _left = false;

  constructor() {
    this._stack = [this._createRecord(null, null, null, true, 'none', () => {})];
  }

  /** The arguments object of the page that the context belongs to (null when none). */
  static argumentsOf(context: PageContext): unknown {
    return context.arguments ?? null;
  }

  define(path: string, handler: RouteHandler): void {
    this._routes.set(path, handler);
  }

  hasRoute(path: string): boolean {
    return this._routes.has(path);
  }

  /** The defined paths, in the order they were first defined. */
  get paths(): string[] {
    return [...this._routes.keys()];
  }

  set notFoundHandler(handler: RouteHandler | null) {
    this._notFoundHandler = handler;
  }

  get notFoundHandler(): RouteHandler | null {
    return this._notFoundHandler;
  }

  /** The pages from the bottom to the top; a new array after every change. */
  get stack(): readonly PageEntry[] {
    return this._stack;
  }

  get canPop(): boolean {
    return this._stack.length > 1;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getSnapshot = (): readonly PageEntry[] => this._stack;

  /** Opens the page for the location; completes with the value the page closes with, null when none. */
  push<T = unknown>(location: string, options: PushOptions = {}): Promise<T | null> {
    let element: ReactElement;
    try {
      element = this._build(location, options.arguments ?? null);
    } catch (error) {
      return Promise.reject(error);
    }
    return this._add<T>(location, element, options.arguments ?? null, true, 'slide', options.clearStack === true)
      .result;
  }

  /** Shows an element above the pages as a page of its own: it takes part in the stack and in the back button. */
  openPage<T = unknown>(build: () => ReactElement, options: OpenPageOptions = {}): OpenedPage<T> {
    return this._add<T>(
      null,
      build(),
      options.arguments ?? null,
      options.opaque ?? true,
      options.transition ?? (options.opaque === false ? 'fade' : 'slide'),
      false,
    );
  }

  /** Closes the top page with the result (null when none); the only page is never closed. */
  pop(result: unknown = null): boolean {
    if (this._stack.length <= 1) return false;
    const top = this._stack[this._stack.length - 1];
    this._remove([top], result);
    return true;
  }

  /**
   * Asked on the system back action, higher priority first, then the latest first; returning true consumes it
   * (an open dialog closes instead). Whatever stands above the pages (dialogs) registers with a higher priority.
   */
  addBackHandler(handler: () => boolean, options: { priority?: number } = {}): () => void {
    const entry = { handler, priority: options.priority ?? 0 };
    this._backHandlers.push(entry);
    return () => {
      const at = this._backHandlers.indexOf(entry);
      if (at >= 0) this._backHandlers.splice(at, 1);
    };
  }

  /** Keeps the browser's history in step with the stack, so that the system back button closes the top page. */
  attachHistory(history: HistoryPort): () => void {
    this.detachHistory();
    this._history = history;
    this._pendingTraversals = 0;
    const depth = this._depthOf(history.state);
    if (depth === null) {
      // The current entry becomes the one below the first page: going back to it is leaving the app.
      history.replace(this._state(-1));
      this._historyDepth = -1;
    } else {
      // Attached again (a remount): the entries written before still stand for the pages.
      this._historyDepth = depth;
    }
    this._unlisten = history.listen((state) => this._onTraversal(state));
    this._reconcile();
    return () => this.detachHistory();
  }

  detachHistory(): void {
    this._unlisten?.();
    this._unlisten = null;
    this._history = null;
  }

  /** Called by the view when a page's element mounts or unmounts. */
  setAttached(entry: PageEntry, attached: boolean): void {
    const record = this._stack.find((r) => r.id === entry.id) ?? (entry as PageRecord);
    record.attached = attached;
  }

  private _build(location: string, args: unknown): ReactElement {
    const { path, query } = splitLocation(location);
    const params = RouteParams.fromQuery(query);
    const handler = this._routes.get(path) ?? this._notFoundHandler;
    if (!handler) throw new Error(`No route for ${path}`);
    return handler(params, args);
  }

  private _createRecord(
    location: string | null,
    element: ReactElement | null,
    args: unknown,
    opaque: boolean,
    transition: PageTransition,
    settle: (result: unknown) => void,
  ): PageRecord {
    const record: PageRecord = {
      id: nextPageId++,
      location,
      element,
      opaque,
      transition,
      inStack: true,
      attached: true,
      settle,
      context: {
        get mounted() {
          return record.inStack && record.attached;
        },
        arguments: args,
        location,
      },
    };
    return record;
  }

  private _add<T>(
    location: string | null,
    element: ReactElement,
    args: unknown,
    opaque: boolean,
    transition: PageTransition,
    clearStack: boolean,
  ): OpenedPage<T> {
    let settle!: (result: unknown) => void;
    const result = new Promise<T | null>((resolve) => {
      settle = (value) => resolve((value ?? null) as T | null);
    });
    const record = this._createRecord(location, element, args, opaque, transition, settle);
    const removed = clearStack ? this._stack : [];
    for (const old of removed) old.inStack = false;
    this._stack = clearStack ? [record] : [...this._stack, record];
    for (const old of removed) old.settle(null);
    this._changed();
    return {
      result,
      close: (value?: T) => {
        if (record.inStack) this._remove([record], value ?? null);
      },
    };
  }

  private _remove(records: PageRecord[], result: unknown, fromHistory = false): void {
    for (const record of records) record.inStack = false;
    this._stack = this._stack.filter((r) => r.inStack);
    for (const record of records) record.settle(result);
    this._changed(fromHistory);
  }

  private _changed(fromHistory = false): void {
    if (!fromHistory) this._left = false;
    this._reconcile();
    for (const listener of [...this._listeners]) listener();
  }

  private _state(depth: number): HistoryState {
    return { tevraRouter: this._session, depth };
  }

  private _depthOf(state: unknown): number | null {
    const s = state as Partial<HistoryState> | null;
    return s && s.tevraRouter === this._session && typeof s.depth === 'number' ? s.depth : null;
  }

  /** Brings the history to one entry per page: back when it has more, new entries when it has fewer. */
  private _reconcile(): void {
    const history = this._history;
    if (!history || this._pendingTraversals > 0 || this._left) return;
    const top = this._stack.length - 1;
    if (this._historyDepth > top) {
      this._pendingTraversals++;
      history.go(top - this._historyDepth);
      return;
    }
    while (this._historyDepth < top) {
      this._historyDepth++;
      history.push(this._state(this._historyDepth));
    }
  }

  private _onTraversal(state: unknown): void {
    const depth = this._depthOf(state);
    if (this._pendingTraversals > 0) {
      this._pendingTraversals--;
      this._historyDepth = depth ?? -1;
      this._reconcile();
      return;
    }
    // An entry the router did not write, reached while already below the first page: the browser is leaving.
    if (depth === null && this._historyDepth < 0) return;
    const target = depth ?? -1;
    const wentBack = target < this._historyDepth;
    this._historyDepth = target;
    if (wentBack) this._systemBack(target);
    else this._left = false;
    this._reconcile();
  }

  private _systemBack(target: number): void {
    const ordered = this._backHandlers
      .map((entry, at) => ({ ...entry, at }))
      .sort((a, b) => b.priority - a.priority || b.at - a.at);
    for (const { handler } of ordered) {
      if (handler()) {
        this._left = false;
        return;
      }
    }
    // Back past the first page leaves the app; the browser then stays below the first page so that a further back leaves the site.
    if (target < 0) this._left = true;
    const keep = Math.max(target, 0) + 1;
    if (keep < this._stack.length) this._remove(this._stack.slice(keep), null, true);
    if (target < 0) AppExit.exitApp();
  }
}
