import type { IRouterProvider } from '@/routers/i_router';
import type { PageRouter } from '@/platform/router';
import { PlaceholderPage } from '@/routers/placeholder_page';
import { cloudObjectArgument } from '@/routers/route_args';

/** Wallet, transactions, withdrawals and activity orders. */
export class MeRouter implements IRouterProvider {
  static walletPage = '/walletPage';
  static walletTransactionPage = '/walletTransactionPage';
  static activityOrderPage = '/activityOrderPage';
  static orderDetailPage = '/orderDetailPage';
  static walletTransactionDetailPage = '/walletTransactionDetailPage';
  static withdrawPage = '/withdrawPage';
  static withdrawRecordPage = '/withdrawRecordPage';
  static withdrawSubmitPage = '/withdrawSubmitPage';

  /** type 1: bills, 2: amounts waiting to be credited. */
  static walletTransactionPath(type: number): string {
    return `${MeRouter.walletTransactionPage}?type=${type}`;
  }

  /** The available balance in fen. */
  static withdrawPath(availableBalance: number): string {
    return `${MeRouter.withdrawPage}?availableBalance=${availableBalance}`;
  }

  initRouter(router: PageRouter): void {
    router.define(MeRouter.walletPage, () => <PlaceholderPage name="WalletPage" title="钱包" />);
    router.define(MeRouter.walletTransactionPage, (params) => {
      const type = params.getInt('type', 1);
      return (
        <PlaceholderPage
          name="WalletTransactionPage"
          title={type === 2 ? '待入账金额' : '钱包账单'}
          params={{ type }}
        />
      );
    });
    router.define(MeRouter.activityOrderPage, () => <PlaceholderPage name="ActivityOrderPage" title="活动订单" />);
    router.define(MeRouter.orderDetailPage, (_params, args) => {
      const order = cloudObjectArgument(args, 'ActivityOrder');
      return <PlaceholderPage name="OrderDetailPage" title="订单详情" params={{ order: order?.objectId ?? null }} />;
    });
    router.define(MeRouter.walletTransactionDetailPage, (_params, args) => {
      const transaction = cloudObjectArgument(args, 'WalletTransaction');
      return (
        <PlaceholderPage
          name="WalletTransactionDetailPage"
          title="账单详情"
          params={{ transaction: transaction?.objectId ?? null }}
        />
      );
    });
    router.define(MeRouter.withdrawPage, (params) => {
      const availableBalance = params.getInt('availableBalance', 0);
      return <PlaceholderPage name="WithdrawPage" title="提现" params={{ availableBalance }} />;
    });
    router.define(MeRouter.withdrawRecordPage, () => <PlaceholderPage name="WithdrawRecordPage" title="提现记录" />);
    router.define(MeRouter.withdrawSubmitPage, () => <PlaceholderPage name="WithdrawSubmitPage" title="提现" />);
  }
}
