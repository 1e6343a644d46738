/** A cloud function's `CloudFunctionResult` as the pages act on it. */
export type FunctionReply<T = unknown> =
  { kind: 'none' } | { kind: 'error'; message: string } | { kind: 'ok'; data: T | undefined };

/** No reply (or none of the result's shape), a non-zero "errorCode" with its "errorMessage", or the "data". */
export function readFunctionReply<T = unknown>(reply: unknown): FunctionReply<T> {
  if (!reply || typeof reply !== 'object') return { kind: 'none' };
  const result = reply as { errorCode?: unknown; errorMessage?: unknown; data?: unknown };
  if (result.errorCode !== 0)
    return { kind: 'error', message: typeof result.errorMessage === 'string' ? result.errorMessage : '' };
  return { kind: 'ok', data: result.data as T | undefined };
}
