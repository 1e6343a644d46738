import { ChatAtType, ChatConversationType, ChatElemType, type ChatConversation } from '@/platform/chat';
import { ChatUtils } from '@/util/chat_utils';

/** A count as a badge shows it: 99 for anything above. */
export function badgeCount(count: number): number {
  return Math.min(count, 99);
}

export interface ConversationPreview {
  text: string;
  /** The conversation holds a mention of me or of everybody: drawn in red. */
  mentioned: boolean;
}

function mentionText(atType: number | undefined, fallback: string): string {
  switch (atType) {
    case ChatAtType.atMe:
    case ChatAtType.atAllAtMe:
      return '有人@我';
    case ChatAtType.atAll:
      return '@所有人';
    default:
      return fallback;
  }
}

/** The second line of a conversation row: who said what, by the last message's kind. */
export function conversationPreview(conversation: ChatConversation): ConversationPreview {
  const isGroup = conversation.type === ChatConversationType.group;
  const message = conversation.lastMessage;
  const atInfo = conversation.groupAtInfoList ?? [];
  let start = isGroup && message?.nickName ? `${message.nickName}:` : '';
  const mentioned = atInfo.length > 0;
  if (mentioned) start = mentionText(atInfo[0]?.atType, start);
  if (!message) return { text: start, mentioned };
  const text = (() => {
    switch (message.elemType) {
      case ChatElemType.text:
        return start + (message.textElement?.text ?? '');
      case ChatElemType.custom:
        // An activity card or a notice speaks for itself, without the sender's name.
        return message.customElement?.data ?? '';
      case ChatElemType.image:
        return `${start}【图片】`;
      case ChatElemType.sound:
        return `${start}【语音】`;
      case ChatElemType.video:
        return `${start}【视频】`;
      case ChatElemType.file:
        return `${start}【文件】`;
      case ChatElemType.location:
        return `${start}【位置】`;
      case ChatElemType.face: {
        const data = message.faceElement?.data ?? '';
        if (data.startsWith('http')) return start + (isGroup ? '【群表情】' : '【表情】');
        return start + data;
      }
      case ChatElemType.groupTips:
        return start + ChatUtils.getTextByGroupTips(message.groupTipsElement);
      default:
        return start;
    }
  })();
  return { text, mentioned };
}

/** Most recent first: by orderkey, larger first, a conversation without one last. */
export function sortConversations(list: ChatConversation[]): ChatConversation[] {
  return [...list].sort((a, b) => (b.orderkey ?? 0) - (a.orderkey ?? 0));
}

/**
 * The list with the reported conversations merged in by their id, sorted: a conversation already held is
 * replaced in place, unless the held record is the newer one (a larger orderkey), as when a page loaded
 * before a live change answers after it; one not held is added.
 */
export function mergeConversations(list: ChatConversation[], reported: ChatConversation[]): ChatConversation[] {
  const byId = new Map(list.map((conversation) => [conversation.conversationID, conversation]));
  for (const conversation of reported) {
    if (!conversation?.conversationID) continue;
    const held = byId.get(conversation.conversationID);
    if (held && (held.orderkey ?? 0) > (conversation.orderkey ?? 0)) continue;
    byId.set(conversation.conversationID, conversation);
  }
  return sortConversations([...byId.values()]);
}

/** The list without the deleted conversations. */
export function removeConversations(list: ChatConversation[], conversationIDs: string[]): ChatConversation[] {
  const gone = new Set(conversationIDs);
  return list.filter((conversation) => !gone.has(conversation.conversationID));
}
