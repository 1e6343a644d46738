/*
 * Lets the operator list, complete or refuse waiting account cancellations. Both changing commands
 * accept a user id or a phone number, resolve it to an id first and leave the work to the cloud
 * module. Wrong arguments throw AdminUsageError and exit 2; an unknown user throws a plain error
 * and exits 1.
 */
import { AdminUsageError, type AdminCommand } from '../command.js';
import {
  completeAccountCancellation,
  listWaitingCancellations,
  refuseAccountCancellation,
} from '../../cloud/account_cancellation.js';
import type { ServerServices } from '../../services.js';
import { getObject } from '../../store/objects.js';
import { findUserByPhone, normalizePhone } from '../../store/users.js';

/** A user named by object id or by mobile number. */
function userIdOf(services: ServerServices, given: string): string {
  // Input that reads as a phone number is looked up only as one. If no user has it, there is no
  // second try as an object id.
  const phone = normalizePhone(given);
  const user = phone ? findUserByPhone(services.db, phone) : getObject(services.db, '_User', given);
  if (!user) throw new Error(`没有这个用户: ${given}`);
  return user.objectId;
}

export const accountCancellationCommands: AdminCommand[] = [
  {
    name: 'cancellation-list',
    usage: '',
    summary: '列出等待处理的注销申请',
    run(services, args, out) {
      if (args.length > 0) throw new AdminUsageError('此命令没有参数');
      const waiting = listWaitingCancellations(services);
      out(`等待处理的注销申请 ${waiting.length} 个:`);
      for (const application of waiting)
        out(`  ${application.userId}  ${application.phone}  ${application.nickName}  ${application.requestedAt}`);
    },
  },
  {
    name: 'cancellation-complete',
    usage: '<userId|手机号>',
    summary: '完成一个等待中的注销申请：结束该用户的登录和聊天登录，手机号再登录时是新账户',
    run(services, args, out) {
      if (args.length !== 1 || !args[0]) throw new AdminUsageError('需要用户 id 或手机号');
      const userId = userIdOf(services, args[0]);
      completeAccountCancellation(services, userId);
      out(`用户 ${userId} 的账户已注销`);
    },
  },
  {
    name: 'cancellation-refuse',
    usage: '<userId|手机号> [原因...]',
    summary: '拒绝一个等待中的注销申请；账户照常使用，用户可以再次申请',
    run(services, args, out) {
      if (args.length < 1 || !args[0]) throw new AdminUsageError('需要用户 id 或手机号');
      const userId = userIdOf(services, args[0]);
      // Without a reason the slice is empty and the join passes an empty string.
      refuseAccountCancellation(services, userId, args.slice(1).join(' '));
      out(`用户 ${userId} 的注销申请已拒绝`);
    },
  },
];
