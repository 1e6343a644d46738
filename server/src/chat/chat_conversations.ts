/*
 * Keeps one row per user and conversation, and turns such rows into the records a client is shown.
 * A stored message arrives through the bulk update, which reports who already had the
 * conversation, and through the single-user path, which creates missing rows and records mentions.
 * Each change is then passed to the core's outbox, naming the user and the conversation. Building
 * a record joins the row with messages, profiles, friendships and groups from the same core, so a
 * row holds only keys, counters and mentions, never names or message text.
 */
import type { Db } from '../store/db.js';
import type { ChatCore } from './chat_core.js';
import type { ConversationRow, GroupRow, MessageRow } from './chat_db.js';
import { checkOperationParams } from './operation_params.js';
import type { Params } from './params.js';
import {
  ChatCode,
  ChatConversationType,
  ChatError,
  type ChatConversation,
  type ChatGroupAtInfo,
  type ChatOperationData,
} from './protocol.js';
import { inTransaction } from '../store/transactions.js';

/**
 * The columns that a new message may write. The receive option is left out, so an update never
 * overwrites what the user chose; type and peer are added for an insert only, as they are fixed by
 * the conversation id.
 */
type ConversationWrite = Pick<
  ConversationRow,
  'user_id' | 'conversation_id' | 'unread' | 'last_seq' | 'orderkey' | 'at_info'
>;

/**
 * Lists of user ids go in as one JSON text read by json_each, so a single prepared statement
 * serves any number of users. In the page query the conversation id breaks ties between equal
 * order keys, which keeps the order stable from page to page. The extra condition in markRead
 * makes the change count 0 when there was nothing to clear.
 */
const prepare = (db: Db) => ({
  conversation: db.prepare<[string, string], ConversationRow>(
    'SELECT * FROM chat_conversations WHERE user_id = ? AND conversation_id = ?',
  ),
  page: db.prepare<[string, number, number], ConversationRow>(
    'SELECT * FROM chat_conversations WHERE user_id = ? ORDER BY orderkey DESC, conversation_id LIMIT ? OFFSET ?',
  ),
  insert: db.prepare<ConversationWrite & Pick<ConversationRow, 'type' | 'peer'>>(
    'INSERT INTO chat_conversations (user_id, conversation_id, type, peer, unread, last_seq, orderkey, at_info) VALUES (@user_id, @conversation_id, @type, @peer, @unread, @last_seq, @orderkey, @at_info)',
  ),
  update: db.prepare<ConversationWrite>(
    'UPDATE chat_conversations SET unread = @unread, last_seq = @last_seq, orderkey = @orderkey, at_info = @at_info WHERE user_id = @user_id AND conversation_id = @conversation_id',
  ),
  remove: db.prepare<[string, string]>('DELETE FROM chat_conversations WHERE user_id = ? AND conversation_id = ?'),
  total: db.prepare<[string], { total: number }>(
    'SELECT COALESCE(SUM(unread), 0) AS total FROM chat_conversations WHERE user_id = ? AND receive_option != 1',
  ),
  markRead: db.prepare<[string, string]>(
    "UPDATE chat_conversations SET unread = 0, at_info = '[]' WHERE user_id = ? AND conversation_id = ? AND (unread != 0 OR at_info != '[]')",
  ),
  setReceiveOption: db.prepare<[number, string, string]>(
    'UPDATE chat_conversations SET receive_option = ? WHERE user_id = ? AND conversation_id = ?',
  ),
  holdersOfMessage: db.prepare<[number], Pick<ConversationRow, 'user_id' | 'conversation_id'>>(
    'SELECT user_id, conversation_id FROM chat_conversations WHERE last_seq = ?',
  ),
  touchMany: db.prepare<{ sender: string; tips: number; excluded: number; seq: number; cid: string; users: string }>(
    `UPDATE chat_conversations SET
       unread = unread + CASE WHEN user_id = @sender OR @tips = 1 THEN 0 ELSE 1 END,
       last_seq = CASE WHEN @excluded = 1 THEN last_seq ELSE @seq END,
       orderkey = CASE WHEN @excluded = 1 THEN orderkey ELSE @seq END
     WHERE conversation_id = @cid AND user_id IN (SELECT value FROM json_each(@users))`,
  ),
  holders: db
    .prepare<[string, string], string>(
      'SELECT user_id FROM chat_conversations WHERE conversation_id = ? AND user_id IN (SELECT value FROM json_each(?))',
    )
    .pluck(),
});

/**
 * Text that does not parse counts as no mentions, so one bad row cannot make a whole conversation
 * list fail.
 */
const parseAtInfo = (value: string): ChatGroupAtInfo[] => {
  try {
    return JSON.parse(value) as ChatGroupAtInfo[];
  } catch {
    return [];
  }
};

/**
 * The id is seen from the owner of the row: for a chat between u1 and u2, u1 holds c2c_u2 and u2
 * holds c2c_u1. Any type other than c2c gets the group prefix.
 */
