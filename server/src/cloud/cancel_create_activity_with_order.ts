/*
 * Lets the creator call off an activity that has not begun. The callback loads the activity,
 * checks owner, status and start in turn, then marks it cancelled and hands the refunds to
 * refundCancelledActivity.
 */
import type { ServerServices } from '../services.js';
import { clock } from '../store/clock.js';
import { updateObject } from '../store/objects.js';
import { ACTIVITY_CANCELLED, pointerId, timeOf } from '../money/activity_rules.js';
import { loadActivity, refundCancelledActivity } from '../money/orders.js';
import { registerCloudFunction } from './registry.js';
import { callerTransaction, ok, refuse, type CloudFunctionResult } from './result.js';

/** The creator cancels an activity before its start: every paid order is refunded, every registrant told. */
export function cancelCreateActivityWithOrder(
  services: ServerServices,
  userId: string | null,
  params: Record<string, unknown>,
): CloudFunctionResult<null> {
  const db = services.db;
  return callerTransaction(services, userId, (callerId) => {
    const activity = loadActivity(db, params.activityId);
    if (!activity) return refuse('活动不存在');
    if (pointerId(activity.createUser) !== callerId) return refuse('只有活动的创建者可以取消活动');
    // Stops a second call before it reaches the refunds again.
    if (activity.status === ACTIVITY_CANCELLED) return refuse('活动已取消');
    const start = timeOf(activity.startTime);
    // Without a start time the activity counts as started and can't be cancelled; a start equal to
    // now is refused too.
    if (start === null || start <= clock.now()) return refuse('活动已开始，不能取消');

    // The status is written first, so anything the refund step loads already shows the activity as
    // cancelled.
    updateObject(db, 'Activity', activity.objectId, { status: ACTIVITY_CANCELLED });
    refundCancelledActivity(services, activity.objectId);
    return ok(null);
  });
}

registerCloudFunction('cancelCreateActivityWithOrder', ({ services, user, params }) =>
  cancelCreateActivityWithOrder(services, user?.objectId ?? null, params),
);
