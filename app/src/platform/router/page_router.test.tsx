/*
 * Drives a PageRouter mostly through a rendered PageRouterView and checks the stack, the pushed
 * promises, the page contexts and the browser history together. Small pages record their mounts,
 * unmounts and contexts in module variables, which are emptied before each test. Tests pass null
 * as history when only the stack matters, browserHistory() to run against window.history, and a
 * fake history when the exact entries and position must be visible. Traversals arrive
 * asynchronously, so a test has to wait for one to arrive before it starts the next or looks at
 * the screen.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useLayoutEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppExit } from '@/platform/device/app_exit';
import { browserHistory } from './browser_history';
import { usePageContext, usePageShownAgain, type PageContext } from './page_context';
import { PageRouter } from './page_router';
import { PageRouterView } from './page_router_view';

const mounts: string[] = [];
const unmounts: string[] = [];

/**
 * The count lives in component state only, so a button that still reads "count 1" after other
 * pages came and went proves that this instance was never remounted.
 */
function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  // The cleanup also runs when the name changes, so a name in unmounts means a page has gone only
  // as long as each instance keeps its name.
  useEffect(() => {
    mounts.push(name);
    return () => void unmounts.push(name);
  }, [name]);
  return (
    <section aria-label={name}>
      <h1>{name}</h1>
      <button type="button" onClick={() => setCount((c) => c + 1)}>
        {name} count {count}
      </button>
    </section>
  );
}

let captured: Record<string, PageContext> = {};
function Capture({ name }: { name: string }) {
  const context = usePageContext();
  // Without a dependency list this runs after every commit of the page, so the handle is in place
  // once act returns. Tests read mounted from the kept handle even after its page has closed.
  useLayoutEffect(() => {
    captured[name] = context;
  });
  return <Counter name={name} />;
}

function makeRouter() {
  const router = new PageRouter();
  router.define('/a', () => <Capture name="A" />);
  // The title becomes part of the name, so it is also the key in captured: a push of /b?title=only
  // is found under "B only", and a plain /b under "B untitled".
  router.define('/b', (params) => <Capture name={`B ${params.get('title', 'untitled')}`} />);
  router.define('/args', (_params, args) => <h1>{`args ${JSON.stringify(args)}`}</h1>);
  router.notFoundHandler = () => <h1>missing</h1>;
  return router;
}

/** Waits for the traversal the router started itself to reach it. */
function traversalArrived() {
  // Call this right after the act that made the router traverse. The popstate event comes in a
  // later task, so a listener added now still hears it; called any later, it could wait forever.
  return act(() => new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true })));
}

/** Waits for the browser's traversal to reach the router and for React to show it. */
async function historyBack() {
  await act(async () => {
    // The listener has to be in place before back() is called, and the await inside act lets React
    // apply the updates that the event causes.
    const arrived = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    window.history.back();
    await arrived;
  });
}

beforeEach(() => {
  // Emptied in place because Counter keeps pushing into these same arrays, whereas captured can
  // simply be given a new object.
  mounts.length = 0;
  unmounts.length = 0;
  captured = {};
  // The exit count belongs to AppExit and not to a router, so without the reset an exit in one
  // test would be counted in the next.
  AppExit.resetForTests();
});

afterEach(() => vi.restoreAllMocks());

