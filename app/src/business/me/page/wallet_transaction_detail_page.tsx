/*
 * Renders one wallet transaction from the row object handed in as a prop, under the signed-in
 * user's header. Its fields pass through the row readers and then the money texts, so a missing
 * amount shows as 0.00 and an unlisted status as 未知. The profile is loaded separately and fills in
 * after the first render.
 */
import type { CloudObject } from '@/platform/cloud';
import { BaseAppBar } from '@/widgets/base_app_bar';
import { WechatCustomerServiceBar } from '@/widgets/wechat_customer_service_bar';
import { fenToYuanText } from '@tevra/shared/money';
import { transactionDetailStatusText } from '../util/money_texts';
import { createdAtText, fenField, textField } from '../util/row_fields';
import { DetailUserHeader, InfoRow, useSignedInProfile } from '../widget/detail_user_header';

/** One transaction as it was passed: nothing about it is read again. */
export function WalletTransactionDetailPage({ transaction }: { transaction: CloudObject | null }) {
  // The hook runs whether or not a transaction was passed: with null the header still fills in,
  // and just the amount, status and rows are left out.
  const profile = useSignedInProfile();
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#fff' }}>
      <BaseAppBar title="订单详情" backgroundColor="#FFFFFF" />
      <div style={{ flex: 1, overflow: 'auto', padding: '24px 24px 0' }}>
        <DetailUserHeader profile={profile} />
        {transaction ? (
          <>
            <div style={{ textAlign: 'center', fontSize: 30, fontWeight: 'bold', margin: '12px 0 6px' }}>
              {fenToYuanText(fenField(transaction, 'amount'))}
            </div>
            <div style={{ textAlign: 'center', fontSize: 14, color: '#666', marginBottom: 20 }}>
              当前状态：{transactionDetailStatusText(transaction.get('status'))}
            </div>
            <InfoRow label="备注　　" value={textField(transaction, 'remark')} />
            <InfoRow label="创建时间" value={createdAtText(transaction)} />
          </>
        ) : null}
      </div>
      <WechatCustomerServiceBar text="订单有问题？联系微信客服" />
    </div>
  );
}
