/*
 * Withdraws the caller from an activity that has not started. It only checks that the activity
 * exists, that the caller holds a live registration and that the start lies ahead;
 * cancelRegistration does the actual work.
 */
import type { ServerServices } from '../services.js';
import { clock } from '../store/clock.js';
import { timeOf } from '../money/activity_rules.js';
import { cancelRegistration, liveRegistration, loadActivity } from '../money/orders.js';
import { registerCloudFunction } from './registry.js';
import { callerTransaction, ok, refuse, type CloudFunctionResult } from './result.js';

/** Ends the caller's own registration before the start; its order is refunded and the income reversed. */
export function cancelForActivityWithOrder(
  services: ServerServices,
  userId: string | null,
  params: Record<string, unknown>,
): CloudFunctionResult<null> {
  const db = services.db;
  return callerTransaction(services, userId, (callerId) => {
    const activity = loadActivity(db, params.activityId);
    if (!activity) return refuse('活动不存在');
    // The lookup uses the caller's own id, so nobody can end another user's registration through
    // this function.
    if (!liveRegistration(db, activity.objectId, callerId)) return refuse('你没有报名该活动');
    const start = timeOf(activity.startTime);
    // A null start time is refused like a past one.
    if (start === null || start <= clock.now()) return refuse('活动已开始，不能取消报名');
    cancelRegistration(services, activity.objectId, callerId);
    return ok(null);
  });
}

registerCloudFunction('cancelForActivityWithOrder', ({ services, user, params }) =>
  cancelForActivityWithOrder(services, user?.objectId ?? null, params),
);
