/*
 * Stores chat messages and carries them to users, and serves history, revoking and deleting. A
 * client's send passes its checks and goes to sendToUser or sendToGroup, which in one transaction
 * store the row, update each user's conversation and queue the delivery in the outbox. The seq of
 * the stored row ties these together and also orders the history, which is read backwards from it.
 * Revoking marks the row for everyone, while deleting only hides it from the caller.
 */
import { randomFillSync } from 'node:crypto';
import type { Db } from '../store/db.js';
import type { ChatCore } from './chat_core.js';
import { c2cKey, type MessageRow } from './chat_db.js';
import { checkOperationParams } from './operation_params.js';
import type { Params } from './params.js';
import type { MessageBody } from './message_body.js';
import { checkClientElement } from './message_rules.js';
import type { OwnHosts } from '../files/own_addresses.js';
import {
  ChatAdministrator,
  ChatAtAll,
  ChatCode,
  ChatConversationType,
  ChatElemType,
  ChatElementKeyOf,
  ChatError,
  ChatMessageStatus,
  REVOKE_WINDOW_MS,
  type ChatCustomElement,
  type ChatMessage,
  type ChatOperationData,
} from './protocol.js';
import { inTransaction } from '../store/transactions.js';

/**
 * The columns store has to supply; seq and the revoked flag are left to the database.
 */
type MessageInsert = Pick<
  MessageRow,
  | 'msg_id'
  | 'c2c_key'
  | 'group_id'
  | 'sender'
  | 'receiver'
  | 'timestamp'
  | 'elem_type'
  | 'element'
  | 'excluded'
  | 'mentioned'
>;

/**
 * Needs the outer table aliased as m. Its placeholder sits between the seq bound and LIMIT, so the
 * history statements bind key, seq bound, user, count in that order.
 */
const HIDDEN = 'NOT EXISTS (SELECT 1 FROM chat_message_hidden h WHERE h.user_id = ? AND h.seq = m.seq)';

const prepare = (db: Db) => ({
  message: db.prepare<[number | bigint], MessageRow>('SELECT * FROM chat_messages WHERE seq = ?'),
  messageById: db.prepare<[string], MessageRow>('SELECT * FROM chat_messages WHERE msg_id = ?'),
  // The stored row comes back from the insert itself, not from a read after it.
  insert: db.prepare<MessageInsert, MessageRow>(
    'INSERT INTO chat_messages (msg_id, c2c_key, group_id, sender, receiver, timestamp, elem_type, element, excluded, mentioned) VALUES (@msg_id, @c2c_key, @group_id, @sender, @receiver, @timestamp, @elem_type, @element, @excluded, @mentioned) RETURNING *',
  ),
  revoke: db.prepare<[number]>('UPDATE chat_messages SET revoked = 1 WHERE seq = ?'),
  hide: db.prepare<[string, number]>('INSERT OR IGNORE INTO chat_message_hidden (user_id, seq) VALUES (?, ?)'),
  peerHistory: db.prepare<[string, number, string, number], MessageRow>(
    `SELECT * FROM chat_messages m WHERE c2c_key = ? AND seq < ? AND ${HIDDEN} ORDER BY seq DESC LIMIT ?`,
  ),
  groupHistory: db.prepare<[string, number, string, number], MessageRow>(
    `SELECT * FROM chat_messages m WHERE group_id = ? AND seq < ? AND ${HIDDEN} ORDER BY seq DESC LIMIT ?`,
  ),
});

/** Random bytes for message ids, drawn a few hundred ids at a time: one system call per message showed. */
const idBytes = Buffer.alloc(9 * 512);
/**
 * Starting at the end makes the first newId call fill the buffer before any byte is used.
 */
let idAt = idBytes.length;
/**
 * Each id takes the next 9 bytes, which give 12 characters after the prefix. After 512 ids idAt is
 * 4608, exactly the buffer's length, and the next call refills it; the equality test relies on the
 * length being a multiple of 9.
 */
const newId = (prefix: string) => {
  if (idAt === idBytes.length) {
    randomFillSync(idBytes);
    idAt = 0;
  }
  idAt += 9;
  return prefix + idBytes.toString('base64url', idAt - 9, idAt);
};
/**
 * Keeps one unreadable column from failing a whole history page.
 */
