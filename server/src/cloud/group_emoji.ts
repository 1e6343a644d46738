/*
 * Lists a group's stickers for its members and announces new ones in the group. The two halves are
 * independent: the list is a cloud function that checks the caller's role before it reads rows,
 * while the announcement is a hook on creation, so it also runs for stickers stored through the
 * class interface. Importing the module registers both.
 */
import { GROUP_EMOJI_LIMIT, groupRoleOf } from '../access/group_emoji.js';
import { fileUrl, sendGroupNotice } from '../chat/organization_group.js';
import { ChatGroupRole } from '../chat/protocol.js';
import type { ServerServices } from '../services.js';
import { onAfterCreate } from '../store/hooks.js';
import { findObjects } from '../store/objects.js';
import { registerCloudFunction } from './registry.js';
import { NOT_SIGNED_IN, ok, refuse, type CloudFunctionResult } from './result.js';

export const GROUP_NEW_EMOJI_MESSAGE = 'group_new_emoji_message';

/**
 * createUserId holds the uploader's chat id as given by chatIdOfUser.
 */
export interface GroupEmojiRecord {
  objectId: string;
  createUserId: string;
  name: string;
  emojiUrl: string;
}

/**
 * Clamps whole numbers to max and gives the fallback for anything else. With fallback and max both
 * 50, a limit of 500 or -1 gives 50, and 10 stays 10.
 */
function count(value: unknown, fallback: number, max: number): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? Math.min(value, max) : fallback;
}

/** A group's stickers, oldest first, for its members only. */
export function getEmojiByGroupId(
  services: ServerServices,
  userId: string | null,
  params: Record<string, unknown>,
  baseUrl: string,
): CloudFunctionResult<GroupEmojiRecord[]> {
  if (!userId) return NOT_SIGNED_IN;
  const { db } = services;
  const groupId = params.groupId;
  if (typeof groupId !== 'string' || groupId === '') return refuse('群聊ID不能为空');
  // Checked before the query, so an outsider gets a refusal and not an empty list.
  if (groupRoleOf(db, groupId, userId) === ChatGroupRole.none) return refuse('你不是该群成员');
  const rows = findObjects(db, 'GroupEmoji', {
    where: { groupId },
    order: 'createdAt',
    skip: count(params.skip, 0, Number.MAX_SAFE_INTEGER),
    limit: count(params.limit, GROUP_EMOJI_LIMIT, GROUP_EMOJI_LIMIT),
  });
  return ok(
    rows.map((row) => ({
      objectId: row.objectId,
      createUserId: typeof row.fields.createUserId === 'string' ? row.fields.createUserId : '',
      name: typeof row.fields.name === 'string' ? row.fields.name : '',
      emojiUrl: fileUrl(db, row.fields.emojiImage, baseUrl),
    })),
  );
}

registerCloudFunction('getEmojiByGroupId', ({ services, user, params, baseUrl }) =>
  getEmojiByGroupId(services, user?.objectId ?? null, params, baseUrl),
);

// A new sticker is announced in its group, in the transaction that stores it.
onAfterCreate('GroupEmoji', (emoji, { db }) => {
  const groupId = emoji.fields.groupId;
  // A sticker without a text groupId has no group to notify, so the hook leaves quietly.
  if (typeof groupId !== 'string') return;
  // This is the uploader's name, not the sticker's own name field; if missing, the notice starts
  // with a blank.
  const name = typeof emoji.fields.createUserName === 'string' ? emoji.fields.createUserName : '';
  sendGroupNotice(db, groupId, {
    data: '群表情',
    desc: `${name} 添加了新的群表情`,
    extension: JSON.stringify({ type: GROUP_NEW_EMOJI_MESSAGE }),
  });
});
