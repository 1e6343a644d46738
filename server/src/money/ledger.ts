import type { Db } from '../store/db.js';
import { createObject, pointer, updateObject } from '../store/objects.js';
import { incomeRowsOfOrder, walletSums } from '../store/wallet_rows.js';

/**
 * The organizer's wallet is an append-only ledger of "WalletTransaction" rows, one per movement of
 * money. Only a row's status moves afterwards (pending income becomes completed or refunded), so
 * the balances are sums over the rows and always equal them:
 *   available = the sum of "completed" rows (income settled, refunds of settled income, withdrawals
 *               out, withdrawals returned)
 *   pending   = the sum of "pending" rows (income of activities that have not ended)
 */

export const WalletStatus = {
  pending: 'pending',
  completed: 'completed',
  canceled: 'canceled',
  refunded: 'refunded',
  failed: 'failed',
} as const;

export interface WalletBalances {
  availableBalance: number;
  pendingBalance: number;
}

export function walletBalances(db: Db, userId: string): WalletBalances {
  const sums = walletSums(db, userId);
  return { availableBalance: sums.completed, pendingBalance: sums.pending };
}

interface Movement {
  userId: string;
  amount: number;
  status: 'pending' | 'completed';
  remark: string;
  kind: 'registrationIncome' | 'registrationRefund' | 'withdrawal' | 'withdrawalReturn';
  links?: Record<string, unknown>;
  image?: unknown;
}

function append(db: Db, movement: Movement): string {
  const { userId, amount, status } = movement;
  const balanceAfter = status === 'completed' ? walletBalances(db, userId).availableBalance + amount : null;
  const row = createObject(
    db,
    'WalletTransaction',
    {
      user: pointer('_User', userId),
      amount,
      status,
      remark: movement.remark,
      kind: movement.kind,
      ...(balanceAfter === null ? {} : { balanceAfter }),
      ...(movement.image ? { image: movement.image } : {}),
      ...movement.links,
    },
    { acl: { [userId]: { read: true } } },
  );
  return row.objectId;
}

/** The organizer's income from a paid order, waiting until the activity has ended. */
export function bookPendingIncome(
  db: Db,
  organizerId: string,
  order: { orderId: string; activityId: string; amount: number; title: string; image?: unknown },
): string {
  return append(db, {
    userId: organizerId,
    amount: order.amount,
    status: 'pending',
    remark: `活动报名收入-${order.title}`,
    kind: 'registrationIncome',
    image: order.image,
    links: { order: pointer('ActivityOrder', order.orderId), activity: pointer('Activity', order.activityId) },
  });
}

/**
 * A refunded order takes back the organizer's income from it: pending income is marked refunded;
 * settled income stays as it was and a negative "completed" row takes it out of the available balance.
 */
export function reverseIncome(db: Db, order: { orderId: string; activityId: string; title: string }): void {
  const rows = incomeRowsOfOrder(db, order.activityId, order.orderId);
  for (const row of rows) {
    if (row.status === WalletStatus.pending)
      updateObject(db, 'WalletTransaction', row.id, { status: WalletStatus.refunded });
    else if (row.status === WalletStatus.completed)
      append(db, {
        userId: row.userId,
        amount: -row.amount,
        status: 'completed',
        remark: `活动报名退款-${order.title}`,
        kind: 'registrationRefund',
        links: {
          order: pointer('ActivityOrder', order.orderId),
          activity: pointer('Activity', order.activityId),
        },
      });
  }
}

/** Moves pending income to the available balance; the row learns the balance it led to. */
export function settleIncome(db: Db, transactionId: string, balanceAfter: number): void {
  updateObject(db, 'WalletTransaction', transactionId, { status: WalletStatus.completed, balanceAfter });
}

export function bookWithdrawal(db: Db, userId: string, amount: number, recordId: string): string {
  return append(db, {
    userId,
    amount: -amount,
    status: 'completed',
    remark: '提现到微信',
    kind: 'withdrawal',
    links: { withdrawRecord: pointer('WithdrawRecord', recordId) },
  });
}

export function returnWithdrawal(db: Db, userId: string, amount: number, recordId: string): string {
  return append(db, {
    userId,
    amount,
    status: 'completed',
    remark: '提现退回',
    kind: 'withdrawalReturn',
    links: { withdrawRecord: pointer('WithdrawRecord', recordId) },
  });
}
