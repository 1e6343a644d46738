import { config } from '@/config';
import type { ChatSticker, ChatStickerPackage } from '@/platform/chatkit';
import { ChatUtils } from '@/util/chat_utils';

/** The add item of the group package; a tap on it opens the group sticker page instead of sending. */
export const ADD_GROUP_EMOJI_ASSET = 'assets/images/add_group_emoji.png';

/** A row of "getEmojiByGroupId". */
export interface GroupEmojiRow {
  objectId?: string;
  createUserId?: string;
  name?: string;
  index?: number;
  emojiUrl?: string;
}

export function groupEmojiPackage(rows: readonly GroupEmojiRow[]): ChatStickerPackage {
  const stickers: ChatSticker[] = rows.map((row) => ({
    name: typeof row.name === 'string' ? row.name : '',
    index: typeof row.index === 'number' ? row.index : 1,
    url: typeof row.emojiUrl === 'string' ? row.emojiUrl : '',
  }));
  const menuItem = stickers[0] ?? { name: 'defaultImage', index: 0, url: config.defaultStickerImageUrl };
  return {
    name: 'groupEmoji',
    stickers: [{ name: 'addGroupImage', index: 0, url: ADD_GROUP_EMOJI_ASSET }, ...stickers],
    menuItem,
    isEmoji: false,
    isCustomSticker: false,
  };
}

export function defaultEmojiPackage(): ChatStickerPackage {
  const stickers: ChatSticker[] = ChatUtils.emojiData.map((entry, position) => ({
    name: entry.name,
    index: position,
    unicode: entry.unicode,
  }));
  return { name: 'defaultEmoji', stickers, menuItem: stickers[0], isEmoji: false, isCustomSticker: false };
}

/** The rows of a "getEmojiByGroupId" reply's data; anything that is not a list of objects gives none. */
export function groupEmojiRows(data: unknown): GroupEmojiRow[] {
  if (!Array.isArray(data)) return [];
  return data.filter((row): row is GroupEmojiRow => row !== null && typeof row === 'object');
}
