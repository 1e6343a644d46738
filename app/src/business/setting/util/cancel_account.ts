import { CloudException, CloudFunction } from '@/platform/cloud';
import { Toast } from '@/util/toast_utils';

/** The three cancellation functions and the prefix of their failure toasts. */
export const CancellationFunctions = {
  getCancelAccountStatus: '取消失败 : ',
  requestAccountDeactivation: '申请失败 : ',
  cancelAccountDeactivation: '取消失败 : ',
} as const;

export type CancellationFunction = keyof typeof CancellationFunctions;

/** The button's text for a status: 0 is no application, any other value one that waits. */
export function cancelButtonText(status: number): string {
  return status === 0 ? '申请注销' : '取消申请';
}

/**
 * Calls one of the functions; answers its reply on success, else null after the failure's toast (no result
 * shows nothing, "errorCode" not 0 the prefix and "errorMessage", a backend failure its message).
 */
export async function callCancellation(name: CancellationFunction): Promise<Record<string, unknown> | null> {
  try {
    const reply = (await CloudFunction.call(name)) as Record<string, unknown> | null;
    if (!reply || typeof reply !== 'object') return null;
    if (reply.errorCode !== 0) {
      Toast.show(`${CancellationFunctions[name]}${typeof reply.errorMessage === 'string' ? reply.errorMessage : ''}`);
      return null;
    }
    return reply;
  } catch (error) {
    if (error instanceof CloudException) Toast.show(error.message);
    return null;
  }
}

/** "data"."status" of "getCancelAccountStatus"; null when it is no integer. */
export function statusOfReply(reply: Record<string, unknown>): number | null {
  const data = reply.data as { status?: unknown } | null | undefined;
  return data && Number.isInteger(data.status) ? (data.status as number) : null;
}