const parseJson = <T>(value: string, fallback: T): T => {
  try {
    return JSON.parse(value) as T;
  } catch {
    return fallback;
  }
};

/** Storing, sending, reading back, revoking and hiding messages. */
export class ChatMessages {
  private readonly st: ReturnType<typeof prepare>;

  constructor(private readonly core: ChatCore) {
    this.st = prepare(core.db);
  }

  row(seq: number | bigint): MessageRow | undefined {
    return this.st.message.get(seq);
  }

  /**
   * Builds the message as one viewer sees it. userID names the other side: for a message from a to
   * b, a sees b and b sees a; in a group it is empty. The element goes under a key chosen by its
   * type.
   */
  record(row: MessageRow, viewer: string): ChatMessage {
    const sender = this.core.profiles.userRow(row.sender);
    return {
      msgID: row.msg_id,
      timestamp: Math.floor(row.timestamp / 1000),
      sender: row.sender,
      nickName: sender?.nick_name ?? '',
      faceUrl: sender?.face_url ?? '',
      isSelf: row.sender === viewer,
      status: row.revoked ? ChatMessageStatus.revoked : ChatMessageStatus.sent,
      userID: row.c2c_key ? (row.sender === viewer ? (row.receiver ?? '') : row.sender) : '',
      groupID: row.group_id ?? '',
      seq: String(row.seq),
      isExcludedFromLastMessage: row.excluded === 1,
      mentionedUserIds: parseJson<string[]>(row.mentioned, []),
      elemType: row.elem_type,
      [ChatElementKeyOf[row.elem_type]]: parseJson(row.element, {}),
    };
  }

  /**
   * Adapts a record already built for someone else without another profile lookup or JSON parse.
   * Only isSelf and userID depend on the viewer; a further such field in record has to be repeated
   * here.
   */
  forViewer(base: ChatMessage, row: MessageRow, viewer: string): ChatMessage {
    return {
      ...base,
      isSelf: row.sender === viewer,
      userID: row.c2c_key ? (row.sender === viewer ? (row.receiver ?? '') : row.sender) : '',
    };
  }

  /**
   * Callers give either a receiver or a groupID. That choice decides whether c2c_key or group_id
   * is filled, and later code tells the two kinds of message apart by which one is null.
   */
  private store(fields: {
    sender: string;
    receiver?: string;
    groupID?: string;
    body: MessageBody;
    excluded?: boolean;
    mentioned?: string[];
  }): MessageRow {
    // An insert with RETURNING yields its row or throws, hence the non-null assertion.
    return this.st.insert.get({
      msg_id: newId('m'),
      c2c_key: fields.receiver !== undefined ? c2cKey(fields.sender, fields.receiver) : null,
      group_id: fields.groupID ?? null,
      sender: fields.sender,
      receiver: fields.receiver ?? null,
      timestamp: this.core.now(),
      elem_type: fields.body.elemType,
      element: JSON.stringify(fields.body.element),
      excluded: fields.excluded ? 1 : 0,
      mentioned: JSON.stringify(fields.mentioned ?? []),
    })!;
  }

  /** The send operation of a client: the sender is always the session's identity. */
  send(caller: string, raw: Params, hosts: OwnHosts = []): ChatOperationData<'sendMessage'> {
    const params = checkOperationParams('sendMessage', raw);
    const body = params.message;
    // Runs before anything is stored, and only for clients: the server's own messages call the
    // send methods below directly.
    checkClientElement(this.core.db, body.elemType, body.element, hosts);
    const receiver = params.receiver();
    const groupID = params.groupID();
    const excluded = params.isExcludedFromLastMessage();
    const mentioned = params.mentionedUserIds();
    // Exactly one target is allowed. Both empty or both filled makes the two comparisons equal and
    // is refused.
    if ((receiver === '') === (groupID === ''))
      throw new ChatError(ChatCode.badParameter, '参数错误: receiver 或 groupID');
    // Mentions are passed on for groups only; in a one-to-one message they are dropped.
    const row = groupID
      ? this.sendToGroup(caller, groupID, body, { excluded, mentioned })
      : this.sendToUser(caller, receiver, body, excluded);
    return this.record(row, caller);
  }

