import PullToRefresh from 'antd-mobile/es/components/pull-to-refresh';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { fadingBarOpacity, fadingBarThreshold } from '@/util/status_rules';
import { useLatest } from '@/util/use_latest';
import { refreshIndicator } from '@/widgets/my_refresh_list';

export interface SliverScrollState {
  /** The fading bar's opacity. */
  opacity: number;
  /** The scroll offset, for views that draw more from it. */
  offset: number;
  /** The threshold t, fixed at the first scroll event; null before it. */
  threshold: number | null;
  /** How far the list is pulled down past its top, in pixels (0 when it is not): the cover zooms by it. */
  pull: number;
}

// The list follows a pull at half the finger's way, as the refresh head does, and the zoom stops at this pull.
const PULL_FOLLOW = 0.5;
const MAX_PULL = 200;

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

// The status home's pull-to-refresh ring is drawn with a line of 2.5.
const REFRESH_STROKE = 2.5;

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
  const [state, setState] = useState<SliverScrollState>({ opacity: 0, offset: 0, threshold: null, pull: 0 });
  const pullStart = useRef<number | null>(null);
  const setPull = (pull: number) => setState((previous) => (previous.pull === pull ? previous : { ...previous, pull }));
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
        : { ...previous, opacity, offset, threshold: threshold.current },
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
        onTouchStart={(event) => {
          // Only a pull that starts at the top of the list over-scrolls it.
          pullStart.current = (scrollRef.current?.scrollTop ?? 0) <= 0 ? (event.touches[0]?.clientY ?? null) : null;
        }}
        onTouchMove={(event) => {
          const start = pullStart.current;
          const y = event.touches[0]?.clientY;
          if (start === null || y === undefined) return;
          setPull(Math.min(Math.max(0, (y - start) * PULL_FOLLOW), MAX_PULL));
        }}
        onTouchEnd={() => {
          pullStart.current = null;
          setPull(0);
        }}
        onTouchCancel={() => {
          pullStart.current = null;
          setPull(0);
        }}
        style={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' }}
      >
        <PullToRefresh
          onRefresh={onRefresh}
          pullingText={refreshIndicator(false, REFRESH_STROKE)}
          canReleaseText={refreshIndicator(false, REFRESH_STROKE)}
          refreshingText={refreshIndicator(true, REFRESH_STROKE)}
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
  pull = 0,
}: {
  coverUrl: string;
  cardHeight: number;
  left: ReactNode;
  right: ReactNode;
  card: ReactNode;
  /** The list's pull past its top: the cover grows by it, from its bottom edge. */
  pull?: number;
}) {
  const coverRef = useRef<HTMLDivElement>(null);
  const [coverHeight, setCoverHeight] = useState(0);
  useLayoutEffect(() => {
    if (pull > 0 && coverRef.current) setCoverHeight(coverRef.current.clientHeight);
  }, [pull]);
  const zoom = pull > 0 ? 1 + pull / Math.max(coverHeight, 100) : 1;
  return (
    <div style={{ background: '#FFFFFF' }}>
      <div
        ref={coverRef}
        style={{ position: 'relative', height: '26vh', minHeight: 56 + cardHeight / 2, overflow: 'hidden' }}
      >
        <img
          src={coverUrl}
          alt=""
          aria-hidden="true"
          data-testid="status-cover"
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            transform: zoom === 1 ? undefined : `scale(${zoom})`,
            transformOrigin: '50% 100%',
            // Springs back when the pull ends; follows the finger without delay while it lasts.
            transition: zoom === 1 ? 'transform 300ms ease-out' : undefined,
          }}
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
