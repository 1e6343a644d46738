/*
 * Shows one user's wallet transactions as a paged list whose rows open a detail page. The paging
 * hook supplies the user and the window to read, fetchPage turns them into a cloud query, and the
 * rows that come back are drawn by index. The object of a tapped row travels along as the route's
 * arguments.
 */
import { CloudQuery, type CloudObject } from '@/platform/cloud';
import { usePageContext } from '@/platform/router';
import { NavigatorUtils } from '@/routers/navigator_utils';
import { DeerListView } from '@/widgets/my_refresh_list';
import { usePagedQueryList } from '@/widgets/paged_query_list';
import { RippleEffectWidget } from '@/widgets/ripple_effect_widget';
import { WalletTransactionListItem } from '../item/wallet_transaction_list_item';
import { MePaths } from '../me_paths';

/** The user's transactions: type 1 everything but the waiting ones, any other type only the waiting ones. */
export function WalletTransactionListView({ type }: { type: number }) {
  const context = usePageContext();
  const list = usePagedQueryList<CloudObject>({
    context,
    emptyText: type === 1 ? '你还没有账单记录' : '你还没有代入账金额',
    // With skip 20 and limit 10, this reads matches 21 to 30 of the user's own records.
    fetchPage: ({ skip, limit }, user) => {
      const query = new CloudQuery('WalletTransaction').whereEquals('user', user);
      if (type === 1) query.whereNotEquals('status', 'pending');
      else query.whereEquals('status', 'pending');
      return query.limit(limit).skip(skip).find();
    },
  });
  return (
    <DeerListView
      {...list.listProps}
      itemBuilder={(index) => {
        // The same object gives the row its key, its content and the detail page's arguments.
        const transaction = list.rows[index];
        return (
          <RippleEffectWidget
            key={transaction.objectId}
            color="#fff"
            onTap={() => NavigatorUtils.push(context, MePaths.walletTransactionDetailPage, { arguments: transaction })}
            child={<WalletTransactionListItem transaction={transaction} />}
          />
        );
      }}
    />
  );
}