  sendToUser(sender: string, receiver: string, body: MessageBody, excluded = false): MessageRow {
    const { profiles, friendship, conversations, outbox } = this.core;
    profiles.requireUser(receiver);
    // The receiver's block on the sender counts, not the reverse, and it is tested before anything
    // is written.
    if (friendship.isBlocking(receiver, sender)) throw new ChatError(ChatCode.blockedByPeer);
    return inTransaction(this.core.db, () => {
      const row = this.store({ sender, receiver, body, excluded });
      // The administrator never signs in: a conversation of its own would be written for nobody.
      if (sender !== ChatAdministrator) conversations.touch(sender, ChatConversationType.c2c, receiver, row, false, 0);
      // A message to oneself updates a single conversation and is queued for a single user.
      if (receiver !== sender) conversations.touch(receiver, ChatConversationType.c2c, sender, row, true, 0);
      outbox.queue({ kind: 'message', seq: row.seq, users: receiver === sender ? [sender] : [sender, receiver] });
      return row;
    });
  }

  /** Members only, unless the server itself posts (group tips and notices). */
  sendToGroup(
    sender: string,
    groupID: string,
    body: MessageBody,
    options: { excluded?: boolean; mentioned?: string[]; byServer?: boolean; alsoTo?: string[] } = {},
  ): MessageRow {
    const { groups, friendship, conversations, outbox } = this.core;
    groups.requireGroup(groupID);
    // Runs before the transaction, so a refused sender leaves no row.
    if (!options.byServer && !groups.member(groupID, sender)) throw new ChatError(ChatCode.notGroupMember);
    return inTransaction(this.core.db, () => {
      const row = this.store({ sender, groupID, body, excluded: options.excluded, mentioned: options.mentioned });
      // The set keeps a user who is both a member and in alsoTo from getting the message twice.
      const recipients = [...new Set([...groups.memberIDs(groupID), ...(options.alsoTo ?? [])])];
      const mentioned = new Set(options.mentioned ?? []);
      const atAll = mentioned.has(ChatAtAll);
      const isTips = body.elemType === ChatElemType.groupTips;
      // Tips ignore blocks, so membership changes reach those who blocked the operator too.
      const blockers = isTips ? new Set<string>() : friendship.blockersOf(sender);
      const live: string[] = [];
      const atTypes = new Map<string, number>();
      const plain: string[] = [];
      for (const user of recipients) {
        const self = user === sender;
        // Someone who blocked the sender gets nothing from them, in groups as well.
        if (!self && blockers.has(user)) continue;
        live.push(user);
        const atMe = !self && mentioned.has(user);
        // With everyone and u1 mentioned, u1 gets 3 and the others 2. With u1 alone, u1 gets 1 and
        // the others 0. The sender gets 0 in either case.
        const atType = self ? 0 : atMe && atAll ? 3 : atAll ? 2 : atMe ? 1 : 0;
        if (atType === 0) plain.push(user);
        else atTypes.set(user, atType);
      }
      // Queued before the conversation updates, which only mark who gets one: the fan-out starts first.
      outbox.queue({ kind: 'message', seq: row.seq, users: live });
      // Conversations that only move on are updated at once; the missing ones and the mentions one by one.
      const moved = plain.length > 0 ? conversations.touchMany(plain, groupID, row, isTips) : new Set<string>();
      for (const user of live) {
        if (moved.has(user)) continue;
        const self = user === sender;
        // Covers whoever touchMany did not report as moved. Users without a mention are not in
        // atTypes and fall back to 0.
        conversations.touch(user, ChatConversationType.group, groupID, row, !self && !isTips, atTypes.get(user) ?? 0);
      }
      return row;
    });
  }

  /** A notice of the server's own, from "administrator" to one user. */
  sendAdminNotice(toUserID: string, element: ChatCustomElement): MessageRow {
    return this.sendToUser(ChatAdministrator, toUserID, { elemType: ChatElemType.custom, element: { ...element } });
  }

  /**
   * The page arrives as a function so that its parameters are read only after the caller's access
   * checks. upTo is an exclusive bound on seq.
   */
  private history(
    caller: string,
    page: () => { count: number; lastMsgID: string },
    read: (before: number, count: number) => MessageRow[],
    upTo?: number,
  ) {
    const { count, lastMsgID } = page();
    // Without a bound or an anchor the page starts at the newest message.
    let before = upTo ?? Number.MAX_SAFE_INTEGER;
    if (lastMsgID) {
      const anchor = this.st.messageById.get(lastMsgID);
      if (!anchor) throw new ChatError(ChatCode.messageNotFound);
      // The smaller bound wins, so an anchor cannot lift upTo: with upTo 101, an anchor at 150
      // still reads below 101, one at 60 reads below 60.
      before = Math.min(before, anchor.seq);
    }
    return read(before, count).map((row) => this.record(row, caller));
  }

