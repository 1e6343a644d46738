import { ChatClient } from '../chat/chat_client';
import {
  ChatClientCode,
  ChatConversationType,
  ChatMessageStatus,
  type ChatConversation,
  type ChatConversationListener,
  type ChatCreatedMessage,
  type ChatMessage,
  type ChatMessageListener,
  type ChatResult,
} from '../chat/chat_types';

/** A row of the message list: a stable key (the message id, or a local one while sending) and the message. */
export interface ChatKitEntry {
  key: string;
  message: ChatMessage;
}

export const HISTORY_PAGE_SIZE = 20;

let localSequence = 0;

/**
 * The state of one open conversation: its messages (oldest first), history paging upward, read
 * marking, the live receive and revoke listeners, and sending into it. A page creates one, hands it
 * to `ChatKitConversationView` and sends its own messages through `sendMessage`.
 */
export class ChatKitController {
  private readonly explicitClient: ChatClient | null;
  private readonly subscribers = new Set<() => void>();
  private attached: ChatConversation | null = null;
  private _entries: ChatKitEntry[] = [];
  private _hasMore = true;
  private _loadingOlder = false;
  private _loaded = false;
  private version = 0;

  private readonly messageListener: ChatMessageListener = {
    onNewMessage: (message) => this.received(message),
    onMessageRevoked: (msgID) => this.markRevoked(msgID),
  };

  // After a lost connection comes back, the messages sent meanwhile are fetched.
  private readonly conversationListener: ChatConversationListener = {
    onSyncFinish: () => void this.catchUp(),
  };

  constructor(options: { client?: ChatClient } = {}) {
    this.explicitClient = options.client ?? null;
  }

  get client(): ChatClient {
    return this.explicitClient ?? ChatClient.shared;
  }

  get conversation(): ChatConversation | null {
    return this.attached;
  }

  get entries(): readonly ChatKitEntry[] {
    return this._entries;
  }

  get hasMore(): boolean {
    return this._hasMore;
  }

  get loadingOlder(): boolean {
    return this._loadingOlder;
  }

  /** True once the first page of history has answered. */
  get loaded(): boolean {
    return this._loaded;
  }

  get isGroup(): boolean {
    return this.attached?.type === ChatConversationType.group;
  }

  /** For useSyncExternalStore. */
  subscribe = (listener: () => void): (() => void) => {
    this.subscribers.add(listener);
    return () => this.subscribers.delete(listener);
  };

  getVersion = (): number => this.version;

  private changed(): void {
    this.version += 1;
    for (const listener of [...this.subscribers]) listener();
  }

  /** Opens the conversation: listens for its messages, loads the newest page and marks it read. */
  async attach(conversation: ChatConversation): Promise<void> {
    if (this.attached) this.detach();
    this.attached = conversation;
    this._entries = [];
    this._hasMore = true;
    this._loaded = false;
    this.client.messageManager.addListener(this.messageListener);
    this.client.conversationManager.addListener(this.conversationListener);
    this.changed();
    await this.loadOlder();
    if (this.attached === conversation) void this.markRead();
  }

  detach(): void {
    this.client.messageManager.removeListener(this.messageListener);
    this.client.conversationManager.removeListener(this.conversationListener);
    this.attached = null;
  }

  /** The next page of older messages, put above the ones shown. */
  async loadOlder(): Promise<void> {
    const conversation = this.attached;
    if (!conversation || this._loadingOlder || !this._hasMore) return;
    this._loadingOlder = true;
    this.changed();
    const oldest = this._entries.find((entry) => entry.message.msgID !== '')?.message.msgID;
    const manager = this.client.messageManager;
    const result = this.isGroup
      ? await manager.groupHistory({ groupID: conversation.groupID, count: HISTORY_PAGE_SIZE, lastMsgID: oldest })
      : await manager.peerHistory({ userID: conversation.userID, count: HISTORY_PAGE_SIZE, lastMsgID: oldest });
    if (this.attached !== conversation) return;
    this._loadingOlder = false;
    this._loaded = true;
    if (result.code === 0 && Array.isArray(result.data)) {
      const known = new Set(this._entries.map((entry) => entry.message.msgID));
      const older = result.data
        .filter((message) => !known.has(message.msgID))
        .reverse()
        .map((message) => ({ key: message.msgID, message }));
      this._entries = [...older, ...this._entries];
      if (result.data.length < HISTORY_PAGE_SIZE) this._hasMore = false;
    }
    this.changed();
  }

