/*
 * Shows the operator the withdrawals in one status and moves a single one onward. This code checks
 * only that the words are valid ones; `moveWithdrawal` decides whether the step fits the record's
 * present status. The list adds the state of the WeChat transfer to each withdrawal that has one.
 */
import { AdminUsageError, type AdminCommand } from '../command.js';
import { withdrawalsInStatus } from '../../store/wallet_rows.js';
import { payoutOf } from '../../money/payout_queue.js';
import { moveWithdrawal, OPERATOR_MOVES, WITHDRAW_STATUSES as STATUSES } from '../../money/withdrawals.js';
import { fenToYuanText } from '@tevra/shared/money';

/**
 * The targets of all moves, with repeats dropped by the set. The usage text and the check both
 * read this list, so they cannot drift apart.
 */
const MOVES = [...new Set(Object.values(OPERATOR_MOVES).flat())];

export const withdrawalCommands: AdminCommand[] = [
  {
    name: 'withdrawal-list',
    usage: '[status]',
    summary: `列出提现记录（默认 pending）；状态: ${STATUSES.join(' ')}`,
    run({ db }, args, out) {
      const status = args[0] ?? 'pending';
      if (args.length > 1 || !STATUSES.includes(status)) throw new AdminUsageError(`状态须为 ${STATUSES.join(' ')}`);
      const rows = withdrawalsInStatus(db, status);
      out(`${status} 提现 ${rows.length} 笔:`);
      for (const row of rows) {
        const record = row.fields;
        // A withdrawal with no transfer yet has no such row, and its line ends at the creation
        // time.
        const transfer = payoutOf(db, 'transfer', row.id);
        const transferText = transfer
          ? `  转账 ${transfer.number}: ${transfer.state}${transfer.lastError ? ` (${transfer.lastError})` : ''}`
          : '';
        // The amount is in fen: 1000 prints as ¥10.00.
        out(
          `  ${row.id}  ¥${fenToYuanText(record.amount as number)}  用户: ${row.userId}  到账微信: ${String(record.wxNickName ?? '')} (${String(record.wxOpenId ?? '')})  ${new Date(row.createdAt).toISOString()}${transferText}`,
        );
      }
    },
  },
  {
    name: 'withdrawal-move',
    usage: `<withdrawRecordId> <${MOVES.join('|')}>`,
    summary:
      '推进一笔提现：pending → approved/rejected → transferring（服务器向微信转账，结果为 success 或 failed；服务器转账前已是 transferring 的由操作员结束）；rejected 和 failed 退回余额',
    run(services, args, out) {
      if (args.length !== 2 || !args[0]) throw new AdminUsageError('需要提现记录 id 和新状态');
      const [id, status] = args;
      // `pending` can be listed but is no target, so asking for it exits 2 before the record is
      // looked up.
      if (!MOVES.includes(status)) throw new AdminUsageError(`新状态须为 ${MOVES.join(' ')}`);
      // `now` can be further on than the requested status: the sandbox pays at once, which prints
      // "approved → transferring → success".
      const { from, now } = moveWithdrawal(services, id, status);
      // Worded by `now`, not `status`, so a transfer that has already failed reports the returned
      // money instead of a coming transfer.
      const outcome =
        now === 'rejected' || now === 'failed'
          ? `，金额已退回可提现余额`
          : now === 'transferring'
            ? '，服务器将向微信申请转账'
            : '';
      out(`提现 ${id}: ${from} → ${now === status ? status : `${status} → ${now}`}${outcome}`);
    },
  },
];
