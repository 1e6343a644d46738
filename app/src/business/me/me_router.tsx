import type { IRouterProvider } from '@/routers/i_router';
import { lazyPage, type PageRouter } from '@/platform/router';
import { cloudObjectArgument } from '@/routers/route_args';
import { pageShell } from '@/widgets/page_shell';

const WalletPage = lazyPage(() => import('./page/wallet_page').then((m) => m.WalletPage), pageShell('钱包'));
const WalletTransactionPage = lazyPage(
  () => import('./page/wallet_transaction_page').then((m) => m.WalletTransactionPage),
  pageShell(({ type }) => (type === 1 ? '钱包账单' : '待入账金额')),
);
const ActivityOrderPage = lazyPage(
  () => import('./page/activity_order_page').then((m) => m.ActivityOrderPage),
  pageShell('活动订单'),
);
const OrderDetailPage = lazyPage(
  () => import('./page/order_detail_page').then((m) => m.OrderDetailPage),
  pageShell('订单详情'),
);
const WalletTransactionDetailPage = lazyPage(
  () => import('./page/wallet_transaction_detail_page').then((m) => m.WalletTransactionDetailPage),
  pageShell('订单详情'),
);
const WithdrawPage = lazyPage(() => import('./page/withdraw_page').then((m) => m.WithdrawPage), pageShell('零钱提现'));
const WithdrawRecordPage = lazyPage(
  () => import('./page/withdraw_record_page').then((m) => m.WithdrawRecordPage),
  pageShell('提现记录'),
);
const WithdrawSubmitPage = lazyPage(
  () => import('./page/withdraw_submit_page').then((m) => m.WithdrawSubmitPage),
  pageShell('提现提交成功'),
);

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
    router.define(MeRouter.walletPage, () => <WalletPage />);
    router.define(MeRouter.walletTransactionPage, (params) => (
      <WalletTransactionPage type={params.getInt('type', 1)} />
    ));
    router.define(MeRouter.activityOrderPage, () => <ActivityOrderPage />);
    router.define(MeRouter.orderDetailPage, (_params, args) => (
      <OrderDetailPage order={cloudObjectArgument(args, 'ActivityOrder')} />
    ));
    router.define(MeRouter.walletTransactionDetailPage, (_params, args) => (
      <WalletTransactionDetailPage transaction={cloudObjectArgument(args, 'WalletTransaction')} />
    ));
    router.define(MeRouter.withdrawPage, (params) => (
      <WithdrawPage availableBalance={params.getInt('availableBalance', 0)} />
    ));
    router.define(MeRouter.withdrawRecordPage, () => <WithdrawRecordPage />);
    router.define(MeRouter.withdrawSubmitPage, () => <WithdrawSubmitPage />);
  }
}
