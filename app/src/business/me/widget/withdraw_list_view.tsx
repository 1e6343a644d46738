/*
 * Loads the user's "WithdrawRecord" rows page by page through the paging hook and draws each as a
 * plain item, with no tap handler around it.
 */
import { CloudQuery, type CloudObject } from '@/platform/cloud';
import { usePageContext } from '@/platform/router';
import { DeerListView } from '@/widgets/my_refresh_list';
import { usePagedQueryList } from '@/widgets/paged_query_list';
import { WithdrawListItem } from '../item/withdraw_list_item';

/** The user's withdrawal records, in the backend's own order. */
export function WithdrawListView() {
  const context = usePageContext();
  const list = usePagedQueryList<CloudObject>({
    context,
    emptyText: '你还没有提现记录',
    // The user condition limits the rows to the one the hook passes in; skip and limit select the
    // page within them.
    fetchPage: ({ skip, limit }, user) =>
      new CloudQuery('WithdrawRecord').whereEquals('user', user).limit(limit).skip(skip).find(),
  });
  return (
    <DeerListView
      {...list.listProps}
      itemBuilder={(index) => <WithdrawListItem key={list.rows[index].objectId} record={list.rows[index]} />}
    />
  );
}
