import { fileHostOrigin } from '../../cloud';
import type { ChatConversation, ChatMessage } from '../../chat/chat_types';

/** A text message of a group (or, with userID, a one-to-one conversation). */
export function textMessage(msgID: string, timestamp: number, overrides: Partial<ChatMessage> = {}): ChatMessage {
  return {
    msgID,
    timestamp,
    sender: 'peer',
    nickName: '小鹿',
    faceUrl: '',
    isSelf: false,
    status: 2,
    userID: '',
    groupID: 'g1',
    seq: msgID,
    isExcludedFromLastMessage: false,
    mentionedUserIds: [],
    elemType: 1,
    textElement: { text: `text ${msgID}` },
    ...overrides,
  } as ChatMessage;
}

/** The group conversation g1 ("徒步群") that the messages above belong to. */
export const groupConversation: ChatConversation = {
  conversationID: 'group_g1',
  type: 2,
  userID: '',
  groupID: 'g1',
  showName: '徒步群',
  faceUrl: '',
  unreadCount: 0,
  groupAtInfoList: [],
  orderkey: 0,
  receiveOption: 0,
} as ChatConversation;

/** The address of a stored file of our own file host (`digit` picks one of a few keys). */
export function ownFileUrl(digit = 'a'): string {
  return `${fileHostOrigin()}/files/${digit.repeat(32)}`;
}
