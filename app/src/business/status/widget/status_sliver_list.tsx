import type { ReactNode } from 'react';
import { BaseAppBar } from '@/widgets/base_app_bar';
import { CameraIcon } from './header_icons';
import { SliverScrollView, type SliverScrollState } from './sliver_scroll';

/** What both status lists take from their page. */
export interface StatusListProps {
  itemBuilder: (index: number) => ReactNode;
  onRefresh: () => Promise<void>;
  onLoadMore: () => Promise<void>;
  itemCount: number;
  hasMore: boolean;
  /** Only for the footer. */
  pageSize?: number;
  onAdd: () => void;
}

interface StatusSliverListProps extends Omit<StatusListProps, 'pageSize'> {
  title: string;
  /** The header's share of the view's height. */
  headerShare: number;
  header: (state: SliverScrollState) => ReactNode;
  footer: ReactNode;
}

/** A status list's scroll view: header, statuses, footer, and the bar with the camera fading in over them. */
export function StatusSliverList({
  itemBuilder,
  onRefresh,
  onLoadMore,
  itemCount,
  hasMore,
  onAdd,
  title,
  headerShare,
  header,
  footer,
}: StatusSliverListProps) {
  const items: ReactNode[] = [];
  for (let i = 0; i < itemCount; i++) items.push(<div key={i}>{itemBuilder(i)}</div>);
  return (
    <SliverScrollView
      headerShare={headerShare}
      onRefresh={onRefresh}
      onLoadMore={onLoadMore}
      hasMore={hasMore}
      bar={() => <BaseAppBar title={title} backgroundColor="#FFFFFF" actionIcon={<CameraIcon />} onPressed={onAdd} />}
    >
      {(state) => (
        <>
          {header(state)}
          {items}
          {footer}
        </>
      )}
    </SliverScrollView>
  );
}
