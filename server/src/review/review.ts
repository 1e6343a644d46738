import { ActivityStatus } from '../access/rules.js';
import type { Db } from '../store/db.js';
import { RestError, ErrorCode } from '../store/errors.js';
import { findObjects, getObject, updateObject, type StoredObject } from '../store/objects.js';
import { inTransaction } from '../store/transactions.js';

/**
 * An operator's review of what clients publish: an activity waits at status -1 until it is
 * approved (0) or failed (-2, with "auditReason"); an organization is listed once its score is above 0.
 * Every change is one transaction; later effects (notices) register here and run inside it.
 */

export type ReviewHook = (activity: StoredObject, db: Db) => void;

const hooks = { approved: [] as ReviewHook[], failed: [] as ReviewHook[], cancelled: [] as ReviewHook[] };

/** Runs after an activity's status changed, in the same transaction: a throw undoes the change. */
export function onActivityReviewed(event: keyof typeof hooks, hook: ReviewHook): void {
  hooks[event].push(hook);
}

export class ReviewError extends Error {}

function activityOf(db: Db, activityId: string): StoredObject {
  const activity = getObject(db, 'Activity', activityId);
  if (!activity) throw new ReviewError(`没有这个活动: ${activityId}`);
  return activity;
}

function setStatus(
  db: Db,
  activityId: string,
  allowedFrom: (status: unknown) => boolean,
  body: Record<string, unknown>,
  event: keyof typeof hooks,
): StoredObject {
  return inTransaction(db, () => {
    const before = activityOf(db, activityId);
    if (!allowedFrom(before.fields.status))
      throw new ReviewError(`活动 ${activityId} 的状态是 ${String(before.fields.status ?? '无')}，不能这样改`);
    const after = updateObject(db, 'Activity', activityId, body);
    for (const hook of hooks[event]) hook(after, db);
    return after;
  });
}

const waiting = (status: unknown) => status === ActivityStatus.underReview;

/** Activities waiting for review, oldest first. */
export function activitiesWaitingForReview(db: Db, limit = 100): StoredObject[] {
  return findObjects(db, 'Activity', { where: { status: ActivityStatus.underReview }, order: 'createdAt', limit });
}

/** Organizations not listed yet (score 0 or none), oldest first. */
export function organizationsWithoutScore(db: Db, limit = 100): StoredObject[] {
  return findObjects(db, 'Organization', {
    where: { $or: [{ score: { $lte: 0 } }, { score: { $exists: false } }] },
    order: 'createdAt',
    limit,
  });
}

/** Approves an activity under review: it becomes a normal activity that everyone sees. */
export function approveActivity(db: Db, activityId: string): StoredObject {
  return setStatus(
    db,
    activityId,
    waiting,
    { status: ActivityStatus.normal, auditReason: { __op: 'Delete' } },
    'approved',
  );
}

/** Fails an activity under review with the reason its creator reads. */
export function failActivity(db: Db, activityId: string, reason: string): StoredObject {
  const text = reason.trim();
  if (!text) throw new ReviewError('请写明未通过的原因');
  return setStatus(db, activityId, waiting, { status: ActivityStatus.auditFailed, auditReason: text }, 'failed');
}

/** Cancels an activity (status 11) that is not cancelled yet. */
export function cancelActivity(db: Db, activityId: string): StoredObject {
  return setStatus(
    db,
    activityId,
    (status) => status !== ActivityStatus.cancelled,
    { status: ActivityStatus.cancelled },
    'cancelled',
  );
}

/** Sets an organization's score; above 0 lists it in the discovery tab, 0 takes it out. */
export function setOrganizationScore(db: Db, organizationId: string, score: number): StoredObject {
  if (!Number.isInteger(score) || score < 0) throw new ReviewError('分数须为 0 或正整数');
  try {
    return updateObject(db, 'Organization', organizationId, { score });
  } catch (error) {
    if (error instanceof RestError && error.code === ErrorCode.objectNotFound)
      throw new ReviewError(`没有这个组织: ${organizationId}`);
    throw error;
  }
}
