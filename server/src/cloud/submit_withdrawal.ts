import { verifiedPayee } from '../money/payees.js';
import { submitWithdrawal as bookSubmission } from '../money/withdrawals.js';
import { defineCloudFunction } from './define.js';
import { ok, refuse } from './result.js';
import { positiveAmount, text } from './schema.js';

/** Asks for a withdrawal to a payee the caller verified; the record starts "pending" for review. */
export const submitWithdrawal = defineCloudFunction(
  'submitWithdrawal',
  { params: { amount: positiveAmount('请输入有效的金额'), wxOpenId: text('请先选择提现微信') } },
  ({ services, callerId, params: { amount, wxOpenId } }) => {
    // The payee's names come from its verification, never from the request.
    const payee = verifiedPayee(services, callerId, wxOpenId);
    if (!payee) return refuse('提现微信未经授权，请重新选择提现微信');
    const outcome = bookSubmission(services, callerId, amount, payee);
    if ('refusal' in outcome) return refuse(outcome.refusal);
    return ok({ objectId: outcome.recordId });
  },
);
