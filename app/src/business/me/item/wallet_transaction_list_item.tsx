/*
 * Draws one wallet transaction row from the cloud object, passing its fields through the shared
 * readers and text helpers. The row keeps no state and has no tap handler, so opening the details
 * is left to whatever renders it.
 */
import PayCircleOutline from 'antd-mobile-icons/es/PayCircleOutline';
import type { CloudObject } from '@/platform/cloud';
import { LoadImage } from '@/widgets/load_image';
import { createdAtText, fenField, imageUrlField, oneLine, textField } from '../util/row_fields';
import { signedYuanText, transactionAmountColor, transactionRowStatusText } from '../util/money_texts';

/** One transaction: its icon, remark and time, and the signed amount with its status. */
export function WalletTransactionListItem({ transaction }: { transaction: CloudObject }) {
  // Read once because both the colour and the signed text depend on it; taking them from the same
  // value keeps the two in agreement.
  const amount = fenField(transaction, 'amount');
  // Without an image the round badge shows the pay icon instead. The picture is drawn at 24 inside
  // the 40 wide circle, the same size as the icon's font, so both kinds of row line up.
  const image = imageUrlField(transaction, 'image');
  return (
    <div style={{ display: 'flex', alignItems: 'center', padding: '12px 16px', gap: 12, background: '#fff' }}>
      <div
        style={{
          width: 40,
          height: 40,
          borderRadius: 20,
          background: '#FFB300',
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: '#fff',
          fontSize: 24,
        }}
      >
        {image ? <LoadImage url={image} width={24} height={24} /> : <PayCircleOutline />}
      </div>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <span style={{ ...oneLine, fontSize: 15, color: '#333' }}>{textField(transaction, 'remark')}</span>
        <span style={{ fontSize: 12, color: '#9E9E9E' }}>{createdAtText(transaction)}</span>
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 4, flex: 'none' }}>
        <span style={{ fontSize: 16, fontWeight: 'bold', color: transactionAmountColor(amount) }}>
          {signedYuanText(amount)}
        </span>
        <span style={{ fontSize: 12, color: '#9E9E9E' }}>{transactionRowStatusText(transaction.get('status'))}</span>
      </div>
    </div>
  );
}
