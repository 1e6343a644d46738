import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { browserHistory, type HistoryPort } from './browser_history';
import { PageErrorBoundary, type PageFailure } from './lazy_page';
import { PageContextReact, PageOnTopReact } from './page_context';
import type { PageEntry, PageRouter } from './page_router';
import './page_router.css';

// Slightly longer than the CSS animations, so a page below is hidden only once it is covered.
const ENTER_MS = 280;
const EXIT_MS = 230;

interface LeavingPage {
  entry: PageEntry;
  /** A popped top page slides out above the page below; pages removed by a cleared stack wait under the new one. */
  exit: boolean;
}

export interface PageRouterViewProps {
  router: PageRouter;
  /** The element of the first page (the bottom of the stack until the stack is cleared). */
  firstPage: ReactNode;
  /** The browser's history by default; null keeps the stack out of the history (tests). */
  history?: HistoryPort | null;
  /** What a page that threw while drawing shows in its place; the pages beside it keep running. */
  pageFailure?: (failure: PageFailure) => ReactNode;
}

/** Renders the router's stack: every page stays mounted, only the top ones are painted. */
export function PageRouterView({ router, firstPage, history, pageFailure = () => null }: PageRouterViewProps) {
  const stack = useSyncExternalStore(router.subscribe, router.getSnapshot);
  const [shownStack, setShownStack] = useState(stack);
  const [leaving, setLeaving] = useState<LeavingPage[]>([]);
  const [entering, setEntering] = useState<ReadonlySet<number>>(() => new Set());

  if (shownStack !== stack) {
    // Derived from the change itself, during render, so a removed page never unmounts before its exit animation.
    const ids = new Set(stack.map((e) => e.id));
    const before = new Set(shownStack.map((e) => e.id));
    const previousTop = shownStack[shownStack.length - 1];
    const newTop = stack[stack.length - 1];
    const popped = before.has(newTop.id);
    const removed = shownStack
      .filter((e) => !ids.has(e.id))
      .map((entry) => ({ entry, exit: popped && entry === previousTop && entry.transition !== 'none' }));
    const added = stack.filter((e) => !before.has(e.id) && e.transition !== 'none').map((e) => e.id);
    setShownStack(stack);
    if (removed.length > 0) setLeaving((list) => [...list, ...removed]);
    if (added.length > 0) setEntering((set) => new Set([...set, ...added]));
  }

  useEffect(() => {
    if (history === null) return;
    return router.attachHistory(history ?? browserHistory());
  }, [router, history]);

  // Only the journeys' build carries the hook; in every other build the condition is false and the code goes.
  useEffect(() => (import.meta.env.VITE_TEST_HOOKS === '1' ? exposeForJourneys(router) : undefined), [router]);

  useEffect(() => {
    if (leaving.length === 0) return;
    const timer = setTimeout(() => {
      const gone = new Set(leaving.map((l) => l.entry.id));
      setLeaving((list) => list.filter((l) => !gone.has(l.entry.id)));
    }, EXIT_MS);
    return () => clearTimeout(timer);
  }, [leaving]);

  useEffect(() => {
    if (entering.size === 0) return;
    const timer = setTimeout(() => {
      const done = new Set(entering);
      setEntering((set) => new Set([...set].filter((id) => !done.has(id))));
    }, ENTER_MS);
    return () => clearTimeout(timer);
  }, [entering]);

  // Paint from the top down to the first opaque page that has finished entering.
  let paintFrom = 0;
  for (let i = stack.length - 1; i >= 0; i--) {
    if (stack[i].opaque && !entering.has(stack[i].id)) {
      paintFrom = i;
      break;
    }
  }
  const exiting = leaving.some((l) => l.exit);
  const shared = { router, firstPage, pageFailure };
  const layers: ReactNode[] = [];
  for (const l of leaving) {
    if (!l.exit) layers.push(<PageLayer key={l.entry.id} {...shared} entry={l.entry} z={0} state="leaving" />);
  }
  stack.forEach((entry, i) => {
    const top = i === stack.length - 1;
    // While the popped page slides out, the page under it shows through.
    const painted = i >= paintFrom || (exiting && top);
    layers.push(
      <PageLayer
        key={entry.id}
        {...shared}
        entry={entry}
        z={i + 1}
        state={top ? 'top' : painted ? 'below' : 'hidden'}
        entering={entering.has(entry.id)}
      />,
    );
  });
  for (const l of leaving) {
    if (l.exit)
      layers.push(<PageLayer key={l.entry.id} {...shared} entry={l.entry} z={stack.length + 1} state="exit" />);
  }
  return <div className="tevra-router">{layers}</div>;
}

/** Browser journeys open a path the way a page would (the journeys' build only, see `VITE_TEST_HOOKS`). */
function exposeForJourneys(router: PageRouter): () => void {
  const handle = {
    push: (location: string) => void router.push(location).catch((error: unknown) => console.error(error)),
    // A journey may hand the page its arguments and wait for the value the page closes with.
    pushForResult: (location: string, args?: unknown) =>
      router.push(location, { arguments: args }).catch((error: unknown) => console.error(error)),
  };
  (window as unknown as { __tevraRouter?: typeof handle }).__tevraRouter = handle;
  return () => {
    const w = window as unknown as { __tevraRouter?: typeof handle };
    if (w.__tevraRouter === handle) delete w.__tevraRouter;
  };
}

interface PageLayerProps {
  router: PageRouter;
  entry: PageEntry;
  firstPage: ReactNode;
  pageFailure: (failure: PageFailure) => ReactNode;
  z: number;
  state: 'top' | 'below' | 'hidden' | 'leaving' | 'exit';
  entering?: boolean;
}

function PageLayer({ router, entry, firstPage, pageFailure, z, state, entering = false }: PageLayerProps) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    router.setAttached(entry, true);
    return () => router.setAttached(entry, false);
  }, [router, entry]);
  const interactive = state === 'top';
  useLayoutEffect(() => {
    // Pages under the top keep their state but take no focus or taps.
    if (interactive) ref.current?.removeAttribute('inert');
    else ref.current?.setAttribute('inert', '');
  }, [interactive]);

  const classes = ['tevra-page'];
  if (!entry.opaque) classes.push('tevra-page--transparent');
  if (state === 'hidden') classes.push('tevra-page--hidden');
  if (state === 'leaving' || state === 'exit') classes.push('tevra-page--leaving');
  if (state === 'exit') classes.push(`tevra-page--exit-${entry.transition}`);
  else if (entering) classes.push(`tevra-page--enter-${entry.transition}`);
  return (
    <div
      ref={ref}
      className={classes.join(' ')}
      style={{ zIndex: z }}
      aria-hidden={interactive ? undefined : true}
      data-page-location={entry.location ?? undefined}
    >
      <PageContextReact.Provider value={entry.context}>
        <PageOnTopReact.Provider value={interactive}>
          <PageErrorBoundary fallback={pageFailure}>{entry.element ?? firstPage}</PageErrorBoundary>
        </PageOnTopReact.Provider>
      </PageContextReact.Provider>
    </div>
  );
}
