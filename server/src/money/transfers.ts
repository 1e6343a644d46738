/*
 * Pays withdrawals out through the payout queue. queueTransfer books the payout with
 * transferHandlers, whose request and query speak to WeChat Pay under the same row number. The
 * final outcome comes back through end, which moves the withdrawal on and, on failure, returns its
 * amount to the wallet.
 */
import type { ServerServices } from '../services.js';
import type { Db } from '../store/db.js';
import { getObject, updateObject, type StoredObject } from '../store/objects.js';
import { pointerId, textOf } from './activity_rules.js';
import { returnWithdrawal } from './ledger.js';
import { queryTransfer, requestTransfer } from './merchant_api.js';
import { queuePayout, type PayoutHandlers } from './payout_queue.js';

/** Moves a withdrawal on; a rejected or failed one gives its amount back, in the same transaction. */
export function setWithdrawStatus(db: Db, record: StoredObject, status: string): void {
  // Opens no transaction and does not check the current status; both are up to the caller.
  updateObject(db, 'WithdrawRecord', record.objectId, { status });
  if (status === 'rejected' || status === 'failed')
    returnWithdrawal(db, pointerId(record.fields.user)!, record.fields.amount as number, record.objectId);
}

/** A withdrawal moved to "transferring" is paid to its verified payee by WeChat Pay's merchant transfer. */
export const transferHandlers: PayoutHandlers = {
  async request(services, row, signal) {
    const record = getObject(services.db, 'WithdrawRecord', row.subjectId);
    if (!record) return { kind: 'failed', reason: 'the withdrawal is gone' };
    const transfer = {
      transferNo: row.number,
      openid: textOf(record.fields.wxOpenId),
      amount: row.amount,
      description: '活动收入提现',
    };
    return requestTransfer(services.config.wechat, transfer, signal);
  },
  query: (services, row, signal) => queryTransfer(services.config.wechat, row.number, signal),
  end(db, row, outcome) {
    const record = getObject(db, 'WithdrawRecord', row.subjectId);
    // The outcome's kind is stored as the status itself, so 'failed' also returns the amount. A
    // record that has left 'transferring' is skipped, so a repeated outcome cannot return it
    // twice.
    if (record?.fields.status === 'transferring') setWithdrawStatus(db, record, outcome.kind);
  },
  failureMayTurn: false,
};

export function queueTransfer(services: ServerServices, recordId: string, amount: number): void {
  queuePayout(services, transferHandlers, 'transfer', recordId, amount);
}
