import { createContext, useContext, useEffect, useLayoutEffect, useRef } from 'react';

/** The handle of one page on the stack; helpers that navigate take it as their first argument. */
export interface PageContext {
  /** False once the page has left the stack (closed, or removed by a cleared stack). */
  readonly mounted: boolean;
  /** The arguments object the page was pushed with, null when none. */
  readonly arguments: unknown;
  /** The pushed location (path with query); null for the first page and for layers opened without a path. */
  readonly location: string | null;
}

/** Outside any page (the root, a component under test) the context is always mounted and has no arguments. */
export const DETACHED_PAGE_CONTEXT: PageContext = { mounted: true, arguments: null, location: null };

export const PageContextReact = createContext<PageContext>(DETACHED_PAGE_CONTEXT);

/** The context of the page this component is shown in. */
export function usePageContext(): PageContext {
  return useContext(PageContextReact);
}

/** Whether the page is the top of the stack (the one the user sees and touches). */
export const PageOnTopReact = createContext(true);

/**
 * Calls back each time the page is shown again: it was covered by a page above it, and that page closed. Not on
 * the first showing.
 */
export function usePageShownAgain(onShownAgain: () => void): void {
  const onTop = useContext(PageOnTopReact);
  const callback = useRef(onShownAgain);
  const covered = useRef(false);
  useLayoutEffect(() => {
    callback.current = onShownAgain;
  });
  useEffect(() => {
    if (!onTop) covered.current = true;
    else if (covered.current) {
      covered.current = false;
      callback.current();
    }
  }, [onTop]);
}
