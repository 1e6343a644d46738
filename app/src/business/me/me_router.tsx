/*
 * Connects the wallet, order and withdrawal addresses to their pages. Each page is wrapped in a
 * lazy loader with a titled shell, and initRouter then defines one builder for each address. A
 * builder takes what its page needs either from the query, as a whole number with a default, or
 * from the object passed along with the navigation. The paths come from MePaths, so links and
 * routes share one spelling.
 */
import type { IRouterProvider } from '@/routers/i_router';
import { MePaths } from './me_paths';
import { lazyPage, type PageRouter } from '@/platform/router';
import { cloudObjectArgument } from '@/routers/route_args';
import { pageShell } from '@/widgets/page_shell';

const WalletPage = lazyPage(() => import('./page/wallet_page').then((m) => m.WalletPage), pageShell('钱包'));
/**
 * The title follows the page's own type: 1 gives 钱包账单, any other number 待入账金额.
 */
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
  /**
   * The router test compares the order of these definitions, so a new page has to be added there
   * in the same place.
   */
  initRouter(router: PageRouter): void {
    router.define(MePaths.walletPage, () => <WalletPage />);
    // Without a readable type the page opens as type 1.
    router.define(MePaths.walletTransactionPage, (params) => <WalletTransactionPage type={params.getInt('type', 1)} />);
    router.define(MePaths.activityOrderPage, () => <ActivityOrderPage />);
    // The order travels as an object, not in the address. Opened without one, or with an object of
    // another class, the page gets null and has to cope with it.
    router.define(MePaths.orderDetailPage, (_params, args) => (
      <OrderDetailPage order={cloudObjectArgument(args, 'ActivityOrder')} />
    ));
    router.define(MePaths.walletTransactionDetailPage, (_params, args) => (
      <WalletTransactionDetailPage transaction={cloudObjectArgument(args, 'WalletTransaction')} />
    ));
    // The balance must be a whole number: 905 stays 905, while null or 12.5 in the query becomes
    // 0.
    router.define(MePaths.withdrawPage, (params) => (
      <WithdrawPage availableBalance={params.getInt('availableBalance', 0)} />
    ));
    router.define(MePaths.withdrawRecordPage, () => <WithdrawRecordPage />);
    router.define(MePaths.withdrawSubmitPage, () => <WithdrawSubmitPage />);
  }
}
