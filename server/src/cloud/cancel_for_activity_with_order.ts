/*
 * Lets a registrant withdraw from an activity that has not started; the checks and the
 * cancellation share one transaction, so a repeated request sees what the first one wrote.
 */
import { clock } from '../store/clock.js';
import { timeOf } from '../money/activity_rules.js';
import { cancelRegistration, liveRegistration } from '../money/orders.js';
import { activityIdParam, defineCloudFunction, withActivity } from './define.js';
import { ok, refuse } from './result.js';

/** Ends the caller's own registration before the start; its order is refunded and the income reversed. */
export const cancelForActivityWithOrder = defineCloudFunction(
  'cancelForActivityWithOrder',
  { params: { activityId: activityIdParam() }, oneTransaction: true },
  ({ services, callerId, params }) =>
    withActivity(services, params.activityId, (activity) => {
      if (!liveRegistration(services.db, activity.objectId, callerId)) return refuse('你没有报名该活动');
      const start = timeOf(activity.startTime);
      // The start itself is already too late: with a start of 1000, a call at 999 passes and one
      // at 1000 is refused. No start time refuses as well.
      if (start === null || start <= clock.now()) return refuse('活动已开始，不能取消报名');
      cancelRegistration(services, activity.objectId, callerId);
      return ok(null);
    }),
);
