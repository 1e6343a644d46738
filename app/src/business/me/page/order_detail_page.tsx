/*
 * Shows the order handed to the page at once and adds the card of its activity when a separate
 * query has brought it. The amount, status and other rows are read straight from the passed order,
 * so they do not depend on that query. The user header gets its profile from `useSignedInProfile`,
 * independently of both.
 */
import { useEffect, useState } from 'react';
import { CloudObject, CloudQuery } from '@/platform/cloud';
import { usePageContext } from '@/platform/router';
import { OrganizationActivityItem } from '@/widgets/organization_activity_item';
import { BaseAppBar } from '@/widgets/base_app_bar';
import { WechatCustomerServiceBar } from '@/widgets/wechat_customer_service_bar';
import { orderAmountText, orderPayStatusText } from '../util/money_texts';
import { createdAtText, fenField, textField } from '../util/row_fields';
import { DetailUserHeader, InfoRow, useSignedInProfile } from '../widget/detail_user_header';

/** One order as it was passed, with the activity it paid for loaded as a card. */
export function OrderDetailPage({ order }: { order: CloudObject | null }) {
  const context = usePageContext();
  const profile = useSignedInProfile();
  // Null covers loading, failure and an order without a loaded activity; the card is left out in
  // each case.
  const [activity, setActivity] = useState<CloudObject | null>(null);

  useEffect(() => {
    // Covers a missing order as well as one without an id; there is nothing to look up, so no
    // request is sent.
    if (!order?.objectId) return;
    // Reads the order again by its id because `includeKey` makes the server send the whole
    // activity along with it, which the passed object need not contain.
    new CloudQuery('ActivityOrder')
      .whereEquals('objectId', order.objectId)
      .includeKey('activity')
      .first()
      .then((found) => {
        // If no order is found, `loaded` is undefined. The `instanceof` test turns that, and any
        // other value that is not a cloud object, into null, so the card is only rendered with an
        // object it can read.
        const loaded = found?.get('activity');
        if (context.mounted) setActivity(loaded instanceof CloudObject ? loaded : null);
      })
      .catch(() => {
        // The card stays away; the rest of the page shows the passed order.
      });
  }, [context, order]);

  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#fff' }}>
      <BaseAppBar title="订单详情" backgroundColor="#FFFFFF" />
      <div style={{ flex: 1, overflow: 'auto', padding: '24px 16px' }}>
        <DetailUserHeader profile={profile} />
        {order ? (
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <div style={{ fontSize: 30, fontWeight: 'bold', margin: '12px 0 6px' }}>
              {orderAmountText(fenField(order, 'amount'))}
            </div>
            <div style={{ fontSize: 14, color: '#666' }}>当前状态：{orderPayStatusText(order.get('payStatus'))}</div>
            <div style={{ fontSize: 14, color: '#333', margin: '10px 0 16px', textAlign: 'center' }}>
              活动标题：{textField(order, 'activityTitle')}
            </div>
            <div style={{ alignSelf: 'stretch', padding: '0 8px' }}>
              <InfoRow label="订单编号" value={textField(order, 'orderNo')} />
              <InfoRow label="账单号　" value={textField(order, 'transactionId')} />
              <InfoRow label="创建时间" value={createdAtText(order)} />
              {/* Why the server gave the money back (a late payment, a cancellation), as it recorded it. */}
              {textField(order, 'refundReason') ? (
                <InfoRow label="退款原因" value={textField(order, 'refundReason')} />
              ) : null}
            </div>
          </div>
        ) : null}
        {activity ? (
          <div
            data-testid="order-activity"
            style={{ marginTop: 32, border: '1px solid #E0E0E0', borderRadius: 4, overflow: 'hidden' }}
          >
            <OrganizationActivityItem activity={activity} coordinate={null} />
          </div>
        ) : null}
      </div>
      <WechatCustomerServiceBar text="订单有问题？联系微信客服" />
    </div>
  );
}
