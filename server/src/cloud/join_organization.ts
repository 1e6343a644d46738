/*
 * Admits a user to an organization and its chat group, asking for a password where the
 * organization demands one. Cheap checks come first, then the slow password check, and last a
 * transaction that checks membership and the limit again before it writes. The repeat is needed
 * because other requests can run while the password is being verified. Failed tries are counted
 * per user and organization in the database, within a sliding window.
 */
import { verifyJoinPassword } from '../access/join_password.js';
import { groupOfOrganization, joinOrganizationGroup } from '../chat/organization_group.js';
import type { ServerServices } from '../services.js';
import { clock } from '../store/clock.js';
import { countObjects, getObject, pointer } from '../store/objects.js';
import { addJoinPasswordFailure, countJoinPasswordFailures } from '../store/organization_rows.js';
import { isMember } from '../money/orders.js';
import { defineCloudFunction } from './define.js';
import { ok, refuse, type CloudFunctionResult } from './result.js';
import { looseText, text } from './schema.js';
import { inImmediateTransaction } from '../store/transactions.js';

export const JOIN_PASSWORD_TRIES = 5;
export const JOIN_PASSWORD_WINDOW_MS = 10 * 60 * 1000;

function recentFailures(services: ServerServices, userId: string, organizationId: string): number {
  // The window slides: a failure at 12:00 stops counting once ten minutes have passed, whatever
  // came after it.
  return countJoinPasswordFailures(services.db, userId, organizationId, clock.now() - JOIN_PASSWORD_WINDOW_MS);
}

/** Counts a try before its hash runs, so that parallel tries meet the limit too; a right one takes it back. */
function recordTry(services: ServerServices, userId: string, organizationId: string): () => void {
  const now = clock.now();
  return addJoinPasswordFailure(services.db, userId, organizationId, now, now - JOIN_PASSWORD_WINDOW_MS);
}

/**
 * Makes the caller a member of the organization and of its chat group; answers the group id. The score
 * decides only the discovery listing: a new organization's approved activity can be joined at once.
 */
export const joinOrganization = defineCloudFunction(
  'joinOrganization',
  { params: { organizationId: text('组织不存在'), password: looseText() } },
  async ({ services, callerId: userId, params: { organizationId, password } }) => {
    const db = services.db;
    const organization = getObject(db, 'Organization', organizationId);
    if (!organization) return refuse('组织不存在');
    const fields = organization.fields;
    const id = organization.objectId;
    const groupId = groupOfOrganization(db, id);
    if (!groupId) return refuse('组织群聊不存在，请联系组织者');
    // An existing member gets the group id without a password or a free place, which makes
    // repeated calls harmless.
    if (isMember(db, userId, id)) return ok({ groupId });

    if (fields.joinType === 'password') {
      if (!password) return refuse('请输入密码');
      // No `await` may come between this check and `recordTry`; otherwise parallel calls could all
      // pass on the same old count.
      if (recentFailures(services, userId, id) >= JOIN_PASSWORD_TRIES)
        return refuse('密码错误次数过多，请10分钟后再试');
      const takeBack = recordTry(services, userId, id);
      // On a wrong password the recorded try stays, and so it does if the verification throws.
      if (!(await verifyJoinPassword(db, id, password))) return refuse('密码错误');
      takeBack();
    }

    // The count and the join share one write transaction, so two callers can't both take the last
    // place.
    return inImmediateTransaction(db, (): CloudFunctionResult<{ groupId: string }> => {
      // A parallel call by the same user may have finished during the password check.
      if (isMember(db, userId, id)) return ok({ groupId });
      const limit = getObject(db, 'Organization', id)?.fields.maxGroupMembers;
      const members = countObjects(db, 'UserOrganizationMembership', {
        organization: pointer('Organization', id),
        status: 1,
      });
      // A limit that isn't a number means no limit. With a limit of 5, a join passes at 4 members
      // and is refused at 5.
      if (typeof limit === 'number' && members >= limit) return refuse('组织人数已满');
      return ok({ groupId: joinOrganizationGroup(db, id, userId) });
    });
  },
);
