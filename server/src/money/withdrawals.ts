import type { ServerServices } from '../services.js';
import { clock } from '../store/clock.js';
import { createObject, getObject, pointer, updateObject } from '../store/objects.js';
import { recentWithdrawalId } from '../store/wallet_rows.js';
import { bookWithdrawal, walletBalances } from './ledger.js';
import type { WechatPayee } from './payees.js';
import { payoutOf } from './payout_queue.js';
import { queueTransfer, setWithdrawStatus } from './transfers.js';
import { inImmediateTransaction } from '../store/transactions.js';

/** `WithdrawRecordStatus`. */
export const WITHDRAW_STATUSES = ['pending', 'approved', 'rejected', 'transferring', 'success', 'failed'];

/**
 * The moves an operator may make. WeChat Pay's answer to the server's transfer ends "transferring"; the
 * operator ends only a withdrawal moved there before the server transferred (one paid by hand).
 */
export const OPERATOR_MOVES: Record<string, string[]> = {
  pending: ['approved', 'rejected'],
  approved: ['transferring', 'rejected'],
  transferring: ['success', 'failed'],
};

/** The same submission again within this window is taken as a replay of the first. */
export const REPLAY_WINDOW_MS = 30 * 1000;

/**
 * A refusal is returned as a message and leaves nothing written. With `replay` set, `recordId`
 * names the earlier record and no second amount was booked.
 */
export type SubmitOutcome = { recordId: string; replay: boolean } | { refusal: string };

/** Books a withdrawal against the available balance, in the transaction that checks it. */
export function submitWithdrawal(
  services: ServerServices,
  userId: string,
  amount: number,
  payee: WechatPayee,
): SubmitOutcome {
  const db = services.db;
  return inImmediateTransaction(db, (): SubmitOutcome => {
    const now = clock.now();
    const replay = recentWithdrawalId(db, userId, now - REPLAY_WINDOW_MS, amount, payee.openid);
    if (replay) return { recordId: replay, replay: true };
    if (walletBalances(db, userId).availableBalance < amount) return { refusal: '提现金额不能大于可提现余额' };
    const record = createObject(
      db,
      'WithdrawRecord',
      {
        user: pointer('_User', userId),
        amount,
        status: 'pending',
        wxOpenId: payee.openid,
        wxNickName: payee.nickname,
        wxAvatar: payee.headimgurl,
        wxUnionid: payee.unionid,
      },
      { acl: { [userId]: { read: true } } },
    );
    const transactionId = bookWithdrawal(db, userId, amount, record.objectId);
    updateObject(db, 'WithdrawRecord', record.objectId, { transaction: pointer('WalletTransaction', transactionId) });
    return { recordId: record.objectId, replay: false };
  });
}

/**
 * An operator's move of a withdrawal: a rejected one gives its amount back, once; "transferring" asks
 * WeChat Pay to pay the payee (the sandbox answers at once). Answers the status before and after.
 */
export function moveWithdrawal(
  services: ServerServices,
  recordId: string,
  status: string,
): { from: string; now: string } {
  const db = services.db;
  return inImmediateTransaction(db, () => {
    const record = getObject(db, 'WithdrawRecord', recordId);
    if (!record) throw new Error(`没有这条提现记录: ${recordId}`);
    const from = String(record.fields.status);
    if (!(OPERATOR_MOVES[from] ?? []).includes(status)) throw new Error(`提现记录不能从 ${from} 变为 ${status}`);
    if (from === 'transferring' && payoutOf(db, 'transfer', recordId))
      throw new Error(`提现 ${recordId} 已由服务器向微信转账，结果由微信决定`);
    setWithdrawStatus(db, record, status);
    if (status === 'transferring') queueTransfer(services, recordId, record.fields.amount as number);
    return { from, now: String(getObject(db, 'WithdrawRecord', recordId)!.fields.status) };
  });
}
