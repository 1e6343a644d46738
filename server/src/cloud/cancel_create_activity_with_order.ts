/*
 * Calls off a whole activity for its creator: the refusals come first, then the cancelled status
 * and the refunds are written in one transaction.
 */
import { clock } from '../store/clock.js';
import { updateObject } from '../store/objects.js';
import { ACTIVITY_CANCELLED, pointerId, timeOf } from '../money/activity_rules.js';
import { refundCancelledActivity } from '../money/orders.js';
import { activityIdParam, defineCloudFunction, withActivity } from './define.js';
import { ok, refuse } from './result.js';

/** The creator cancels an activity before its start: every paid order is refunded, every registrant told. */
export const cancelCreateActivityWithOrder = defineCloudFunction(
  'cancelCreateActivityWithOrder',
  { params: { activityId: activityIdParam() }, oneTransaction: true },
  ({ services, callerId, params }) =>
    withActivity(services, params.activityId, (activity) => {
      if (pointerId(activity.createUser) !== callerId) return refuse('只有活动的创建者可以取消活动');
      // A repeated cancel stops here, before the refunds could run a second time.
      if (activity.status === ACTIVITY_CANCELLED) return refuse('活动已取消');
      const start = timeOf(activity.startTime);
      // A missing start time counts as already started, so such an activity cannot be cancelled
      // here; a start equal to the current time is refused too.
      if (start === null || start <= clock.now()) return refuse('活动已开始，不能取消');

      updateObject(services.db, 'Activity', activity.objectId, { status: ACTIVITY_CANCELLED });
      refundCancelledActivity(services, activity.objectId);
      return ok(null);
    }),
);
