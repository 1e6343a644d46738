/*
 * Lists a group's stickers to its members, and posts a notice in the group when a sticker is
 * stored. The two halves meet in the GroupEmoji rows: the cloud function reads them, and the hook
 * runs when one is created. Both are registered as a side effect of importing this module, so the
 * hook works only once the module is loaded.
 */
import { GROUP_EMOJI_LIMIT, groupRoleOf } from '../access/group_emoji.js';
import { fileUrl, sendGroupNotice } from '../chat/organization_group.js';
import { ChatGroupRole } from '../chat/protocol.js';
import { onAfterCreate } from '../store/hooks.js';
import { findObjects } from '../store/objects.js';
import { defineCloudFunction } from './define.js';
import { ok, refuse, type CloudFunctionResult } from './result.js';
import { count, text } from './schema.js';

/**
 * Sent as `type` in the notice's extension JSON, so a client can tell this notice from others.
 */
export const GROUP_NEW_EMOJI_MESSAGE = 'group_new_emoji_message';

export interface GroupEmojiRecord {
  objectId: string;
  createUserId: string;
  name: string;
  emojiUrl: string;
}

/** A group's stickers, oldest first, for its members only. */
export const getEmojiByGroupId = defineCloudFunction(
  'getEmojiByGroupId',
  {
    params: {
      groupId: text('群聊ID不能为空'),
      skip: count({ fallback: 0 }),
      limit: count({ fallback: GROUP_EMOJI_LIMIT, cap: GROUP_EMOJI_LIMIT }),
    },
  },
  ({
    services: { db },
    callerId,
    params: { groupId, skip, limit },
    baseUrl,
  }): CloudFunctionResult<GroupEmojiRecord[]> => {
    if (groupRoleOf(db, groupId, callerId) === ChatGroupRole.none) return refuse('你不是该群成员');
    // With the oldest first, a sticker added between two page requests lands at the end and
    // doesn't shift the pages already read.
    const rows = findObjects(db, 'GroupEmoji', { where: { groupId }, order: 'createdAt', skip, limit });
    return ok(
      rows.map((row) => ({
        objectId: row.objectId,
        createUserId: typeof row.fields.createUserId === 'string' ? row.fields.createUserId : '',
        name: typeof row.fields.name === 'string' ? row.fields.name : '',
        emojiUrl: fileUrl(db, row.fields.emojiImage, baseUrl),
      })),
    );
  },
);

// A new sticker is announced in its group, in the transaction that stores it.
onAfterCreate('GroupEmoji', (emoji, { db }) => {
  const groupId = emoji.fields.groupId;
  // Without a group id in text form there is no group to notify, so the hook ends quietly.
  if (typeof groupId !== 'string') return;
  const name = typeof emoji.fields.createUserName === 'string' ? emoji.fields.createUserName : '';
  sendGroupNotice(db, groupId, {
    data: '群表情',
    desc: `${name} 添加了新的群表情`,
    extension: JSON.stringify({ type: GROUP_NEW_EMOJI_MESSAGE }),
  });
});
