/*
 * Gives operators two commands over withdrawal records: one prints the records in a given status,
 * the other moves one record to a new status. Both check their arguments against the keys of
 * WITHDRAW_MOVES. The listing only reads the database, while a move goes through moveWithdrawal,
 * which the command relies on for the change itself.
 */
import { AdminUsageError, type AdminCommand } from '../command.js';
import { statement } from '../../store/statements.js';
import { moveWithdrawal, WITHDRAW_MOVES } from '../../money/withdrawals.js';

/**
 * Key order matters: the error text for a bad target drops the first key with slice(1), which fits
 * only while pending comes first.
 */
const STATUSES = Object.keys(WITHDRAW_MOVES);
/**
 * Amounts are stored in fen, so 1000 prints as 10.00.
 */
const yuan = (fen: number) => (fen / 100).toFixed(2);

export const withdrawalCommands: AdminCommand[] = [
  {
    name: 'withdrawal-list',
    usage: '[status]',
    summary: `列出提现记录（默认 pending）；状态: ${STATUSES.join(' ')}`,
    run({ db }, args, out) {
      const status = args[0] ?? 'pending';
      if (args.length > 1 || !STATUSES.includes(status)) throw new AdminUsageError(`状态须为 ${STATUSES.join(' ')}`);
      const rows = statement(
        db,
        `SELECT id, user_id, created_at, data FROM objects WHERE class = 'WithdrawRecord' AND status = ?
           ORDER BY created_at`,
      ).all(status) as { id: string; user_id: string; created_at: number; data: string }[];
      out(`${status} 提现 ${rows.length} 笔:`);
      for (const row of rows) {
        const record = JSON.parse(row.data) as Record<string, unknown>;
        out(
          `  ${row.id}  ¥${yuan(record.amount as number)}  用户: ${row.user_id}  到账微信: ${String(record.wxNickName ?? '')} (${String(record.wxOpenId ?? '')})  ${new Date(row.created_at).toISOString()}`,
        );
      }
    },
  },
  {
    name: 'withdrawal-move',
    usage: '<withdrawRecordId> <approved|rejected|transferring|success|failed>',
    summary: '推进一笔提现：pending → approved/rejected → transferring → success/failed；rejected 和 failed 退回余额',
    run(services, args, out) {
      if (args.length !== 2 || !args[0]) throw new AdminUsageError('需要提现记录 id 和新状态');
      const [id, status] = args;
      // Pending is a starting point and no target, so it counts as a usage error here.
      if (!STATUSES.includes(status) || status === 'pending')
        throw new AdminUsageError(`新状态须为 ${STATUSES.slice(1).join(' ')}`);
      // `from` is the status the record had before this move, kept for the printed line.
      const { from } = moveWithdrawal(services, id, status);
      out(
        `提现 ${id}: ${from} → ${status}${status === 'rejected' || status === 'failed' ? '，金额已退回可提现余额' : ''}`,
      );
    },
  },
];
