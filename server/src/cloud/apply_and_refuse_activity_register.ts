/*
 * Settles one pending registration of an activity. The checks run first and answer with a refusal
 * before anything is written; past them, approval only changes the status and sends a notice,
 * while refusal also recounts the activity's registrations and refunds a paid order if there is
 * one. It all runs in one transaction, so the handler must not wait on anything.
 */
import { clock } from '../store/clock.js';
import { getObject, updateObject } from '../store/objects.js';
import { pointerId, RegistrationStatus, textOf, timeOf } from '../money/activity_rules.js';
import { noticeAbout } from '../money/notices.js';
import { loadActivity, paidOrderOf, recountRegistrations, refundOrder } from '../money/orders.js';
import { defineCloudFunction } from './define.js';
import { ok, refuse } from './result.js';
import { oneOf, text } from './schema.js';

const APPROVE = 1;
const REFUSE = 2;

/** The activity's creator approves (1) or refuses (2) a pending registration; a refusal refunds its order. */
export const applyAndRefuseActivityRegister = defineCloudFunction(
  'applyAndRefuseActivityRegister',
  {
    params: {
      type: oneOf([APPROVE, REFUSE], '审核类型有误'),
      activityRegistrationId: text('报名记录不存在'),
    },
    oneTransaction: true,
  },
  ({ services, callerId, params: { type, activityRegistrationId } }) => {
    const db = services.db;
    const registration = getObject(db, 'ActivityRegistration', activityRegistrationId);
    if (!registration) return refuse('报名记录不存在');
    const activity = loadActivity(db, pointerId(registration.fields.activity));
    if (!activity || pointerId(activity.createUser) !== callerId) return refuse('只有活动的创建者可以审核报名');
    // Two decisions on one registration queue on the transaction; the second finds it no longer
    // pending and stops here, so it cannot refund again.
    if (registration.fields.status !== RegistrationStatus.pending) return refuse('该报名已处理');
    // An activity without an end time stays open to decisions; one ending exactly now does not.
    const end = timeOf(activity.endTime);
    // Income of an ended activity is settled; a refusal could no longer take it back.
    if (end !== null && end <= clock.now()) return refuse('活动已结束，不能再审核');

    const registrantId = pointerId(registration.fields.user)!;
    const about = { objectId: activity.objectId, title: textOf(activity.title) };
    if (type === APPROVE) {
      updateObject(db, 'ActivityRegistration', registration.objectId, { status: RegistrationStatus.registered });
      noticeAbout(db, registrantId, 'registerActivitySuccess', about);
      return ok(null);
    }
    updateObject(db, 'ActivityRegistration', registration.objectId, { status: RegistrationStatus.refused });
    // Must follow the status change: run earlier, the recount would still find this registration
    // pending.
    recountRegistrations(db, activity.objectId);
    const order = paidOrderOf(db, activity.objectId, registrantId);
    if (order) refundOrder(services, order, '报名未通过审核');
    noticeAbout(db, registrantId, 'registerActivityRefuse', about);
    return ok(null);
  },
);
