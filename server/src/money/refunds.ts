import type { ServerServices } from '../services.js';
import { getObject, updateObject } from '../store/objects.js';
import { textOf } from './activity_rules.js';
import { queryRefund, refundStatusOutcome, requestRefund } from './merchant_api.js';
import { PayStatus } from './pay_status.js';
import {
  answerPayout,
  payoutByNumber,
  payoutOf,
  queuePayout,
  retryPayout,
  type PayoutHandlers,
  type PayoutRow,
} from './payout_queue.js';
import { inImmediateTransaction } from '../store/transactions.js';

/**
 * A booked refund goes back to the payer through WeChat Pay's refund API: the order shows "REFUNDING"
 * until WeChat Pay tells (by notification or lookup) that the money is back, then "REFUND". A failed
 * refund keeps "REFUNDING" and waits for the operator's retry.
 */
export const refundHandlers: PayoutHandlers = {
  async request(services, row, signal) {
    const order = getObject(services.db, 'ActivityOrder', row.subjectId);
    if (!order) return { kind: 'failed', reason: 'the order is gone' };
    const refund = {
      refundNo: row.number,
      orderNo: textOf(order.fields.orderNo),
      transactionId: textOf(order.fields.transactionId),
      totalFee: order.fields.amount as number,
      refundFee: row.amount,
    };
    return requestRefund(services.config.wechat, refund, signal);
  },
  query: (services, row, signal) => queryRefund(services.config.wechat, row.number, signal),
  end(db, row, outcome) {
    if (outcome.kind !== 'success') return;
    if (getObject(db, 'ActivityOrder', row.subjectId)?.fields.payStatus === PayStatus.refunding)
      updateObject(db, 'ActivityOrder', row.subjectId, { payStatus: PayStatus.refund });
  },
  failureMayTurn: true,
};

/** The refund request of a paid order (of `amount` fen) whose refund is being booked, in that transaction. */
export function queueRefund(services: ServerServices, orderId: string, amount: number): void {
  queuePayout(services, refundHandlers, 'refund', orderId, amount);
}

export type RefundNoticeOutcome = 'applied' | 'unknownRefund' | 'mismatch';

/** WeChat Pay's refund notification, decrypted: it must name one of our refunds, of its order and amount. */
export function applyRefundNotice(services: ServerServices, info: Record<string, string>): RefundNoticeOutcome {
  const db = services.db;
  return inImmediateTransaction(db, (): RefundNoticeOutcome => {
    const row = payoutByNumber(db, info.out_refund_no ?? '');
    if (!row || row.kind !== 'refund') return 'unknownRefund';
    const order = getObject(db, 'ActivityOrder', row.subjectId);
    if (!order || info.out_trade_no !== order.fields.orderNo || info.refund_fee !== String(row.amount))
      return 'mismatch';
    answerPayout(services, refundHandlers, row.id, refundStatusOutcome(info.refund_status));
    return 'applied';
  });
}

/** The operator's retry of a failed refund, named by its order or refund number. */
export function retryRefund(services: ServerServices, key: string): PayoutRow {
  const db = services.db;
  return inImmediateTransaction(db, (): PayoutRow => {
    const row = payoutByNumber(db, key) ?? payoutOf(db, 'refund', key);
    if (!row || row.kind !== 'refund') throw new Error(`没有这笔退款: ${key}`);
    // A refund WeChat Pay closed is over under its number; asking again takes a new one.
    return retryPayout(services, refundHandlers, row, row.lastError === 'REFUNDCLOSE');
  });
}
