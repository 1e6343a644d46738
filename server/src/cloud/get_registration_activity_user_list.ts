/*
 * Answers one page of an activity's registrants as flat records of fixed shape. The activity is
 * first read with the caller's own rights, and the rows are fetched only if that read finds it.
 * Each row then goes through a mapping that replaces missing or mistyped columns with defaults, so
 * a client can rely on every field being there.
 */
import { fileUrl } from '../chat/organization_group.js';
import { getObject } from '../store/objects.js';
import { registrantsOf } from '../store/activity_rows.js';
import { RegistrationStatus } from '../money/activity_rules.js';
import { activityIdParam, defineCloudFunction } from './define.js';
import { ok, refuse, type CloudFunctionResult } from './result.js';
import { count } from './schema.js';

export const MAX_REGISTRANTS = 200;

export interface RegistrantRow {
  objectId: string;
  status: number;
  nickName: string;
  gender: string;
  avatar: { serverData: { url: string } };
}

/**
 * An activity's registrants in the order they registered, with only what the list shows of each user;
 * only of an activity the caller may read (under review or failed: its creator alone).
 */
export const getRegistrationActivityUserList = defineCloudFunction(
  'getRegistrationActivityUserList',
  {
    params: {
      activityId: activityIdParam(),
      limit: count({ fallback: 20, cap: MAX_REGISTRANTS }),
      skip: count({ fallback: 0 }),
    },
  },
  ({ services, callerId, params: { activityId, limit, skip }, baseUrl }): CloudFunctionResult<RegistrantRow[]> => {
    const db = services.db;
    // An activity hidden from the caller gets the same refusal as one that doesn't exist, so the
    // answer doesn't reveal which it was.
    if (!getObject(db, 'Activity', activityId, { master: false, userId: callerId })) return refuse('活动不存在');
    return ok(
      registrantsOf(db, activityId, limit, skip).map((row) => {
        // The avatar column holds JSON text, so it is parsed before its URL is built; an empty or
        // null column skips the parse.
        const url = row.avatar ? fileUrl(db, JSON.parse(row.avatar), baseUrl) : '';
        return {
          objectId: row.objectId,
          status: typeof row.status === 'number' ? row.status : RegistrationStatus.registered,
          nickName: typeof row.nickName === 'string' ? row.nickName : '',
          gender: row.gender === 'girl' ? 'girl' : 'boy',
          avatar: { serverData: { url } },
        };
      }),
    );
  },
);