  peerHistory(caller: string, raw: Params): ChatOperationData<'peerHistory'> {
    const { userID, ...page } = checkOperationParams('peerHistory', raw);
    // Must give the same key that store wrote, whichever of the two users sent the message.
    const key = c2cKey(caller, userID);
    return this.history(
      caller,
      () => page,
      (before, count) => this.st.peerHistory.all(key, before, caller, count),
    );
  }

  groupHistory(caller: string, raw: Params): ChatOperationData<'groupHistory'> {
    const params = checkOperationParams('groupHistory', raw);
    const groupID = params.groupID;
    // The page is read after the group is known, as it always was.
    const page = () => ({ count: params.count(), lastMsgID: params.lastMsgID() });
    const { groups, conversations } = this.core;
    groups.requireGroup(groupID);
    const read = (before: number, count: number) => this.st.groupHistory.all(groupID, before, caller, count);
    if (groups.member(groupID, caller)) return this.history(caller, page, read);
    // A former member reads what was said until they left, nothing after.
    const conversation = conversations.row(caller, `group_${groupID}`);
    if (!conversation) throw new ChatError(ChatCode.notGroupMember);
    // The bound is exclusive, so 1 is added to keep the last message itself: last_seq 57 reads seq
    // below 58.
    return this.history(caller, page, read, (conversation.last_seq ?? 0) + 1);
  }

  revokeMessage(caller: string, raw: Params): ChatOperationData<'revokeMessage'> {
    const { msgID } = checkOperationParams('revokeMessage', raw);
    const row = this.st.messageById.get(msgID);
    if (!row) throw new ChatError(ChatCode.messageNotFound);
    // A repeated call succeeds without a second notice.
    if (row.revoked) return null;
    const { groups, conversations, outbox } = this.core;
    const own = row.sender === caller;
    // False for one-to-one messages, which leaves revoking them to their sender.
    const owner = row.group_id !== null && groups.row(row.group_id)?.owner === caller;
    if (!own && !owner) throw new ChatError(ChatCode.permissionDenied);
    // The group owner may take back any message; a sender only within the window.
    if (!owner && this.core.now() - row.timestamp > REVOKE_WINDOW_MS) throw new ChatError(ChatCode.revokeTimeLimit);
    // Group notices go to the current members. For two users the set removes a double entry and
    // the filter an empty receiver.
    const users = row.group_id
      ? groups.memberIDs(row.group_id)
      : [...new Set([row.sender, row.receiver ?? ''])].filter(Boolean);
    inTransaction(this.core.db, () => {
      this.st.revoke.run(row.seq);
      // Comes after the flag is set, in the same transaction, so that conversations ending in this
      // message do not go on showing the old state.
      conversations.lastMessageChanged(row.seq);
    });
    // Reached only when the transaction has not thrown, so no revocation is announced that was not
    // stored.
    outbox.queue({ kind: 'revoked', msgID: row.msg_id, users });
    return null;
  }

  deleteMessages(caller: string, raw: Params): ChatOperationData<'deleteMessages'> {
    const { msgIDs: ids } = checkOperationParams('deleteMessages', raw);
    // All ids are resolved before the first write; one bad id fails the call and hides nothing.
    const rows = ids.map((id) => {
      const row = this.st.messageById.get(id);
      if (!row) throw new ChatError(ChatCode.messageNotFound);
      // A group message is judged by the caller's conversation, not by membership, so former
      // members can still clear theirs.
      const party = row.c2c_key
        ? row.sender === caller || row.receiver === caller
        : !!this.core.conversations.row(caller, `group_${row.group_id}`);
      // The same code as for an unknown id, so the answer does not reveal that the message exists.
      if (!party) throw new ChatError(ChatCode.messageNotFound);
      return row;
    });
    inTransaction(this.core.db, () => {
      // The message row stays for the other users. Hiding one that is hidden already is ignored by
      // the insert.
      for (const row of rows) this.st.hide.run(caller, row.seq);
    });
    return null;
  }
}
