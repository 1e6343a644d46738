/*
 * Draws one order row straight from the cloud object: the field readers fetch the values, and the
 * money texts turn amount, channel and status into words. It keeps no state and handles no taps
 * itself.
 */
import type { CloudObject } from '@/platform/cloud';
import { LoadImage } from '@/widgets/load_image';
import { orderAmountText, orderPayChannelText, orderPayStatusText } from '../util/money_texts';
import { createdAtText, fenField, imageUrlField, oneLine, textField } from '../util/row_fields';

/** One order: its picture and activity, the amount paid out, when, how and how it stands. */
export function ActivityOrderListItem({ order }: { order: CloudObject }) {
  const small = { fontSize: 12, color: '#9E9E9E' } as const;
  // A missing picture becomes an empty url, so LoadImage gets a string either way. The amount is
  // read in fen, so 9900 shows as -99.00. The minWidth of 0 lets the middle column shrink below
  // its text width, which keeps a long title from pushing the amount out of the row.
  return (
    <div style={{ padding: '12px 16px', background: '#fff' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <LoadImage url={imageUrlField(order, 'image') ?? ''} width={42} height={42} radius={4} />
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
          <span style={{ fontSize: 15, color: '#333' }}>报名支出</span>
          <span style={{ ...oneLine, fontSize: 13, color: '#666' }}>活动主题: {textField(order, 'activityTitle')}</span>
        </div>
        <span style={{ fontSize: 18, fontWeight: 'bold', color: '#333', flex: 'none' }}>
          {orderAmountText(fenField(order, 'amount'))}
        </span>
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-between', marginTop: 8 }}>
        <span style={small}>{createdAtText(order)}</span>
        <span style={small}>{orderPayChannelText(order.get('payChannel'))}</span>
        <span style={small}>{orderPayStatusText(order.get('payStatus'))}</span>
      </div>
    </div>
  );
}
