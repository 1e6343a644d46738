/*
 * Exercises the paged list: its footer text, its placeholder without rows and the moments it asks
 * for another page. The list decides by its scroll box's metrics, so the paging tests write these
 * onto the element with `layOut` and then fire a scroll or redraw, which makes the list measure
 * again. Mocked `loadMore` functions count the requests; one stays open through `deferred` so that
 * a test can scroll while a load is running.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { DeerListView, moreText, MoreWidget } from './my_refresh_list';
import { StateType } from './state_layout';

/**
 * The Promise constructor runs its callback at once, so both functions are set before they are
 * returned; the `!` tells the compiler so.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** jsdom has no layout: give the list's scroll box the metrics of a phone screen. */
function layOut(list: HTMLElement, metrics: { scrollHeight: number; clientHeight: number; scrollTop: number }) {
  // Own properties hide the getters the element inherits, and `configurable` lets a later call on
  // the same element define them again.
  for (const [key, value] of Object.entries(metrics))
    Object.defineProperty(list, key, { configurable: true, writable: true, value });
}

const rows = (index: number) => <div>第{index}行</div>;

describe('footer text', () => {
  // Nine and ten rows lie on either side of the page size of 10; while more rows exist the count
  // plays no part.
  it.each([
    [7, false, ''],
    [9, false, ''],
    [10, false, '没有了呦~'],
    [12, false, '没有了呦~'],
    [3, true, '正在加载中...'],
    [40, true, '正在加载中...'],
  ])('%d rows, has more %s: %j', (count, hasMore, text) => {
    expect(moreText(count, hasMore, 10)).toBe(text);
  });

  it('turns a spinner beside the text while more rows exist', () => {
    const { container } = render(<MoreWidget itemCount={0} hasMore />);
    expect(screen.getByText('正在加载中...')).toBeInTheDocument();
    expect(container.querySelector('.tevra-loading-ring--spinning')).not.toBeNull();
  });
});

describe('DeerListView', () => {
  it('shows the placeholder for no rows: spinner while loading, the empty text after', () => {
    const props = { onRefresh: async () => {}, loadMore: null, itemCount: 0, hasMore: false, itemBuilder: rows };
    const { rerender } = render(<DeerListView {...props} stateType={StateType.loading} />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    rerender(<DeerListView {...props} stateType={StateType.empty} emptyText="你还没有订单记录" />);
    expect(screen.getByText('你还没有订单记录')).toBeInTheDocument();
    rerender(<DeerListView {...props} stateType={StateType.empty} />);
    expect(screen.getByText('没有数据')).toBeInTheDocument();
  });

  it('has no footer without paging', () => {
    // Twelve rows exceed the default page size of 10, so a footer would show its end text here;
    // the null `loadMore` keeps it away.
    render(
      <DeerListView onRefresh={async () => {}} loadMore={null} itemCount={12} hasMore={false} itemBuilder={rows} />,
    );
    expect(screen.getByText('第11行')).toBeInTheDocument();
    expect(screen.queryByText('没有了呦~')).toBeNull();
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('loads more near the end of the list, one load at a time', async () => {
    const pending = deferred();
    const loadMore = vi.fn(() => pending.promise);
    const { container } = render(
      <DeerListView onRefresh={async () => {}} loadMore={loadMore} itemCount={20} hasMore itemBuilder={rows} />,
    );
    const list = container.querySelector<HTMLElement>('.deer-list-view')!;
    // 2000 - 500 - 800 leaves 700 px below the view, far over the 4 px threshold.
    layOut(list, { scrollHeight: 2000, clientHeight: 800, scrollTop: 500 });
    fireEvent.scroll(list);
    expect(loadMore).not.toHaveBeenCalled();

    // 2000 - 1197 - 800 leaves 3 px, within the threshold. The second scroll comes while the first
    // load is pending and is refused.
    layOut(list, { scrollHeight: 2000, clientHeight: 800, scrollTop: 1197 });
    fireEvent.scroll(list);
    fireEvent.scroll(list);
    expect(loadMore).toHaveBeenCalledTimes(1);

    // The list releases its lock in a promise callback after the load settles, so act is awaited
    // before the next scroll.
    await act(async () => pending.resolve());
    // The second load answers at once: it settles inside act.
    await act(async () => fireEvent.scroll(list));
    expect(loadMore).toHaveBeenCalledTimes(2);
  });

  it('a failed load-more can be started again', async () => {
    // The list swallows the rejection and releases its lock all the same, so the second scroll at
    // the end loads again.
    const loadMore = vi.fn(() => Promise.reject(new Error('offline')));
    const { container } = render(
      <DeerListView onRefresh={async () => {}} loadMore={loadMore} itemCount={20} hasMore itemBuilder={rows} />,
    );
    const list = container.querySelector<HTMLElement>('.deer-list-view')!;
    layOut(list, { scrollHeight: 2000, clientHeight: 800, scrollTop: 1200 });
    await act(async () => void fireEvent.scroll(list));
    await act(async () => void fireEvent.scroll(list));
    expect(loadMore).toHaveBeenCalledTimes(2);
  });

  it('does not load more when no more rows exist', () => {
    const loadMore = vi.fn(async () => {});
    const { container } = render(
      <DeerListView onRefresh={async () => {}} loadMore={loadMore} itemCount={12} hasMore={false} itemBuilder={rows} />,
    );
    const list = container.querySelector<HTMLElement>('.deer-list-view')!;
    // 900 - 100 - 800 is 0: the list is at its end, so `hasMore` is what holds the load back.
    layOut(list, { scrollHeight: 900, clientHeight: 800, scrollTop: 100 });
    fireEvent.scroll(list);
    expect(loadMore).not.toHaveBeenCalled();
    expect(screen.getByText('没有了呦~')).toBeInTheDocument();
  });

  it('asks for the next page itself when the rows do not fill the screen', async () => {
    const loadMore = vi.fn(async () => {});
    const props = { onRefresh: async () => {}, loadMore, hasMore: true, itemBuilder: rows };
    // Rendered without rows first, so that the metrics are in place when the redraw with 20 rows
    // measures 400 - 800, under the threshold, and loads without a scroll.
    const { container, rerender } = render(<DeerListView {...props} itemCount={0} />);
    const list = container.querySelector<HTMLElement>('.deer-list-view')!;
    layOut(list, { scrollHeight: 400, clientHeight: 800, scrollTop: 0 });
    rerender(<DeerListView {...props} itemCount={20} />);
    await act(async () => {});
    expect(loadMore).toHaveBeenCalledTimes(1);
    // Once per row count: a failure does not turn into a loop of requests.
    rerender(<DeerListView {...props} itemCount={20} />);
    await act(async () => {});
    expect(loadMore).toHaveBeenCalledTimes(1);
  });
});
