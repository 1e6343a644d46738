/*
 * Draws one withdrawal row from the cloud object, with the receiver's nickname, the creation time,
 * the signed amount and the status text. It keeps no state and handles no taps.
 */
import CollectMoneyOutline from 'antd-mobile-icons/es/CollectMoneyOutline';
import type { CloudObject } from '@/platform/cloud';
import { signedYuanText, withdrawStatusText } from '../util/money_texts';
import { createdAtText, fenField, oneLine, textField } from '../util/row_fields';

/** One withdrawal: to whom, when, how much and how far it got. */
export function WithdrawListItem({ record }: { record: CloudObject }) {
  // Unlike the wallet transaction row, the badge has a fixed icon and the amount a fixed colour,
  // so the sign and the status text alone tell how the money moved. The outer columns have flex
  // none and the middle one minWidth 0, so a long nickname gives way before the amount does.
  return (
    <div style={{ display: 'flex', alignItems: 'center', padding: '12px 16px', gap: 12, background: '#fff' }}>
      <span
        style={{
          width: 40,
          height: 40,
          borderRadius: 20,
          background: '#FFB300',
          color: '#fff',
          fontSize: 24,
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <CollectMoneyOutline />
      </span>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <span style={{ ...oneLine, fontSize: 15, color: '#333' }}>
          提现到微信账户-{textField(record, 'wxNickName')}
        </span>
        <span style={{ fontSize: 12, color: '#9E9E9E' }}>{createdAtText(record)}</span>
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 4, flex: 'none' }}>
        <span style={{ fontSize: 16, fontWeight: 'bold', color: '#333' }}>
          {signedYuanText(fenField(record, 'amount'))}
        </span>
        <span style={{ fontSize: 12, color: '#9E9E9E' }}>{withdrawStatusText(record.get('status'))}</span>
      </div>
    </div>
  );
}