describe('PageRouter stack', () => {
  it('keeps the pages below the top mounted with their state', async () => {
    const user = userEvent.setup();
    const router = makeRouter();
    render(<PageRouterView router={router} firstPage={<Capture name="First" />} history={null} />);
    await user.click(screen.getByRole('button', { name: 'First count 0' }));
    // The void matters: push returns a promise that settles only when the page closes, and act
    // would treat a returned promise as asynchronous work to wait for. The same holds for the
    // other pushes wrapped in act.
    act(() => void router.push('/a'));

    expect(screen.getByRole('heading', { name: 'A' })).toBeInTheDocument();
    // The first page is covered: still in the document, out of the accessibility tree.
    expect(screen.queryByRole('button', { name: 'First count 1' })).toBeNull();
    expect(screen.getByText('First count 1')).toBeInTheDocument();
    expect(captured.First.mounted).toBe(true);

    act(() => void router.pop());
    expect(screen.getByRole('button', { name: 'First count 1' })).toBeInTheDocument();
    expect(mounts.filter((m) => m === 'First')).toHaveLength(1);
    expect(captured.A.mounted).toBe(false);
    // The context turns false at once, but the component may be taken out of the tree later, so
    // its unmount is waited for.
    await waitFor(() => expect(unmounts).toContain('A'));
    expect(unmounts).not.toContain('First');
  });

  it('tells a page each time it is shown again, never at its first showing', () => {
    const router = makeRouter();
    const shown = vi.fn();
    function Watching() {
      usePageShownAgain(shown);
      return <Counter name="Watching" />;
    }
    render(<PageRouterView router={router} firstPage={<Watching />} history={null} />);
    expect(shown).not.toHaveBeenCalled();
    act(() => void router.push('/a'));
    act(() => void router.push('/b'));
    // This uncovers A, while Watching is still covered by it. Only the next pop brings Watching to
    // the top, and two covering pages still make one call.
    act(() => void router.pop());
    expect(shown).not.toHaveBeenCalled();
    act(() => void router.pop());
    expect(shown).toHaveBeenCalledTimes(1);
    act(() => void router.push('/a'));
    act(() => void router.pop());
    expect(shown).toHaveBeenCalledTimes(2);
  });

  it('answers the push with the value the page closes with, and null when it closes without one', async () => {
    const router = makeRouter();
    render(<PageRouterView router={router} firstPage={<Capture name="First" />} history={null} />);
    let withValue!: Promise<unknown>;
    act(() => void (withValue = router.push('/a')));
    act(() => void router.pop({ picked: 3 }));
    await expect(withValue).resolves.toEqual({ picked: 3 });

    let withoutValue!: Promise<unknown>;
    act(() => void (withoutValue = router.push('/a')));
    act(() => void router.pop());
    await expect(withoutValue).resolves.toBeNull();
  });

  it('hands the page its query and its arguments object', () => {
    const router = makeRouter();
    render(<PageRouterView router={router} firstPage={<Capture name="First" />} history={null} />);
    // The encoded ampersand must stay inside the title. Were it decoded before the query is split,
    // the title would end at "x".
    act(() => void router.push(`/b?title=${encodeURIComponent('x&y')}`));
    expect(screen.getByRole('heading', { name: 'B x&y' })).toBeInTheDocument();
    act(() => void router.push('/args', { arguments: { id: 'o1' } }));
    expect(screen.getByRole('heading', { name: 'args {"id":"o1"}' })).toBeInTheDocument();
    expect(PageRouter.argumentsOf(captured['B x&y'])).toBeNull();
  });

  it('opens the not-found page for a path that no route defined', () => {
    const router = makeRouter();
    render(<PageRouterView router={router} firstPage={<Capture name="First" />} history={null} />);
    act(() => void router.push('/nowhere?x=1'));
    expect(screen.getByRole('heading', { name: 'missing' })).toBeInTheDocument();
  });

  it('rejects the push when a route fails to build its page, leaving the stack as it was', async () => {
    const router = makeRouter();
    router.define('/broken', () => {
      throw new Error('boom');
    });
    // No view is rendered here, and the stack still holds one entry for the first page. The
    // handler's error has to arrive as a rejection, not as a synchronous throw from push.
    await expect(router.push('/broken')).rejects.toThrow('boom');
    expect(router.stack).toHaveLength(1);
  });

  it('with clearStack removes every page, so the new page is the only one', async () => {
    const router = makeRouter();
    render(<PageRouterView router={router} firstPage={<Capture name="First" />} history={null} />);
    let below!: Promise<unknown>;
    act(() => void (below = router.push('/a')));
    act(() => void router.push('/b?title=only', { clearStack: true }));
    expect(router.stack).toHaveLength(1);
    expect(router.canPop).toBe(false);
    expect(captured.First.mounted).toBe(false);
    expect(captured.A.mounted).toBe(false);
    // A page removed by clearStack also settles its push, with null, so a caller awaiting it is
    // not left hanging.
    await expect(below).resolves.toBeNull();
    await waitFor(() => expect(unmounts).toEqual(expect.arrayContaining(['First', 'A'])));
    expect(router.pop()).toBe(false);
    expect(screen.getByRole('heading', { name: 'B only' })).toBeInTheDocument();
  });

  it('closes exactly the page that openPage opened, even when it is no longer on top', async () => {
    const router = makeRouter();
    render(<PageRouterView router={router} firstPage={<Capture name="First" />} history={null} />);
    let sheet!: ReturnType<typeof router.openPage<string>>;
    act(() => void (sheet = router.openPage<string>(() => <h1>sheet</h1>, { opaque: false })));
    act(() => void router.push('/a'));
    act(() => sheet.close('done'));
    await expect(sheet.result).resolves.toBe('done');
    // The stack was first page, sheet, /a. Closing the sheet takes out the middle entry, and the
    // remaining null is the location of the first page.
    expect(router.stack.map((e) => e.location)).toEqual([null, '/a']);
  });
});

