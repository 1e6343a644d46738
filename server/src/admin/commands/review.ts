/*
 * Gives the operator the review of activities and the scoring of organizations. Each command
 * checks its arguments, leaves the change of the row to the review module and prints from the row
 * that comes back. Approval has its further effects through a hook registered by the import below,
 * while cancelling calls the refunds itself, in one transaction with the status change.
 */
import { AdminUsageError, type AdminCommand } from '../command.js';
// An approval tells the group, the members and the creator, in the approval's transaction.
import '../../activity/approval.js';
import {
  activitiesWaitingForReview,
  approveActivity,
  cancelActivity,
  failActivity,
  organizationsWithoutScore,
  setOrganizationScore,
} from '../../review/review.js';
import type { Db } from '../../store/db.js';
import { getObject, type StoredObject } from '../../store/objects.js';
import { pointerId } from '../../money/activity_rules.js';
import { refundCancelledActivity } from '../../money/orders.js';
import { inImmediateTransaction } from '../../store/transactions.js';

/**
 * Stored fields have no known type; anything but a string prints as empty text, so an incomplete
 * row never shows "undefined".
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** Who published it, so the operator can tell one publisher from another: nickname, last four digits, id. */
function creatorOf(db: Db, object: StoredObject): string {
  // Without a creator the lookup is skipped, and the line still prints, as "无昵称 (尾号无)" with an
  // empty id.
  const id = pointerId(object.fields.createUser) ?? '';
  const user = id ? getObject(db, '_User', id)?.fields : undefined;
  const phone = text(user?.mobilePhoneNumber);
  return `${text(user?.nickName) || '无昵称'} (尾号${phone ? phone.slice(-4) : '无'}) ${id}`;
}

/** The activity's organization with its score: 0 or none means it is not listed in discovery yet. */
function organizationOf(db: Db, activity: StoredObject): string {
  const id = pointerId(activity.fields.organization) ?? '';
  const organization = id ? getObject(db, 'Organization', id)?.fields : undefined;
  // The organization's present name comes first; the name kept on the activity stands in when the
  // row is missing or has no name.
  const name = text(organization?.name) || text(activity.fields.organizationName);
  return `${name} (score ${typeof organization?.score === 'number' ? organization.score : '无'})`;
}

/**
 * Extra arguments are refused rather than ignored, so a mistyped command changes nothing. `what`
 * names the kind of id in the message.
 */
function oneId(args: string[], what: string): string {
  if (args.length !== 1 || !args[0]) throw new AdminUsageError(`需要一个${what} id`);
  return args[0];
}

export const reviewCommands: AdminCommand[] = [
  {
    name: 'review-list',
    usage: '',
    summary: '列出等待审核的活动和未上架（score 为 0）的组织',
    run({ db }, args, out) {
      if (args.length > 0) throw new AdminUsageError('不需要参数');
      const activities = activitiesWaitingForReview(db);
      out(`待审核活动 ${activities.length} 个:`);
      for (const a of activities)
        out(
          `  ${a.objectId}  ${text(a.fields.title)}  ${text(a.fields.city)}${text(a.fields.district)}  组织: ${organizationOf(db, a)}  创建者: ${creatorOf(db, a)}  ${a.createdAt}`,
        );
      const organizations = organizationsWithoutScore(db);
      out(`未上架组织 ${organizations.length} 个:`);
      for (const o of organizations)
        out(
          `  ${o.objectId}  ${text(o.fields.name)}  ${text(o.fields.city)}${text(o.fields.area)}  创建者: ${creatorOf(db, o)}  ${o.createdAt}`,
        );
    },
  },
  {
    name: 'approve-activity',
    usage: '<activityId>',
    summary: '审核通过一个待审核的活动（状态 -1 → 0）',
    run({ db }, args, out) {
      // `oneId` runs before `approveActivity`, so wrong arguments exit 2 without touching a row,
      // while an unknown activity exits 1.
      const activity = approveActivity(db, oneId(args, '活动'));
      out(`已通过: ${activity.objectId} ${text(activity.fields.title)}`);
    },
  },
  {
    name: 'fail-activity',
    usage: '<activityId> <reason...>',
    summary: '审核不通过一个待审核的活动（状态 -1 → -2），原因写入 auditReason',
    run({ db }, args, out) {
      if (args.length < 2) throw new AdminUsageError('需要活动 id 和原因');
      // Everything after the id is the reason, so it needs no quotes: `封面 不合适` arrives as two
      // arguments and becomes one text.
      const activity = failActivity(db, args[0], args.slice(1).join(' '));
      out(`未通过: ${activity.objectId} ${text(activity.fields.title)}，原因: ${text(activity.fields.auditReason)}`);
    },
  },
  {
    name: 'cancel-activity',
    usage: '<activityId>',
    summary: '取消一个活动（状态 → 11），退回每笔报名费并通知报名的人',
    run(services, args, out) {
      const id = oneId(args, '活动');
      // The cancellation and its refunds commit together. Apart, a failure between them could
      // leave an activity cancelled with its fees not yet given back. The cancelled row is handed
      // out for the message.
      const activity = inImmediateTransaction(services.db, () => {
        const cancelled = cancelActivity(services.db, id);
        refundCancelledActivity(services, id);
        return cancelled;
      });
      // Printed after the transaction has returned, so a cancellation that was rolled back is not
      // announced as done.
      out(`已取消: ${activity.objectId} ${text(activity.fields.title)}`);
    },
  },
  {
    name: 'set-organization-score',
    usage: '<organizationId> <score>',
    summary: '设置组织的 score；大于 0 时在发现页列出，0 时不列出',
    run({ db }, args, out) {
      // Digits only, so "-1", "1.5" and an empty text are refused before `Number` sees them. The
      // count is checked first, which guarantees that `args[1]` exists.
      if (args.length !== 2 || !/^\d+$/.test(args[1])) throw new AdminUsageError('需要组织 id 和一个非负整数分数');
      const organization = setOrganizationScore(db, args[0], Number(args[1]));
      out(
        `已设置: ${organization.objectId} ${text(organization.fields.name)} score=${String(organization.fields.score)}`,
      );
    },
  },
];
