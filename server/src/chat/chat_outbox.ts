import type { ChatCore } from './chat_core.js';
import type { GroupRow, MessageRow, UserRow } from './chat_db.js';
import type { ChatEventFrame, ChatEventMap, ChatEventName, ChatMessage } from './protocol.js';

/** How the core reaches connected clients; it never knows about sockets. */
export interface ChatDelivery {
  isOnline(userID: string): boolean;
  /** One serialized event frame. */
  send(userID: string, frame: string): void;
  /** One frame to many users, encoded for the wire once. */
  sendToMany(userIDs: string[], frame: string): void;
  /** What the user is sent until this turn ends goes out in one write. */
  hold(userID: string): void;
  /** Requests wait for their transaction, which flushes the outbox when it is done. */
  requestsWaiting(): boolean;
}

type OutboxItem =
  | { kind: 'message'; seq: number; users: string[] }
  | { kind: 'revoked'; msgID: string; users: string[] }
  | { kind: 'conversation'; user: string; conversationID: string; isNew: boolean }
  | { kind: 'total'; user: string }
  | { kind: 'event'; user: string; frame: ChatEventFrame };

/** Rows read while one flush builds its events, so a large group's events read each row once. */
export interface FlushCache {
  users: Map<string, UserRow | undefined>;
  groups: Map<string, GroupRow | undefined>;
  messages: Map<number, ChatMessage>;
}

/** Users whose conversation updates one flush sends before it yields to the next request. */
const UPDATE_SLICE = 25;

export function eventFrame<K extends ChatEventName>(event: K, data: ChatEventMap[K]): string {
  return JSON.stringify({ event, data });
}

/**
 * Events wait here until the write that caused them has committed; they are then built from the
 * stored rows, so a rolled-back write never reaches a client.
 */
export class ChatOutbox {
  private items: OutboxItem[] = [];
  private scheduled: NodeJS.Immediate | null = null;
  private stopped = false;
  private readonly updates = new Map<string, { conversations: Map<string, boolean>; total: boolean }>();
  cache: FlushCache | null = null;

  constructor(
    private readonly core: ChatCore,
    private readonly delivery: ChatDelivery,
  ) {}

  queue(item: OutboxItem): void {
    this.items.push(item);
    this.schedule();
  }

  private schedule(): void {
    this.scheduled ??= setImmediate(() => {
      this.scheduled = null;
      // A slice of updates would keep waiting messages from their store; their batch flushes after it.
      if (!this.delivery.requestsWaiting()) this.flush();
    });
  }

  /** How many items wait; with `discardFrom`, drops what a rolled-back write queued. */
  pending(): number {
    return this.items.length;
  }

  /** Nothing waits to be sent, now or on a later turn. */
  idle(): boolean {
    return !this.scheduled && this.items.length === 0 && this.updates.size === 0;
  }

  discardFrom(count: number): void {
    this.items.length = Math.min(this.items.length, count);
  }

  event<K extends ChatEventName>(user: string, event: K, data: ChatEventMap[K]): void {
    this.queue({ kind: 'event', user, frame: { event, data } as ChatEventFrame });
  }

  /** The user's conversation and unread total are sent again once the write is done. */
  conversationChanged(user: string, conversationID: string, isNew = false): void {
    this.queue({ kind: 'conversation', user, conversationID, isNew });
    this.queue({ kind: 'total', user });
  }

  /**
   * Sends what the finished writes produced to the users that are connected. Messages go out at
   * once; conversation and unread updates follow in slices of users, so that a large group's
   * updates never hold back the next message.
   */
  flush(): void {
    // Called at once (after a batch's commit) in place of the turn it was scheduled for: one chain of slices.
    if (this.scheduled) clearImmediate(this.scheduled);
    this.scheduled = null;
    if (this.stopped) return;
    // Wait for an enclosing transaction (a cloud function's) to finish first.
    if (this.core.db.inTransaction) return this.schedule();
    const items = this.items;
    this.items = [];
    const online = (user: string) => this.delivery.isOnline(user);
    const { messages } = this.core;
    this.cache = { users: new Map(), groups: new Map(), messages: new Map() };
    try {
      for (const item of items) {
        if (item.kind === 'message') {
          // Most notices go to users who are not connected: their row is not read at all.
          if (!item.users.some(online)) continue;
          const row = messages.row(item.seq);
          if (!row) continue;
          const base = this.cachedMessage(row);
          // Group messages look the same to every member but the sender.
          const others: string[] = [];
          for (const user of item.users) {
            if (!online(user)) continue;
            if (row.group_id !== null && user !== row.sender) others.push(user);
            else {
              // A one-to-one message and the conversation update after it reach the user in one write.
              this.delivery.hold(user);
              this.delivery.send(user, eventFrame('newMessage', messages.forViewer(base, row, user)));
            }
          }
          if (others.length > 0)
            this.delivery.sendToMany(others, eventFrame('newMessage', messages.forViewer(base, row, others[0])));
        } else if (item.kind === 'revoked') {
          this.delivery.sendToMany(item.users.filter(online), eventFrame('messageRevoked', { msgID: item.msgID }));
        } else if (item.kind === 'conversation' || item.kind === 'total') {
          // One who is not connected reads the conversations on signing in.
          if (!online(item.user)) continue;
          let update = this.updates.get(item.user);
          if (!update) this.updates.set(item.user, (update = { conversations: new Map(), total: false }));
          if (item.kind === 'total') update.total = true;
          else
            update.conversations.set(
              item.conversationID,
              (update.conversations.get(item.conversationID) ?? false) || item.isNew,
            );
        } else if (online(item.user)) {
          this.delivery.send(item.user, JSON.stringify(item.frame));
        }
      }
      this.sendUpdates(UPDATE_SLICE);
    } finally {
      this.cache = null;
    }
    if (this.updates.size > 0) this.schedule();
  }

  /** The server is closing: nothing more is sent, and the database may go away. */
  stop(): void {
    this.stopped = true;
    this.items = [];
    this.updates.clear();
  }

  /** A user's conversation changes and new total go out together, as one batch frame. */
  private sendUpdates(limit: number): void {
    const { conversations } = this.core;
    let sent = 0;
    for (const [user, update] of this.updates) {
      if (sent++ >= limit) break;
      this.updates.delete(user);
      if (!this.delivery.isOnline(user)) continue;
      const batch: string[] = [];
      for (const [conversationID, isNew] of update.conversations) {
        const row = conversations.row(user, conversationID);
        if (row) batch.push(eventFrame(isNew ? 'newConversation' : 'conversationChanged', [conversations.record(row)]));
      }
      if (update.total) batch.push(eventFrame('totalUnreadCountChanged', conversations.totalUnread(user)));
      if (batch.length > 0) this.delivery.send(user, batch.length === 1 ? batch[0] : `[${batch.join(',')}]`);
    }
  }

  /** The message as everybody but its sender sees it, built once per flush. */
  cachedMessage(row: MessageRow): ChatMessage {
    const cached = this.cache?.messages.get(row.seq);
    if (cached) return cached;
    const record = this.core.messages.record(row, '');
    this.cache?.messages.set(row.seq, record);
    return record;
  }
}
