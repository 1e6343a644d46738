import { fileUrl } from '../chat/organization_group.js';
import type { ServerServices } from '../services.js';
import { getObject } from '../store/objects.js';
import { registrantsOf } from '../store/activity_rows.js';
import { RegistrationStatus } from '../money/activity_rules.js';
import { registerCloudFunction } from './registry.js';
import { NOT_SIGNED_IN, ok, refuse, type CloudFunctionResult } from './result.js';

export const MAX_REGISTRANTS = 200;

export interface RegistrantRow {
  objectId: string;
  status: number;
  nickName: string;
  gender: string;
  avatar: { serverData: { url: string } };
}

const wholeNumber = (value: unknown, fallback: number) =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : fallback;

/**
 * An activity's registrants in the order they registered, with only what the list shows of each user;
 * only of an activity the caller may read (under review or failed: its creator alone).
 */
export function getRegistrationActivityUserList(
  services: ServerServices,
  userId: string | null,
  params: Record<string, unknown>,
  baseUrl: string,
): CloudFunctionResult<RegistrantRow[]> {
  if (!userId) return NOT_SIGNED_IN;
  if (typeof params.activityId !== 'string' || params.activityId === '') return refuse('活动不存在');
  if (!getObject(services.db, 'Activity', params.activityId, { master: false, userId })) return refuse('活动不存在');
  const limit = Math.min(wholeNumber(params.limit, 20), MAX_REGISTRANTS);
  const skip = wholeNumber(params.skip, 0);
  const rows = registrantsOf(services.db, params.activityId, limit, skip);
  return ok(
    rows.map((row) => {
      const url = row.avatar ? fileUrl(services.db, JSON.parse(row.avatar), baseUrl) : '';
      return {
        objectId: row.objectId,
        status: typeof row.status === 'number' ? row.status : RegistrationStatus.registered,
        nickName: typeof row.nickName === 'string' ? row.nickName : '',
        gender: row.gender === 'girl' ? 'girl' : 'boy',
        avatar: { serverData: { url } },
      };
    }),
  );
}

registerCloudFunction('getRegistrationActivityUserList', ({ services, user, params, baseUrl }) =>
  getRegistrationActivityUserList(services, user?.objectId ?? null, params, baseUrl),
);