describe('PageRouter and the system back button', () => {
  it('back closes the top page without a value', async () => {
    const router = makeRouter();
    render(<PageRouterView router={router} firstPage={<Capture name="First" />} history={browserHistory()} />);
    let result!: Promise<unknown>;
    act(() => void (result = router.push('/a')));
    act(() => void router.push('/b'));
    await historyBack();
    expect(screen.getByRole('heading', { name: 'A' })).toBeInTheDocument();
    await historyBack();
    expect(screen.getByRole('button', { name: 'First count 0' })).toBeInTheDocument();
    await expect(result).resolves.toBeNull();
    expect(AppExit.exitCount).toBe(0);
  });

  it('back on the only page leaves the app', async () => {
    const router = makeRouter();
    render(<PageRouterView router={router} firstPage={<Capture name="First" />} history={browserHistory()} />);
    await historyBack();
    expect(AppExit.exitCount).toBe(1);
    expect(screen.getByRole('heading', { name: 'First' })).toBeInTheDocument();
  });

  it('after a cleared stack, back on the new page leaves the app', async () => {
    const router = makeRouter();
    render(<PageRouterView router={router} firstPage={<Capture name="First" />} history={browserHistory()} />);
    act(() => void router.push('/a'));
    act(() => void router.push('/b'));
    act(() => void router.push('/b?title=login', { clearStack: true }));
    // Clearing three pages makes the router go back through the history by itself. Without this
    // wait, historyBack would take that popstate for its own and return too early.
    await traversalArrived();
    await historyBack();
    expect(AppExit.exitCount).toBe(1);
    expect(screen.getByRole('heading', { name: 'B login' })).toBeInTheDocument();
  });

  it('a page closed in code takes its history entry with it', async () => {
    const router = makeRouter();
    render(<PageRouterView router={router} firstPage={<Capture name="First" />} history={browserHistory()} />);
    act(() => void router.push('/a'));
    act(() => void router.push('/b'));
    act(() => void router.pop());
    await traversalArrived();
    // One back must be enough to reach First. If the entry of B had stayed behind, this step would
    // only move from it to the entry of A.
    await historyBack();
    expect(screen.getByRole('heading', { name: 'First' })).toBeInTheDocument();
    expect(AppExit.exitCount).toBe(0);
  });

  it('a back handler that consumes the back keeps the page', async () => {
    const router = makeRouter();
    render(<PageRouterView router={router} firstPage={<Capture name="First" />} history={browserHistory()} />);
    act(() => void router.push('/a'));
    let open = true;
    router.addBackHandler(() => {
      if (!open) return false;
      open = false;
      return true;
    });
    // When popstate fires the browser has already moved, so a handler cannot cancel the traversal.
    // The second back closing A shows that the router is again in a position to receive one.
    await historyBack();
    expect(screen.getByRole('heading', { name: 'A' })).toBeInTheDocument();
    await historyBack();
    expect(screen.getByRole('heading', { name: 'First' })).toBeInTheDocument();
  });
});

