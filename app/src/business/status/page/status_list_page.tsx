/*
 * Shows twenty sample items in the status scroll view; refreshing and loading more finish at once
 * and change nothing, while the add action opens the posting page.
 */
import { usePageContext } from '@/platform/router';
import { NavigatorUtils } from '@/routers/navigator_utils';
import { ItemStatusList } from '../item/item_status_list';
import { StatusListViewWithSliver } from '../widget/status_list_view_with_sliver';
import { StatusPaths } from '../status_paths';

const done = async () => {};

/** A sketch of the friends' feed with sample content. */
export function StatusListPage() {
  const context = usePageContext();
  return (
    <StatusListViewWithSliver
      itemCount={20}
      hasMore
      pageSize={10}
      itemBuilder={() => <ItemStatusList />}
      onRefresh={done}
      onLoadMore={done}
      onAdd={() => NavigatorUtils.push(context, StatusPaths.addStatusPage)}
    />
  );
}
