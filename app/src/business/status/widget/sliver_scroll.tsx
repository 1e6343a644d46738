import PullToRefresh from 'antd-mobile/es/components/pull-to-refresh';
import SpinLoading from 'antd-mobile/es/components/spin-loading';
import { useRef, useState, type ReactNode } from 'react';
import { fadingBarOpacity, fadingBarThreshold } from '../util/status_rules';
import { useLatest } from '@/util/use_latest';
import { MAIN_COLOR } from '@/util/theme_utils';

export interface SliverScrollState {
  /** The fading bar's opacity. */
  opacity: number;
  /** The scroll offset, for views that draw more from it. */
  offset: number;
  /** The threshold t, fixed at the first scroll event; null before it. */
  threshold: number | null;
}

export interface SliverScrollViewProps {
  /** The header's share of the screen height in the threshold t = share × H − 65. */
  headerShare: number;
  onRefresh: () => Promise<void>;
  /** Asked at the exact end of the scroll range, one at a time. */
  onLoadMore: () => Promise<void>;
  hasMore: boolean;
  /** The bar drawn over the list, given the scroll state. */
  bar: (state: SliverScrollState) => ReactNode;
  children: (state: SliverScrollState) => ReactNode;
}

const indicator = (
  <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%' }}>
    <SpinLoading color={MAIN_COLOR} style={{ '--size': '24px' }} />
  </div>
);

/** One scroll view under a pull-to-refresh indicator, with a fading bar over it and load-more at its end. */
export function SliverScrollView({
  headerShare,
  onRefresh,
  onLoadMore,
  hasMore,
  bar,
  children,
}: SliverScrollViewProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const threshold = useRef<number | null>(null);
  const loadingMore = useRef(false);
  const [state, setState] = useState<SliverScrollState>({ opacity: 0, offset: 0, threshold: null });
  const latest = useLatest({ onLoadMore, hasMore });

  function onScroll() {
    const el = scrollRef.current;
    if (!el) return;
    // H and t are taken once, at the first scroll event.
    threshold.current ??= fadingBarThreshold(window.innerHeight, headerShare);
    const offset = el.scrollTop;
    const opacity = fadingBarOpacity(offset, threshold.current);
    setState((previous) =>
      previous.opacity === opacity && previous.offset === offset
        ? previous
        : { opacity, offset, threshold: threshold.current },
    );
    // Browsers land a fraction of a pixel short of the end; one pixel counts as the end.
    const atEnd = el.scrollHeight - el.clientHeight - el.scrollTop < 1;
    if (atEnd && !loadingMore.current && latest.current.hasMore) {
      loadingMore.current = true;
      void latest.current
        .onLoadMore()
        .catch(() => {})
        .finally(() => {
          loadingMore.current = false;
        });
    }
  }

  return (
    <div style={{ position: 'relative', height: '100%', overflow: 'hidden', background: '#F5F5F5' }}>
      <div
        ref={scrollRef}
        data-testid="status-scroll"
        onScroll={onScroll}
        style={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' }}
      >
        <PullToRefresh
          onRefresh={onRefresh}
          pullingText={indicator}
          canReleaseText={indicator}
          refreshingText={indicator}
          completeText={null}
          completeDelay={0}
        >
          {children(state)}
        </PullToRefresh>
      </div>
      <div
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          opacity: state.opacity,
          pointerEvents: state.opacity > 0 ? 'auto' : 'none',
        }}
        aria-hidden={state.opacity === 0}
      >
        {bar(state)}
      </div>
    </div>
  );
}

/** The cover of a collapsing header: a picture filling 0.26 of the screen, a white card at its bottom. */
export function CollapsingHeader({
  coverUrl,
  cardHeight,
  left,
  right,
  card,
}: {
  coverUrl: string;
  cardHeight: number;
  left: ReactNode;
  right: ReactNode;
  card: ReactNode;
}) {
  return (
    <div style={{ background: '#FFFFFF' }}>
      <div style={{ position: 'relative', height: '26vh', minHeight: 56 + cardHeight / 2, overflow: 'hidden' }}>
        <img
          src={coverUrl}
          alt=""
          aria-hidden="true"
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
        <div
          style={{
            position: 'absolute',
            top: 'env(safe-area-inset-top, 0px)',
            left: 0,
            right: 0,
            height: 56,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            padding: '0 4px',
          }}
        >
          {left}
          {right}
        </div>
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            height: cardHeight,
            background: '#FFFFFF',
            borderRadius: '12px 12px 0 0',
            boxSizing: 'border-box',
          }}
        >
          {card}
        </div>
      </div>
      <div style={{ height: 20, background: '#FFFFFF' }} />
    </div>
  );
}