export const conversationIdOf = (type: number, peer: string) =>
  (type === ChatConversationType.c2c ? 'c2c_' : 'group_') + peer;

/** Each user's own list of conversations: last message, order, unread counts and mentions. */
export class ChatConversations {
  private readonly st: ReturnType<typeof prepare>;

  /**
   * Runs inside the ChatCore constructor, before messages, friendship and groups are set, so those
   * parts may only be reached later, from the methods.
   */
  constructor(private readonly core: ChatCore) {
    this.st = prepare(core.db);
  }

  row(user: string, conversationID: string): ConversationRow | undefined {
    return this.st.conversation.get(user, conversationID);
  }

  /** Sends the conversation again when the user has it (a friend's remark or profile changed). */
  changedIfPresent(user: string, conversationID: string): void {
    if (this.row(user, conversationID)) this.core.outbox.conversationChanged(user, conversationID);
  }

  /**
   * The row need not be stored: findConversation passes one made up on the spot. Groups are looked
   * up in the given cache first, by default the outbox's when it has one, and otherwise read from
   * the table.
   */
  record(row: ConversationRow, groupCache = this.core.outbox.cache?.groups): ChatConversation {
    const { messages, profiles, friendship, groups, outbox } = this.core;
    const last = row.last_seq === null ? undefined : messages.row(row.last_seq);
    let showName: string;
    let faceUrl: string;
    if (row.type === ChatConversationType.c2c) {
      // The first non-empty of the owner's remark, the peer's nickname and the peer's id becomes
      // the name: an empty remark and the nickname Lin give Lin.
      const peer = profiles.userRow(row.peer);
      const edge = friendship.edge(row.user_id, row.peer);
      showName = edge?.remark || peer?.nick_name || row.peer;
      faceUrl = peer?.face_url ?? '';
    } else {
      let group = groupCache?.get(row.peer);
      if (!group) {
        group = groups.row(row.peer);
        groupCache?.set(row.peer, group);
      }
      // A group without a row gives an empty name and picture instead of an error.
      showName = group?.group_name ?? '';
      faceUrl = group?.face_url ?? '';
    }
    // The last message is built for the owner of the row, whichever way it is made. Without one
    // the lastMessage key is absent altogether, not undefined.
    return {
      conversationID: row.conversation_id,
      type: row.type,
      userID: row.type === ChatConversationType.c2c ? row.peer : '',
      groupID: row.type === ChatConversationType.group ? row.peer : '',
      showName,
      faceUrl,
      unreadCount: row.unread,
      ...(last
        ? {
            lastMessage: outbox.cache
              ? messages.forViewer(outbox.cachedMessage(last), last, row.user_id)
              : messages.record(last, row.user_id),
          }
        : {}),
      groupAtInfoList: parseAtInfo(row.at_info),
      orderkey: row.orderkey,
      receiveOption: row.receive_option,
    };
  }

  /**
   * Conversations with receive option 1 keep their own count but stay out of this sum: unread
   * counts 3 and 2, the second with option 1, give 3. A user without rows gets 0.
   */
  totalUnread(user: string): number {
    return this.st.total.get(user)?.total ?? 0;
  }

  listConversations(caller: string, raw: Params): ChatOperationData<'listConversations'> {
    const { nextSeq: offset, count } = checkOperationParams('listConversations', raw);
    // One row more than asked tells whether another page exists. With offset 0 and count 20, 21
    // rows give nextSeq 20 and finished false; 20 or fewer give nextSeq 0 and finished true.
    const rows = this.st.page.all(caller, count + 1, offset);
    const finished = rows.length <= count;
    const groupCache = new Map<string, GroupRow | undefined>();
    return {
      conversationList: rows.slice(0, count).map((row) => this.record(row, groupCache)),
      nextSeq: finished ? '0' : String(offset + count),
      finished,
    };
  }

  /**
   * A conversation the caller does not have yet is answered as an empty record, and nothing is
   * stored. The checks on the peer or the membership apply only then; a stored row is returned
   * without them.
   */
  findConversation(caller: string, raw: Params): ChatOperationData<'findConversation'> {
    const { conversationID: id } = checkOperationParams('findConversation', raw);
    const row = this.row(caller, id);
    if (row) return this.record(row);
    // Only the first underscore separates kind and peer, so group_a_b means the group a_b.
    const match = /^(c2c|group)_(.+)$/.exec(id);
    if (!match) throw new ChatError(ChatCode.badParameter, '会话id格式错误');
    const { profiles, groups } = this.core;
    const type = match[1] === 'c2c' ? ChatConversationType.c2c : ChatConversationType.group;
    if (type === ChatConversationType.c2c) profiles.requireUser(match[2]);
    else {
      groups.requireGroup(match[2]);
      if (!groups.member(match[2], caller)) throw new ChatError(ChatCode.notGroupMember);
    }
    return this.record({
      user_id: caller,
      conversation_id: id,
      type,
      peer: match[2],
      unread: 0,
      last_seq: null,
      orderkey: 0,
      at_info: '[]',
      receive_option: 0,
    });
  }

