import PullToRefresh from 'antd-mobile/es/components/pull-to-refresh';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { usePageContext } from '@/platform/router';
import { ThemeUtils } from '@/util/theme_utils';
import { useLatest } from '@/util/use_latest';
import { LoadingRing } from './loading_ring';
import { StateLayout, StateType } from './state_layout';
import { MAIN_COLOR } from '@/util/theme_utils';

/** How close to the end, in pixels, counts as the end of the list. */
export const LOAD_MORE_THRESHOLD_PX = 4;

export interface MoreWidgetProps {
  itemCount: number;
  hasMore: boolean;
  pageSize?: number;
}

/** The footer text of a paged list. */
export function moreText(itemCount: number, hasMore: boolean, pageSize: number): string {
  if (hasMore) return '正在加载中...';
  if (itemCount >= pageSize) return '没有了呦~';
  return '';
}

/** The footer of a paged list: turning while more exist, "没有了呦~" after a long list ended. */
export function MoreWidget({ itemCount, hasMore, pageSize = 10 }: MoreWidgetProps) {
  const context = usePageContext();
  const text = moreText(itemCount, hasMore, pageSize);
  const style: CSSProperties = ThemeUtils.isDark(context)
    ? { color: '#757575', fontSize: 14 }
    : { color: 'rgba(0, 0, 0, 0.54)', fontSize: 14 };
  return (
    <div
      role="status"
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', padding: '10px 0', minHeight: 20 }}
    >
      {hasMore ? (
        <>
          <LoadingRing size={20} color={MAIN_COLOR} />
          <span style={{ width: 5 }} />
        </>
      ) : null}
      <span style={style}>{text}</span>
    </div>
  );
}

export interface DeerListViewProps {
  onRefresh: () => Promise<void>;
  /** Null: the list has no paging and no footer. */
  loadMore: (() => Promise<void>) | null;
  itemCount: number;
  hasMore: boolean;
  itemBuilder: (index: number) => ReactNode;
  stateType?: StateType;
  emptyText?: string | null;
  enableRefresh?: boolean;
  /** The row count from which the footer says the end was reached. */
  pageSize?: number;
  style?: CSSProperties;
}

/** The head of a pull-to-refresh list: a ring that stands while pulled and turns while the list refreshes. */
export function refreshIndicator(spinning: boolean, strokeWidth?: number): ReactNode {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%' }}>
      <LoadingRing size={24} color={MAIN_COLOR} strokeWidth={strokeWidth} spinning={spinning} />
    </div>
  );
}

/** The pull-to-refresh list with paging; it fills its parent and scrolls itself. */
export function DeerListView({
  onRefresh,
  loadMore,
  itemCount,
  hasMore,
  itemBuilder,
  stateType = StateType.empty,
  emptyText = null,
  enableRefresh = true,
  pageSize = 10,
  style,
}: DeerListViewProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const [loading, setLoading] = useState(false);
  const loadingRef = useRef(false);
  const latestRef = useLatest({ loadMore, hasMore });
  // The row count for which the list last asked on its own because the rows did not fill the screen.
  const autoLoadedAt = useRef(-1);

  const startLoadMore = useCallback(() => {
    const { loadMore: load, hasMore: more } = latestRef.current;
    if (!load || loadingRef.current || !more) return;
    loadingRef.current = true;
    setLoading(true);
    void load()
      .catch(() => {
        // the owner reports its own failures
      })
      .finally(() => {
        loadingRef.current = false;
        setLoading(false);
      });
  }, [latestRef]);

  const atEnd = () => {
    const el = scrollRef.current;
    if (!el || el.clientHeight === 0) return false;
    return el.scrollHeight - el.scrollTop - el.clientHeight <= LOAD_MORE_THRESHOLD_PX;
  };

  const notFilled = () => {
    const el = scrollRef.current;
    return !!el && el.clientHeight > 0 && el.scrollHeight - el.clientHeight <= LOAD_MORE_THRESHOLD_PX;
  };

  // Rows that do not fill the screen cannot be scrolled to their end: ask for the next page.
  useLayoutEffect(() => {
    if (loading || !loadMore || !hasMore || itemCount === 0 || autoLoadedAt.current === itemCount) return;
    if (notFilled()) {
      autoLoadedAt.current = itemCount;
      startLoadMore();
    }
  });

  useEffect(() => {
    if (itemCount === 0) autoLoadedAt.current = -1;
  }, [itemCount]);

  const rows: ReactNode[] = [];
  if (itemCount === 0) {
    rows.push(<StateLayout key="state" type={stateType} hintText={emptyText} />);
  } else {
    for (let i = 0; i < itemCount; i++) {
      rows.push(
        <div key={i} style={{ contentVisibility: 'auto', containIntrinsicSize: 'auto 80px' }}>
          {itemBuilder(i)}
        </div>,
      );
    }
    if (loadMore) rows.push(<MoreWidget key="more" itemCount={itemCount} hasMore={hasMore} pageSize={pageSize} />);
  }

  const body = (
    <div style={{ display: 'flex', flexDirection: 'column', minHeight: itemCount === 0 ? '100%' : undefined }}>
      {rows}
    </div>
  );

  return (
    <div
      ref={scrollRef}
      className="deer-list-view"
      style={{
        height: '100%',
        overflowY: 'auto',
        WebkitOverflowScrolling: 'touch',
        overscrollBehavior: 'contain',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        boxSizing: 'border-box',
        ...style,
      }}
      onScroll={() => {
        if (atEnd()) startLoadMore();
      }}
    >
      {enableRefresh ? (
        <PullToRefresh
          onRefresh={onRefresh}
          pullingText={refreshIndicator(false)}
          canReleaseText={refreshIndicator(false)}
          refreshingText={refreshIndicator(true)}
          completeText={null}
          completeDelay={0}
        >
          {body}
        </PullToRefresh>
      ) : (
        body
      )}
    </div>
  );
}
