/*
 * Lays out the order page as a full-height column, with the title bar on top and the order list in
 * the remaining space.
 */
import { BaseAppBar } from '@/widgets/base_app_bar';
import { ActivityOrderListView } from '../widget/activity_order_list_view';

export function ActivityOrderPage() {
  // The minHeight of 0 keeps a long list from stretching its box beyond the page.
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#F5F5F5' }}>
      <BaseAppBar title="活动订单" />
      <div style={{ flex: 1, minHeight: 0 }}>
        <ActivityOrderListView />
      </div>
    </div>
  );
}
