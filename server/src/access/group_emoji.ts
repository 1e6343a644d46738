import { ChatGroupRole } from '@tevra/shared/chat';
import type { Db } from '../store/db.js';
import { forbidden } from '../store/errors.js';
import type { StoredObject } from '../store/hooks.js';
import { Messages } from '../store/messages.js';
import { countGroupEmojis } from '../store/organization_rows.js';
import { storedNickNameOf } from '../store/user_rows.js';
import { chatIdOfBackendUser, storedGroupRole } from '../chat/chat_db.js';

/** Stickers per group, counted inside the creating transaction. */
export const GROUP_EMOJI_LIMIT = 50;

/** The user's role in a chat group: 0 for none, 200 member, 300 admin, 400 owner. */
export function groupRoleOf(db: Db, groupId: string, userId: string): number {
  const chatId = chatIdOfBackendUser(db, userId);
  if (!chatId) return ChatGroupRole.none;
  return storedGroupRole(db, groupId, chatId) ?? ChatGroupRole.none;
}

function nickNameOf(db: Db, userId: string): string {
  const nickName = storedNickNameOf(db, userId);
  return typeof nickName === 'string' ? nickName : '';
}

/** A member adds a sticker to a group that holds fewer than the limit. */
export function checkGroupEmojiCreate(fields: Record<string, unknown>, userId: string, db: Db): void {
  const groupId = fields.groupId;
  if (typeof groupId !== 'string' || groupId === '') throw forbidden(Messages.groupEmojiGroupMissing);
  const image = fields.emojiImage as { __type?: unknown } | undefined;
  if (image?.__type !== 'File') throw forbidden(Messages.groupEmojiImageMissing);
  if (groupRoleOf(db, groupId, userId) === ChatGroupRole.none) throw forbidden(Messages.groupEmojiNotMember);
  if (countGroupEmojis(db, groupId) >= GROUP_EMOJI_LIMIT) throw forbidden(Messages.groupEmojiLimit(GROUP_EMOJI_LIMIT));
}

/** The uploader is the session's user, whatever the client wrote. */
export function groupEmojiUploader(userId: string, db: Db): Record<string, unknown> {
  return { createUserId: chatIdOfBackendUser(db, userId) ?? '', createUserName: nickNameOf(db, userId) };
}

/** The uploader, or the owner of the sticker's group. */
export function mayDeleteGroupEmoji(object: StoredObject, userId: string, db: Db): boolean {
  const groupId = object.fields.groupId;
  const chatId = chatIdOfBackendUser(db, userId);
  if (chatId && object.fields.createUserId === chatId) return true;
  return typeof groupId === 'string' && groupRoleOf(db, groupId, userId) === ChatGroupRole.owner;
}