/** A session history of its own, traversed asynchronously like a browser's. */
function fakeHistory() {
  // A site visited before the app, then the entry the app loads in.
  const entries: unknown[] = [{ site: 'before' }, null];
  // Points at the entry the app loads in; index 0 is the earlier site, so reaching 0 means the app
  // was left behind.
  let index = 1;
  const listeners = new Set<(state: unknown) => void>();
  let pending = 0;
  const idleWaiters: (() => void)[] = [];
  return {
    entries,
    get index() {
      return index;
    },
    get state() {
      return entries[index];
    },
    push(state: unknown) {
      // Drops every entry after the current one before adding, as a browser does: with four
      // entries and index 1, a push leaves three entries and index 2.
      entries.splice(index + 1, entries.length, state);
      index++;
    },
    replace(state: unknown) {
      entries[index] = state;
    },
    go(delta: number) {
      // Raised before the timer is set, so an idle() called straight after go() already sees the
      // traversal.
      pending++;
      setTimeout(() => {
        // The index is read when the timer fires, so two calls in a row add up. At index 0 a
        // go(-1) is clamped to 0 and no listener is told.
        const next = Math.min(Math.max(index + delta, 0), entries.length - 1);
        if (next !== index) {
          index = next;
          for (const listener of listeners) listener(entries[index]);
        }
        // A listener's own traversal counts before this one is done.
        if (--pending === 0) for (const resolve of idleWaiters.splice(0)) resolve();
      }, 0);
    },
    /** Settles once every traversal asked for so far, and those its listeners asked for, has arrived. */
    idle(): Promise<void> {
      // Waiters are resolved by the timer that brings pending to zero, and are taken off the list
      // then, so each resolves once.
      return pending === 0 ? Promise.resolve() : new Promise((resolve) => idleWaiters.push(resolve));
    },
    listen(listener: (state: unknown) => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

/** Goes back or forward in the fake history and waits until every traversal that causes has arrived. */
const traverse = (history: ReturnType<typeof fakeHistory>, delta: number) =>
  act(async () => {
    history.go(delta);
    await history.idle();
  });

describe('PageRouter history entries', () => {
  it('keeps one entry per page, and one below the first page, across a remount', async () => {
    const history = fakeHistory();
    const router = makeRouter();
    const view = render(<PageRouterView router={router} firstPage={<Capture name="First" />} history={history} />);
    view.unmount();
    render(<PageRouterView router={router} firstPage={<Capture name="First" />} history={history} />);
    act(() => void router.push('/a'));
    // The site before, the entry below the first page, First and A make four. A remount that added
    // its own entries would give more.
    expect(history.entries).toHaveLength(4);
    await traverse(history, -1);
    expect(screen.getByRole('heading', { name: 'First' })).toBeInTheDocument();
    await traverse(history, -1);
    expect(AppExit.exitCount).toBe(1);
    // Having left, the router does not write the first page's entry again: a further back leaves the site.
    expect(history.index).toBe(1);
    await traverse(history, -1);
    expect(history.index).toBe(0);
    // Going back deletes nothing, so four entries remain. A push made after leaving, at index 1,
    // would have cut the list to three.
    expect(history.entries).toHaveLength(4);
    expect(AppExit.exitCount).toBe(1);
  });

  it('a page opened after leaving gets its entries back', async () => {
    const history = fakeHistory();
    const router = makeRouter();
    render(<PageRouterView router={router} firstPage={<Capture name="First" />} history={history} />);
    await traverse(history, -1);
    expect(AppExit.exitCount).toBe(1);
    act(() => void router.push('/a'));
    // The push started from the entry below the first page, so First needs its entry again under
    // that of A. Otherwise this back would land below First and could count a second exit.
    await traverse(history, -1);
    expect(screen.getByRole('heading', { name: 'First' })).toBeInTheDocument();
    expect(AppExit.exitCount).toBe(1);
  });
});

describe('PageRouter back handlers', () => {
  it('asks a higher priority first, then the latest first', async () => {
    const history = fakeHistory();
    const router = makeRouter();
    render(<PageRouterView router={router} firstPage={<Capture name="First" />} history={history} />);
    act(() => void router.push('/a'));
    const asked: string[] = [];
    // The comma expression records the name and then returns the handler's answer: false passes
    // the back on, true consumes it.
    router.addBackHandler(() => (asked.push('dialogs'), false), { priority: 1 });
    router.addBackHandler(() => (asked.push('page'), false));
    const remove = router.addBackHandler(() => (asked.push('later page'), true));
    await traverse(history, -1);
    // "page" is missing because the later handler of equal priority was asked before it and
    // consumed the back.
    expect(asked).toEqual(['dialogs', 'later page']);
    expect(screen.getByRole('heading', { name: 'A' })).toBeInTheDocument();
    remove();
    asked.length = 0;
    await traverse(history, -1);
    // With the consuming handler removed, both remaining ones decline, so the back goes through
    // and closes A.
    expect(asked).toEqual(['dialogs', 'page']);
    expect(screen.getByRole('heading', { name: 'First' })).toBeInTheDocument();
  });
});
