// The app's client of the chat service (server/src/chat/PROTOCOL.md): one WebSocket, the managers
// the pages call, and every answer a ChatResult. Tests build their own `new ChatClient({url, WebSocket})`.
import { config } from '../../config';
import { ChatClient } from './chat_client';

ChatClient.defaultOptions ??= { url: () => config.chatServerUrl };

export { ChatClient } from './chat_client';
export type {
  ChatClientOptions,
  ChatSendOptions,
  ChatKitCoreApi,
  ChatConversationManagerApi,
  ChatMessageManagerApi,
  ChatFriendshipManagerApi,
  ChatGroupManagerApi,
} from './chat_client';
export type { ChatSocket, ChatSocketConstructor } from './chat_connection';
export * from './chat_types';

/** The shared client's parts, under the names the pages use. */
export const ChatKitCore = ChatClient.shared.core;
export const ChatConversationManager = ChatClient.shared.conversationManager;
export const ChatMessageManager = ChatClient.shared.messageManager;
export const ChatFriendshipManager = ChatClient.shared.friendshipManager;
export const ChatGroupManager = ChatClient.shared.groupManager;
