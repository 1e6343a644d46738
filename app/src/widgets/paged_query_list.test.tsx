/*
 * Tests the paging hook through a small component that draws its rows in the real `DeerListView`.
 * Each test supplies a fake query, mounts the component, which starts the first refresh, and then
 * calls `refresh` or `loadMore` on the hook's latest result, kept in `list`. Checks cover both the
 * hook's values and the text on screen. The signed-in user comes from a mocked lookup whose answer
 * a test can change before mounting.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CloudException } from '@/platform/cloud';
import { closeAllOverlaysForTests, ToastOverlay } from '@/platform/overlay';
import type { PageContext } from '@/platform/router';
import { DeerListView } from './my_refresh_list';
import { usePagedQueryList, type PagedQueryList, type PageWindow } from './paged_query_list';

/**
 * `vi.mock` is moved above the imports, so the holder its factory uses must be hoisted too. An
 * object is used so that tests can swap the user inside it.
 */
const currentUser = vi.hoisted(() => ({ value: { objectId: 'u1' } as unknown }));
vi.mock('@/leancloud/lc_user_extension', () => ({
  LCUserExtension: { getCurrentUser: vi.fn(async () => currentUser.value) },
}));

/**
 * `mounted` stays true: the hook skips its state updates for an unmounted context, and nothing
 * would be redrawn.
 */
const context: PageContext = { mounted: true, arguments: null, location: null };

type Fetch = (window: PageWindow) => Promise<string[]>;

/**
 * `rowsOf(5, 20)` gives 行20 to 行24, so rows of different pages never share a text.
 */
function rowsOf(count: number, from = 0): string[] {
  return Array.from({ length: count }, (_, i) => `行${from + i}`);
}

