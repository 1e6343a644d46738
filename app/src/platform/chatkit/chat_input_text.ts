import { ChatAtAll } from '../chat/chat_types';

export interface TextEdit {
  text: string;
  caret: number;
}

/** Puts `insert` at the caret (a caret out of range counts as the end). */
export function insertAt(text: string, caret: number, insert: string): TextEdit {
  const at = caret >= 0 && caret <= text.length ? caret : text.length;
  return { text: text.slice(0, at) + insert + text.slice(at), caret: at + insert.length };
}

/** Removes the character before the caret; an emoji of two UTF-16 units goes as one. */
export function deleteBefore(text: string, caret: number): TextEdit {
  const at = caret >= 0 && caret <= text.length ? caret : text.length;
  if (at === 0) return { text, caret: 0 };
  const before = Array.from(text.slice(0, at));
  const removed = before.pop() ?? '';
  return { text: before.join('') + text.slice(at), caret: at - removed.length };
}

export interface Mention {
  userID: string;
  name: string;
}

export const MENTION_ALL: Mention = { userID: ChatAtAll, name: '所有人' };

/** The users still mentioned in the text: each picked mention whose "@name" the text still holds. */
export function mentionedUserIds(text: string, mentions: readonly Mention[]): string[] {
  const ids = new Set<string>();
  for (const mention of mentions) if (text.includes(`@${mention.name}`)) ids.add(mention.userID);
  return [...ids];
}
