import { BaseAppBar } from '@/widgets/base_app_bar';
import { WalletTransactionListView } from '../widget/wallet_transaction_list_view';

/** The bills (type 1) or the amounts waiting to be credited (any other type). */
export function WalletTransactionPage({ type }: { type: number }) {
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#F5F5F5' }}>
      <BaseAppBar title={type === 1 ? '钱包账单' : '待入账金额'} />
      <div style={{ flex: 1, minHeight: 0 }}>
        <WalletTransactionListView type={type} />
      </div>
    </div>
  );
}
