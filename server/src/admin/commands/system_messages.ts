/*
 * Lets an operator post one SystemMessage object from the command line. The arguments are checked
 * first, so nothing is stored unless title and content are both present and within their limits.
 */
import { AdminUsageError, type AdminCommand } from '../command.js';
import { createObject } from '../../store/objects.js';

export const SYSTEM_MESSAGE_TITLE_MAX = 100;
export const SYSTEM_MESSAGE_CONTENT_MAX = 2000;

export const systemMessageCommands: AdminCommand[] = [
  {
    name: 'system-message',
    usage: '<title> <content...>',
    summary: '发布一条系统消息，所有用户的系统消息列表都能看到',
    run({ db }, args, out) {
      // The first argument is the title and the remaining ones rejoin with single spaces, so `a b
      // c` gives title `a` and content `b c`.
      const [title, ...rest] = args;
      const content = rest.join(' ').trim();
      if (!title?.trim() || !content) throw new AdminUsageError('需要标题和内容');
      if (title.length > SYSTEM_MESSAGE_TITLE_MAX) throw new AdminUsageError(`标题最多 ${SYSTEM_MESSAGE_TITLE_MAX} 字`);
      if (content.length > SYSTEM_MESSAGE_CONTENT_MAX)
        throw new AdminUsageError(`内容最多 ${SYSTEM_MESSAGE_CONTENT_MAX} 字`);
      // No ACL grant: no client may change it; every signed-in user reads it by the class rule.
      const message = createObject(db, 'SystemMessage', { title: title.trim(), content }, { acl: {} });
      out(`已发布系统消息: ${message.objectId} ${message.fields.title as string}`);
    },
  },
];
