import type { Db } from '../store/db.js';
import { addSideJournal } from '../store/transactions.js';
import { ChatConversations } from './chat_conversations.js';
import { ChatFriendship } from './chat_friendship.js';
import { ChatGroups } from './chat_groups.js';
import { ChatMessages } from './chat_messages.js';
import { ChatOutbox, type ChatDelivery } from './chat_outbox.js';
import { ChatProfiles } from './chat_profiles.js';

export type { ChatDelivery } from './chat_outbox.js';

/**
 * The chat service's rules and storage, one part per concern, as the app's managers are split.
 * Every operation takes the caller's chat id from the authenticated session, writes inside one
 * transaction and queues its events in the outbox.
 */
export class ChatCore {
  now: () => number = () => Date.now();
  readonly outbox: ChatOutbox;
  readonly profiles: ChatProfiles;
  readonly conversations: ChatConversations;
  readonly messages: ChatMessages;
  readonly friendship: ChatFriendship;
  readonly groups: ChatGroups;
  private readonly removeJournal: () => void;

  constructor(
    readonly db: Db,
    delivery: ChatDelivery,
  ) {
    this.outbox = new ChatOutbox(this, delivery);
    // Events of a write that rolls back are never sent (a later row may take a rolled-back message's number).
    this.removeJournal = addSideJournal(db, {
      mark: () => this.outbox.pending(),
      rollbackTo: (mark) => this.outbox.discardFrom(mark),
    });
    this.profiles = new ChatProfiles(this);
    this.conversations = new ChatConversations(this);
    this.messages = new ChatMessages(this);
    this.friendship = new ChatFriendship(this);
    this.groups = new ChatGroups(this);
  }

  /** The server is closing: nothing more is sent, and the database may go away. */
  stop(): void {
    this.removeJournal();
    this.outbox.stop();
  }
}