  /** Takes the conversation off the caller's list; the messages stay, and the next one brings it back. */
  deleteConversation(caller: string, raw: Params): ChatOperationData<'deleteConversation'> {
    const { conversationID: id } = checkOperationParams('deleteConversation', raw);
    // The unread count, mentions and receive option go with the row, so a later message starts a
    // fresh one from zero. Deleting a conversation the caller does not have succeeds without an
    // event.
    if (this.st.remove.run(caller, id).changes > 0) {
      this.core.outbox.event(caller, 'conversationDeleted', [id]);
      // The removed row may have held unread messages, so the user's total has to be sent again.
      this.core.outbox.queue({ kind: 'total', user: caller });
    }
    return null;
  }

  markRead(caller: string, conversationID: string): ChatOperationData<'markPeerRead'> {
    // Clears the mentions along with the count. Marking a conversation read twice reports it once.
    if (this.st.markRead.run(caller, conversationID).changes > 0)
      this.core.outbox.conversationChanged(caller, conversationID);
    return null;
  }

  setGroupReceiveOption(caller: string, raw: Params): ChatOperationData<'setGroupReceiveOption'> {
    const { groupID, opt: option } = checkOperationParams('setGroupReceiveOption', raw);
    const { groups } = this.core;
    groups.requireGroup(groupID);
    if (!groups.member(groupID, caller)) throw new ChatError(ChatCode.notGroupMember);
    // The option lives on the conversation row, and an update finds nothing for a member who has
    // no row yet, so the row is made first. The transaction keeps an empty row from staying behind
    // if the update fails.
    inTransaction(this.core.db, () => {
      this.ensure(caller, ChatConversationType.group, groupID);
      this.st.setReceiveOption.run(option, caller, `group_${groupID}`);
    });
    this.core.outbox.conversationChanged(caller, `group_${groupID}`);
    return null;
  }

  /**
   * Answers true when it made the row. An existing row is left untouched, with its counters and
   * option.
   */
  private ensure(user: string, type: number, peer: string): boolean {
    const conversationID = conversationIdOf(type, peer);
    if (this.row(user, conversationID)) return false;
    this.st.insert.run({
      user_id: user,
      conversation_id: conversationID,
      type,
      peer,
      unread: 0,
      last_seq: null,
      orderkey: 0,
      at_info: '[]',
    });
    return true;
  }

  /** Puts a stored message into one user's conversation: last message, order, unread, mentions. */
  touch(user: string, type: number, peer: string, row: MessageRow, countsUnread: boolean, atType: number): void {
    const conversationID = conversationIdOf(type, peer);
    const existing = this.row(user, conversationID);
    // An excluded message leaves the last message and the order alone, but may still count as
    // unread. From unread 2 and last_seq 40, a counted message 57 gives 3 and 57; if excluded, 3
    // and 40.
    const excluded = row.excluded === 1;
    const next: ConversationWrite = {
      user_id: user,
      conversation_id: conversationID,
      unread: (existing?.unread ?? 0) + (countsUnread ? 1 : 0),
      last_seq: excluded ? (existing?.last_seq ?? null) : row.seq,
      orderkey: excluded ? (existing?.orderkey ?? 0) : row.seq,
      at_info: existing?.at_info ?? '[]',
    };
    // Mentions add up until the conversation is marked read; an atType of 0 adds none.
    if (atType) next.at_info = JSON.stringify([...parseAtInfo(next.at_info), { seq: String(row.seq), atType }]);
    if (existing) this.st.update.run(next);
    else this.st.insert.run({ ...next, type, peer });
    this.core.outbox.conversationChanged(user, conversationID, !existing);
  }

  /**
   * Members whose group conversation only moves on are updated in one statement; answers those that had the
   * conversation (the others have none yet, for `touch` to make).
   */
  touchMany(users: string[], groupID: string, row: MessageRow, isTips: boolean): Set<string> {
    const conversationID = `group_${groupID}`;
    const list = JSON.stringify(users);
    // The sender gains no unread, and tips give none to anyone. Mentions are not written here, so
    // a mentioned member has to go through touch instead.
    const { changes } = this.st.touchMany.run({
      sender: row.sender,
      tips: isTips ? 1 : 0,
      excluded: row.excluded,
      seq: row.seq,
      cid: conversationID,
      users: list,
    });
    // Mostly every member has it already; otherwise those who have it are read back.
    const updated = changes === users.length ? users : this.st.holders.all(conversationID, list);
    for (const user of updated) this.core.outbox.conversationChanged(user, conversationID);
    return new Set(updated);
  }

  /** A revoked message changes every conversation that shows it as the last one. */
  lastMessageChanged(seq: number): void {
    // The rows themselves stay as they are: last_seq still names the message, and its new state is
    // read when the record is next built.
    for (const holder of this.st.holdersOfMessage.all(seq))
      this.core.outbox.conversationChanged(holder.user_id, holder.conversation_id);
  }
}
