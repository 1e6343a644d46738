/*
 * Shows the operator the refunds requested from WeChat and starts a failed one again. Both
 * commands work on rows of the payout queue: the list picks them by state and adds each order's
 * number, and the retry reports the state its row has afterwards.
 */
import { AdminUsageError, type AdminCommand } from '../command.js';
import { getObject } from '../../store/objects.js';
import { payoutsIn, type PayoutState } from '../../money/payout_queue.js';
import { retryRefund } from '../../money/refunds.js';
import { fenToYuanText } from '@tevra/shared/money';

const STATES: PayoutState[] = ['queued', 'unknown', 'processing', 'failed', 'success'];
/**
 * The default list leaves out `success`, so finished refunds show only with `refund-list success`.
 */
const OPEN_STATES: PayoutState[] = ['queued', 'unknown', 'processing', 'failed'];

export const refundCommands: AdminCommand[] = [
  {
    name: 'refund-list',
    usage: '[state]',
    summary: `列出向微信申请的退款（默认所有未完成的）；状态: ${STATES.join(' ')}`,
    run({ db }, args, out) {
      if (args.length > 1 || (args[0] !== undefined && !STATES.includes(args[0] as PayoutState)))
        throw new AdminUsageError(`状态须为 ${STATES.join(' ')}`);
      const states = args[0] ? [args[0] as PayoutState] : OPEN_STATES;
      const rows = payoutsIn(db, 'refund', states);
      out(`${args[0] ? `${args[0]} ` : '未完成的'}退款 ${rows.length} 笔:`);
      for (const row of rows) {
        // A refund's `subjectId` is its order's id. If the order is gone, the line shows an empty
        // order number instead of ending the list with an error.
        const order = getObject(db, 'ActivityOrder', row.subjectId)?.fields ?? {};
        const error = row.lastError ? `  原因: ${row.lastError}` : '';
        // Amounts are in fen: 600 prints as ¥6.00.
        out(
          `  ${row.number}  ¥${fenToYuanText(row.amount)}  ${row.state}  订单: ${row.subjectId} (${String(order.orderNo ?? '')})  已询问 ${row.attempts} 次  ${new Date(row.createdAt).toISOString()}${error}`,
        );
      }
    },
  },
  {
    name: 'refund-retry',
    usage: '<orderId|refundNo>',
    summary: '重新向微信申请一笔失败的退款',
    run(services, args, out) {
      if (args.length !== 1 || !args[0]) throw new AdminUsageError('需要订单 id 或退款单号');
      const row = retryRefund(services, args[0]);
      // The retry may settle at once, as in the sandbox, so success or another failure can already
      // show here; the remaining states are reported as queued again.
      out(
        row.state === 'success'
          ? `退款 ${row.number}: 已退款`
          : row.state === 'failed'
            ? `退款 ${row.number}: 仍然失败（${row.lastError ?? ''}）`
            : `退款 ${row.number}: 已重新排队，服务器将向微信申请`,
      );
    },
  },
];
