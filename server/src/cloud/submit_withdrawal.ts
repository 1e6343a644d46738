import type { ServerServices } from '../services.js';
import { verifiedPayee } from '../money/payees.js';
import { submitWithdrawal as bookSubmission } from '../money/withdrawals.js';
import { registerCloudFunction } from './registry.js';
import { NOT_SIGNED_IN, ok, refuse, type CloudFunctionResult } from './result.js';

/** Asks for a withdrawal to a payee the caller verified; the record starts "pending" for review. */
export function submitWithdrawal(
  services: ServerServices,
  userId: string | null,
  params: Record<string, unknown>,
): CloudFunctionResult<{ objectId: string }> {
  if (!userId) return NOT_SIGNED_IN;
  const { amount, wxOpenId } = params;
  if (typeof amount !== 'number' || !Number.isSafeInteger(amount) || amount <= 0) return refuse('请输入有效的金额');
  if (typeof wxOpenId !== 'string' || wxOpenId === '') return refuse('请先选择提现微信');
  // The payee's names come from its verification, never from the request.
  const payee = verifiedPayee(services, userId, wxOpenId);
  if (!payee) return refuse('提现微信未经授权，请重新选择提现微信');
  const outcome = bookSubmission(services, userId, amount, payee);
  if ('refusal' in outcome) return refuse(outcome.refusal);
  return ok({ objectId: outcome.recordId });
}

registerCloudFunction('submitWithdrawal', ({ services, user, params }) =>
  submitWithdrawal(services, user?.objectId ?? null, params),
);
