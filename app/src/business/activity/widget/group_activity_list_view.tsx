/*
 * Renders a static list whose refresh and load-more callbacks are the same timer function, so
 * neither fetches anything or changes the rows.
 */
import { DeerListView } from '@/widgets/my_refresh_list';
import { LIST_FOOTER_PAGE_SIZE } from '@/widgets/paged_query_list';
import { StateType } from '@/widgets/state_layout';
import { GroupActivityItem } from '../item/group_activity_item';

export const SAMPLE_WAIT_MS = 2000;

/**
 * Resolves after 2000 ms and has no path that rejects, so a pull ends normally.
 */
const wait = () => new Promise<void>((resolve) => setTimeout(resolve, SAMPLE_WAIT_MS));

/** Ten fixed sample rows; pulling or reaching the end only waits. */
export function GroupActivityListView() {
  return (
    <DeerListView
      onRefresh={wait}
      loadMore={wait}
      itemCount={10}
      hasMore={false}
      stateType={StateType.loading}
      emptyText="没有数据"
      pageSize={LIST_FOOTER_PAGE_SIZE}
      itemBuilder={() => <GroupActivityItem />}
    />
  );
}
