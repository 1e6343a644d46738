import type { ServerServices } from '../services.js';
import { inImmediateTransaction } from '../store/transactions.js';

/** `CloudFunctionResult`: "errorCode" 0 with "data", or a refusal whose Chinese text the app shows. */
export interface CloudFunctionResult<T = unknown> {
  errorCode: number;
  errorMessage: string;
  data: T | null;
}

export const ok = <T>(data: T): CloudFunctionResult<T> => ({ errorCode: 0, errorMessage: '', data });

export const refuse = (errorMessage: string, errorCode = 1): CloudFunctionResult<never> => ({
  errorCode,
  errorMessage,
  data: null,
});

export const NOT_SIGNED_IN = refuse('请先登录', 401);

/**
 * Refuses a caller without a session, else runs `change` as one write transaction taken at its start,
 * so callers racing for the same rows queue instead of reading what the other is about to change.
 */
export function callerTransaction<T>(
  services: ServerServices,
  userId: string | null,
  change: (userId: string) => CloudFunctionResult<T>,
): CloudFunctionResult<T> {
  if (!userId) return NOT_SIGNED_IN;
  return inImmediateTransaction(services.db, () => change(userId));
}
