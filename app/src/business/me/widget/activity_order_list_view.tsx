/*
 * Lists the signed-in user's orders page by page. usePagedQueryList calls the query and supplies
 * both the rows and the list's props; DeerListView then asks for one item per index. A tap hands
 * the loaded row itself to the detail page.
 */
import { CloudQuery, type CloudObject } from '@/platform/cloud';
import { usePageContext } from '@/platform/router';
import { NavigatorUtils } from '@/routers/navigator_utils';
import { DeerListView } from '@/widgets/my_refresh_list';
import { usePagedQueryList } from '@/widgets/paged_query_list';
import { RippleEffectWidget } from '@/widgets/ripple_effect_widget';
import { ActivityOrderListItem } from '../item/activity_order_list_item';
import { MePaths } from '../me_paths';

/** The user's orders, newest first. */
export function ActivityOrderListView() {
  const context = usePageContext();
  const list = usePagedQueryList<CloudObject>({
    context,
    emptyText: '你还没有订单记录',
    // The fixed order lets skip and limit cut consecutive pages: skip 20 with limit 10 gives the
    // 21st to 30th newest orders.
    fetchPage: ({ skip, limit }, user) =>
      new CloudQuery('ActivityOrder')
        .whereEquals('user', user)
        .orderByDescending('createdAt')
        .limit(limit)
        .skip(skip)
        .find(),
  });
  return (
    <DeerListView
      {...list.listProps}
      itemBuilder={(index) => {
        const order = list.rows[index];
        return (
          <RippleEffectWidget
            key={order.objectId}
            color="#fff"
            onTap={() => NavigatorUtils.push(context, MePaths.orderDetailPage, { arguments: order })}
            child={<ActivityOrderListItem order={order} />}
          />
        );
      }}
    />
  );
}
