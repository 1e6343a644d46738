import { MoreWidget } from '@/widgets/my_refresh_list';
import { StatusListAppBar } from './status_list_app_bar';
import { StatusSliverList, type StatusListProps } from './status_sliver_list';

export type StatusListViewWithSliverProps = StatusListProps;

/** The header icons show while the offset is at most 28 pixels short of the bar's threshold. */
export function showsHeaderIcons(offset: number, threshold: number | null): boolean {
  return threshold === null || offset <= threshold - 28;
}

/** The feed's scroll view: its header, the items, the footer and the fading bar. */
export function StatusListViewWithSliver({ pageSize = 10, ...list }: StatusListViewWithSliverProps) {
  return (
    <StatusSliverList
      {...list}
      title="好友动态"
      headerShare={0.26}
      header={({ offset, threshold }) => <StatusListAppBar showHeaderIcons={showsHeaderIcons(offset, threshold)} />}
      footer={<MoreWidget itemCount={list.itemCount} hasMore={list.hasMore} pageSize={pageSize} />}
    />
  );
}