  /** The newest page again, for what arrived while the connection was down. */
  private async catchUp(): Promise<void> {
    const conversation = this.attached;
    if (!conversation) return;
    const manager = this.client.messageManager;
    const result = this.isGroup
      ? await manager.groupHistory({ groupID: conversation.groupID, count: HISTORY_PAGE_SIZE })
      : await manager.peerHistory({ userID: conversation.userID, count: HISTORY_PAGE_SIZE });
    if (this.attached !== conversation || result.code !== 0 || !Array.isArray(result.data)) return;
    const known = new Set(this._entries.map((entry) => entry.message.msgID));
    const missed = result.data.filter((message) => !known.has(message.msgID)).reverse();
    if (missed.length === 0) return;
    this._entries = [...this._entries, ...missed.map((message) => ({ key: message.msgID, message }))];
    this.changed();
    void this.markRead();
  }

  private async markRead(): Promise<void> {
    const conversation = this.attached;
    if (!conversation) return;
    const manager = this.client.messageManager;
    if (this.isGroup) await manager.markGroupRead(conversation.groupID);
    else await manager.markPeerRead(conversation.userID);
  }

  /** Whether a message belongs to the open conversation. */
  belongs(message: ChatMessage): boolean {
    const conversation = this.attached;
    if (!conversation) return false;
    if (this.isGroup) return message.groupID === conversation.groupID;
    if (message.groupID) return false;
    return message.userID === conversation.userID;
  }

  private received(message: ChatMessage): void {
    if (!this.belongs(message)) return;
    if (this._entries.some((entry) => entry.message.msgID === message.msgID)) return;
    this._entries = [...this._entries, { key: message.msgID, message }];
    this.changed();
    if (!message.isSelf) void this.markRead();
  }

  private markRevoked(msgID: string): void {
    let found = false;
    this._entries = this._entries.map((entry) => {
      if (entry.message.msgID !== msgID) return entry;
      found = true;
      return { ...entry, message: { ...entry.message, status: ChatMessageStatus.revoked } };
    });
    if (found) this.changed();
  }

  private replace(key: string, message: ChatMessage | null): void {
    this._entries = this._entries.flatMap((entry) => {
      if (entry.key !== key) return [entry];
      if (!message) return [];
      // The service's own event for this message may have arrived first: keep one row.
      if (message.msgID && this._entries.some((other) => other.key !== key && other.message.msgID === message.msgID))
        return [];
      return [{ key, message }];
    });
    this.changed();
  }

  /**
   * Sends a created message into the open conversation. With the created record it is shown at once
   * as sending, then as sent or failed.
   */
  async sendMessage(
    created: ChatCreatedMessage | string,
    options: { mentionedUserIds?: string[] } = {},
  ): Promise<ChatResult<ChatMessage>> {
    const conversation = this.attached;
    if (!conversation) return { code: ChatClientCode.notInitialized, desc: '会话未打开' };
    const id = typeof created === 'string' ? created : created.id;
    let key: string | null = null;
    if (typeof created !== 'string') {
      key = `local-${++localSequence}`;
      const pending: ChatMessage = {
        ...created.messageInfo,
        userID: this.isGroup ? '' : conversation.userID,
        groupID: this.isGroup ? conversation.groupID : '',
        isSelf: true,
        status: ChatMessageStatus.sending,
      };
      this._entries = [...this._entries, { key, message: pending }];
      this.changed();
    }
    const result = await this.client.messageManager.send({
      id,
      receiver: this.isGroup ? '' : conversation.userID,
      groupID: this.isGroup ? conversation.groupID : '',
      mentionedUserIds: options.mentionedUserIds,
    });
    if (this.attached !== conversation) return result;
    if (key) {
      const entry = this._entries.find((e) => e.key === key);
      if (result.code === 0 && result.data) this.replace(key, result.data);
      else if (entry) this.replace(key, { ...entry.message, status: ChatMessageStatus.failed });
    } else if (result.code === 0 && result.data) {
      this.received(result.data);
    }
    return result;
  }

  async revokeMessage(message: ChatMessage): Promise<ChatResult<null>> {
    const result = await this.client.messageManager.revokeMessage(message.msgID);
    if (result.code === 0) this.markRevoked(message.msgID);
    return result;
  }

  /** Hides the message from this user's history; a message that never reached the service just goes. */
  async deleteMessage(entry: ChatKitEntry): Promise<ChatResult<null>> {
    if (!entry.message.msgID) {
      this.replace(entry.key, null);
      return { code: 0, desc: '', data: null };
    }
    const result = await this.client.messageManager.deleteMessages([entry.message.msgID]);
    if (result.code === 0) this.replace(entry.key, null);
    return result;
  }
}
