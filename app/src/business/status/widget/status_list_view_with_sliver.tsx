import type { ReactNode } from 'react';
import { BaseAppBar } from '@/widgets/base_app_bar';
import { MoreWidget } from '@/widgets/my_refresh_list';
import { CameraIcon } from './header_icons';
import { SliverScrollView } from './sliver_scroll';
import { StatusListAppBar } from './status_list_app_bar';

export interface StatusListViewWithSliverProps {
  itemBuilder: (index: number) => ReactNode;
  onRefresh: () => Promise<void>;
  onLoadMore: () => Promise<void>;
  itemCount: number;
  hasMore: boolean;
  pageSize?: number;
  onAdd: () => void;
}

/** The header icons show while the offset is at most 28 pixels short of the bar's threshold. */
export function showsHeaderIcons(offset: number, threshold: number | null): boolean {
  return threshold === null || offset <= threshold - 28;
}

/** The feed's scroll view: its header, the items, the footer and the fading bar. */
export function StatusListViewWithSliver({
  itemBuilder,
  onRefresh,
  onLoadMore,
  itemCount,
  hasMore,
  pageSize = 10,
  onAdd,
}: StatusListViewWithSliverProps) {
  const items: ReactNode[] = [];
  for (let i = 0; i < itemCount; i++) items.push(<div key={i}>{itemBuilder(i)}</div>);
  return (
    <SliverScrollView
      headerShare={0.26}
      onRefresh={onRefresh}
      onLoadMore={onLoadMore}
      hasMore={hasMore}
      bar={() => (
        <BaseAppBar title="好友动态" backgroundColor="#FFFFFF" actionIcon={<CameraIcon />} onPressed={onAdd} />
      )}
    >
      {({ offset, threshold }) => (
        <>
          <StatusListAppBar showHeaderIcons={showsHeaderIcons(offset, threshold)} />
          {items}
          <MoreWidget itemCount={itemCount} hasMore={hasMore} pageSize={pageSize} />
        </>
      )}
    </SliverScrollView>
  );
}
