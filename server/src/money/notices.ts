/*
 * Words the administrator's notices about registrations and hands them to sendAdminNotice.
 * noticeAbout uses the notice type as a key into TEXTS, calls the function found there with the
 * activity's title and reason, and sends the result together with the type and the activity's id.
 * Since TEXTS is a Record over the whole union, a type added to RegistrationNotice without a text
 * does not compile.
 */
import { shortRefundReason } from '@tevra/shared/refund_reasons';
import { sendAdminNotice } from '../chat/organization_group.js';
import type { Db } from '../store/db.js';

/** The administrator's notices about registrations; each opens the activity it names. */
export type RegistrationNotice =
  | 'registerActivitySuccess'
  | 'registerActivity'
  | 'registerActivityRefuse'
  | 'activitySign'
  | 'activitySignUp'
  | 'createUserCancelActivity'
  | 'registerActivityRefund';

const TEXTS: Record<RegistrationNotice, (title: string, reason: string) => { title: string; body: string }> = {
  registerActivitySuccess: (title) => ({ title: '报名成功', body: `你已成功报名活动「${title}」` }),
  registerActivity: (title) => ({ title: '报名已提交', body: `你报名的活动「${title}」正在等待组织者审核` }),
  registerActivityRefuse: (title) => ({
    title: '报名未通过',
    body: `你报名的活动「${title}」未通过组织者审核，报名费用将原路退回`,
  }),
  activitySign: (title) => ({ title: '新的报名申请', body: `有用户报名了你的活动「${title}」，请及时审核` }),
  activitySignUp: (title) => ({ title: '新的报名', body: `有用户报名了你的活动「${title}」` }),
  createUserCancelActivity: (title) => ({
    title: '活动已取消',
    body: `你报名的活动「${title}」已被组织者取消，报名费用将原路退回`,
  }),
  // The one text that uses the reason. shortRefundReason's result lands mid-sentence, right after
  // 到账时, so it has to read as a clause there.
  registerActivityRefund: (title, reason) => ({
    title: '报名未成功',
    body: `你为活动「${title}」的付款到账时${shortRefundReason(reason)}，报名未成功，费用将原路退回`,
  }),
};

export function noticeAbout(
  db: Db,
  toUserId: string,
  type: RegistrationNotice,
  activity: { objectId: string; title: string; reason?: string },
): void {
  // Callers may leave the reason out; it then reaches the text function as an empty string.
  const text = TEXTS[type](activity.title, activity.reason ?? '');
  sendAdminNotice(db, toUserId, { ...text, type, activityId: activity.objectId });
}
