// The records, events and operations of the wire are shared with the server.
export * from '@tevra/shared/chat';
import { ChatCode } from '@tevra/shared/chat';
import type {
  ChatConversation,
  ChatFriendApplication,
  ChatFriendInfo,
  ChatGroupMemberLite,
  ChatMessage,
  ChatUserProfile,
} from '@tevra/shared/chat';

/** Every answer of the chat service: code 0 is success, desc the text shown to the user. */
export interface ChatResult<T = unknown> {
  code: number;
  desc: string;
  data?: T;
}

/** Codes the client itself answers when the service cannot be reached. */
export const ChatClientCode = {
  networkError: -1,
  timeout: -2,
  notInitialized: -3,
  messageNotFound: -4,
} as const;

/** Codes of the service (server/src/chat/PROTOCOL.md). */
export const ChatServiceCode = ChatCode;

/** A created, not yet sent message. */
export interface ChatCreatedMessage {
  id: string;
  messageInfo: ChatMessage;
}

export type ChatKickedReason = 'signedInElsewhere' | 'accountClosed';

export interface ChatConnectionListener {
  onConnecting?(): void;
  onConnected?(): void;
  onConnectFailed?(code: number, desc: string): void;
  /** The service ended the session: the account signed in on another connection, or it was cancelled. */
  onKickedOffline?(reason: ChatKickedReason): void;
  onSignatureExpired?(): void;
  onSelfProfileUpdated?(profile: ChatUserProfile): void;
}

export interface ChatConversationListener {
  onSyncStart?(): void;
  onSyncFinish?(): void;
  onSyncFailed?(): void;
  onNewConversation?(conversations: ChatConversation[]): void;
  onConversationChanged?(conversations: ChatConversation[]): void;
  onTotalUnreadCountChanged?(total: number): void;
  onConversationDeleted?(conversationIDs: string[]): void;
}

export interface ChatMessageListener {
  onNewMessage?(message: ChatMessage): void;
  onMessageRevoked?(msgID: string): void;
}

export interface ChatFriendshipListener {
  onFriendApplicationListAdded?(applications: ChatFriendApplication[]): void;
  onFriendApplicationListDeleted?(userIDs: string[]): void;
  onFriendApplicationListRead?(): void;
  onFriendListAdded?(friends: ChatFriendInfo[]): void;
  onFriendListDeleted?(userIDs: string[]): void;
  onBlockListAdded?(infos: ChatFriendInfo[]): void;
  onBlockListDeleted?(userIDs: string[]): void;
  onFriendInfoChanged?(infos: ChatFriendInfo[]): void;
}

export interface ChatGroupListener {
  onMemberEnter?(groupID: string, members: ChatGroupMemberLite[]): void;
  onMemberLeave?(groupID: string, member: ChatGroupMemberLite): void;
  onMemberKicked?(groupID: string, opMember: ChatGroupMemberLite, members: ChatGroupMemberLite[]): void;
  onGroupInfoChanged?(groupID: string, changes: Record<string, string>): void;
}

export interface ChatTheme {
  primary?: number;
  lightPrimary?: number;
  inputFill?: number;
  [colour: string]: number | undefined;
}
