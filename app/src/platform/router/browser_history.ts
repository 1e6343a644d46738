/** What the router needs of the browser's session history; tests may hand in a fake. */
export interface HistoryPort {
  readonly state: unknown;
  push(state: unknown): void;
  replace(state: unknown): void;
  go(delta: number): void;
  /** Calls back with the new entry's state on every traversal (system back, forward, go). */
  listen(listener: (state: unknown) => void): () => void;
}

/** window.history: on a phone's web view the system back button traverses it too. */
export function browserHistory(): HistoryPort {
  return {
    get state() {
      return window.history.state;
    },
    push(state) {
      window.history.pushState(state, '');
    },
    replace(state) {
      window.history.replaceState(state, '');
    },
    go(delta) {
      window.history.go(delta);
    },
    listen(listener) {
      const onPop = (event: PopStateEvent) => listener(event.state);
      window.addEventListener('popstate', onPop);
      return () => window.removeEventListener('popstate', onPop);
    },
  };
}

/** Removes the primary input focus, which closes the on-screen keyboard. */
export function clearInputFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}
