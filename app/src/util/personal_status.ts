import { CloudException, CloudFunction } from '@/platform/cloud';
import { Toast } from '@/util/toast_utils';
import { readStatusReply, type StatusRecord } from './status_rules';

export interface PersonalStatusQuery {
  skip: number;
  limit: number;
  /** The chat user id of another user; left out for the signed-in user's own statuses. */
  chatServiceId?: string;
}

/**
 * Calls "getPersonalStatus"; answers its records, or null after showing the failure as every caller does.
 * The me tab and the chat profile ask for skip 0 and limit 1.
 */
export async function getPersonalStatus(query: PersonalStatusQuery): Promise<StatusRecord[] | null> {
  const params: Record<string, unknown> = { skip: query.skip, limit: query.limit };
  if (query.chatServiceId !== undefined) params.chatServiceId = query.chatServiceId;
  try {
    const reply = readStatusReply(await CloudFunction.call('getPersonalStatus', params));
    if (reply.ok) return reply.records;
    Toast.show(reply.message);
  } catch (error) {
    if (error instanceof CloudException) Toast.show(error.message);
  }
  return null;
}