/**
 * A promise settled from outside, so a test decides when a page's answer arrives.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

let list: PagedQueryList<string>;

function Harness({ fetch }: { fetch: Fetch }) {
  const current = usePagedQueryList<string>({
    context,
    emptyText: '你还没有订单记录',
    fetchPage: (window) => fetch(window),
  });
  // Without a dependency list this runs after each render, so `list` holds the values of the
  // latest one.
  useLayoutEffect(() => {
    list = current;
  });
  return <DeerListView {...current.listProps} itemBuilder={(i) => <div>{current.rows[i]}</div>} />;
}

async function mount(fetch: Fetch) {
  render(<Harness fetch={fetch} />);
  // The empty async `act` lets the user lookup and the first fetch settle before the test goes on.
  await act(async () => {});
}

beforeEach(() => {
  currentUser.value = { objectId: 'u1' };
});

afterEach(() => {
  // Failed fetches raise toasts; one left over could be found by the next test's text queries.
  act(() => {
    ToastOverlay.removeAllForTests();
    closeAllOverlaysForTests();
  });
});

describe('usePagedQueryList', () => {
  // Both counts are below the 20 rows asked for, so there is no more to load. They lie on either
  // side of the footer's page size of 10, which decides whether the end text appears.
  it.each([
    [7, ''],
    [12, '没有了呦~'],
  ])('a first page of %d rows ends with the footer %j', async (count, footer) => {
    await mount(async () => rowsOf(count));
    expect(screen.getByText(`行${count - 1}`)).toBeInTheDocument();
    expect(list.hasMore).toBe(false);
    expect(screen.getByRole('status')).toHaveTextContent(footer);
  });

  it('a full page has more; the next page skips 20, and an empty one ends the list', async () => {
    // 20 rows fill page 0 (20 > 19), so `hasMore` is true; the empty page 1 turns it false and
    // adds no rows.
    const fetch = vi.fn<Fetch>(async ({ page }) => (page === 0 ? rowsOf(20) : []));
    await mount(fetch);
    expect(fetch).toHaveBeenLastCalledWith({ page: 0, skip: 0, limit: 20 });
    expect(screen.getByText('正在加载中...')).toBeInTheDocument();
    await act(() => list.loadMore());
    expect(fetch).toHaveBeenLastCalledWith({ page: 1, skip: 20, limit: 20 });
    expect(list.rows).toHaveLength(20);
    expect(screen.getByText('没有了呦~')).toBeInTheDocument();
  });

  it('shows the empty text when nothing came back', async () => {
    await mount(async () => []);
    expect(screen.getByText('你还没有订单记录')).toBeInTheDocument();
  });

  it('starts no second load-more while one runs', async () => {
    const page1 = deferred<string[]>();
    const fetch = vi.fn<Fetch>(({ page }) => (page === 0 ? Promise.resolve(rowsOf(20)) : page1.promise));
    await mount(fetch);
    let first!: Promise<void>;
    // Both calls run before any answer; the second finds `loadingMore` already set and returns
    // without fetching.
    act(() => {
      first = list.loadMore();
      void list.loadMore();
    });
    // One call for the first page and one for the load-more.
    expect(fetch).toHaveBeenCalledTimes(2);
    await act(async () => {
      page1.resolve(rowsOf(20, 20));
      await first;
    });
    expect(list.rows).toHaveLength(40);
  });

  it('a failed load-more keeps the rows, tells the message, and is retried at the same page', async () => {
    let failNext = true;
    const fetch = vi.fn<Fetch>(async ({ page, skip }) => {
      if (page === 0) return rowsOf(20);
      if (failNext) {
        failNext = false;
        // A `CloudException` is the kind of error whose message the hook shows; it changes neither
        // rows, page nor `hasMore`.
        throw new CloudException(100, '网络连接失败');
      }
      return rowsOf(5, skip);
    });
    await mount(fetch);
    await act(() => list.loadMore());
    expect(await screen.findByText('网络连接失败')).toBeInTheDocument();
    expect(list.rows).toHaveLength(20);
    expect(list.hasMore).toBe(true);
    // The page is still 0 after the failure, so the next one asked for is 0 + 1 = 1 again, with
    // skip 20.
    await act(() => list.loadMore());
    expect(fetch).toHaveBeenLastCalledWith({ page: 1, skip: 20, limit: 20 });
    expect(list.rows).toEqual([...rowsOf(20), ...rowsOf(5, 20)]);
  });

  it("a refresh during a load-more drops the load-more's late answer", async () => {
    const late = deferred<string[]>();
    let refreshed = false;
    const fetch = vi.fn<Fetch>(({ page }) => {
      if (page === 1) return late.promise;
      return Promise.resolve(refreshed ? ['新的一行'] : rowsOf(20));
    });
    await mount(fetch);
    let loading!: Promise<void>;
    act(() => {
      loading = list.loadMore();
    });
    refreshed = true;
    // The refresh raises the generation from 1 to 2, releases the waiting load-more and empties
    // the rows before it fetches page 0.
    await act(() => list.refresh());
    // The superseded load-more settles at once, so the list can page again.
    await act(() => loading);
    // This answer belongs to generation 1, so the hook returns before adding its 20 rows or moving
    // to page 1.
    await act(async () => late.resolve(rowsOf(20, 20)));
    expect(list.rows).toEqual(['新的一行']);
    expect(list.page).toBe(0);
    expect(screen.queryByText('行20')).toBeNull();
  });

  it('a failed refresh shows the message as the empty text, and a later load starts at page 0', async () => {
    let fail = true;
    const fetch = vi.fn<Fetch>(async () => {
      // An empty message falls back to 'error', the text looked for below.
      if (fail) throw new CloudException(1, '');
      return rowsOf(3);
    });
    await mount(fetch);
    // The same text goes to the toast and to the list's empty state, so more than one match is
    // allowed.
    expect(screen.getAllByText('error').length).toBeGreaterThan(0);
    fail = false;
    // The failed refresh left the page at -1, so load-more asks for -1 + 1 = 0.
    await act(() => list.loadMore());
    expect(fetch).toHaveBeenLastCalledWith({ page: 0, skip: 0, limit: 20 });
    expect(list.rows).toEqual(rowsOf(3));
  });

  it('drops failures that are no backend errors without a message', async () => {
    await mount(async () => {
      // Not a `CloudException`, so neither toast nor text is set; with no rows the list still
      // turns to its empty state, with its own text.
      throw new TypeError('boom');
    });
    expect(screen.getByText('你还没有订单记录')).toBeInTheDocument();
    expect(screen.queryByText('boom')).toBeNull();
  });

  it('stops without a signed-in user', async () => {
    // Set before mounting, because the lookup runs during the first refresh. The hook then returns
    // before the query and leaves the state at loading.
    currentUser.value = null;
    const fetch = vi.fn<Fetch>(async () => rowsOf(3));
    await mount(fetch);
    expect(fetch).not.toHaveBeenCalled();
    await waitFor(() => expect(screen.getByRole('progressbar')).toBeInTheDocument());
  });
});
