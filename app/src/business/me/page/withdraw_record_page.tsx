/*
 * Stacks an app bar, the withdrawal list and a customer-service bar in a full-height column; the
 * list's box takes the leftover height, and minHeight 0 lets it be shorter than its rows.
 */
import { BaseAppBar } from '@/widgets/base_app_bar';
import { WechatCustomerServiceBar } from '@/widgets/wechat_customer_service_bar';
import { WithdrawListView } from '../widget/withdraw_list_view';

export function WithdrawRecordPage() {
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#F5F5F5' }}>
      <BaseAppBar title="提现记录" />
      <div style={{ flex: 1, minHeight: 0 }}>
        <WithdrawListView />
      </div>
      <WechatCustomerServiceBar text="提现有问题？联系微信客服" />
    </div>
  );
}
