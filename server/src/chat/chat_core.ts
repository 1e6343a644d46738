import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { Db } from '../store/db.js';
import {
  c2cKey,
  createChatTables,
  type ApplicationRow,
  type ConversationRow,
  type FriendRow,
  type GroupRow,
  type MemberRow,
  type MessageRow,
  type UserRow,
} from './chat_db.js';
import {
  ADMINISTRATOR,
  AT_ALL,
  ChatCode,
  ChatError,
  ElemType,
  GroupRole,
  GroupTipsType,
  MAX_TEXT_CHARS,
  MessageStatus,
  REVOKE_WINDOW_MS,
  type ChatConversation,
  type ChatFriendApplication,
  type ChatFriendInfo,
  type ChatGroupInfo,
  type ChatGroupMember,
  type ChatGroupMemberLite,
  type ChatMessage,
  type ChatUserProfile,
} from './protocol.js';
import { bool, cursor, finite, idList, integer, object, optionalText, text, type Params } from './params.js';

/** How the core reaches connected clients; it never knows about sockets. */
export interface ChatDelivery {
  isOnline(userID: string): boolean;
  /** One serialized event frame. */
  send(userID: string, frame: string): void;
}

type OutboxItem =
  | { kind: 'message'; seq: number; users: string[] }
  | { kind: 'revoked'; msgID: string; users: string[] }
  | { kind: 'conversation'; user: string; conversationID: string; isNew: boolean }
  | { kind: 'total'; user: string }
  | { kind: 'event'; user: string; event: string; data: unknown };

const ELEMENT_KEY: Record<number, keyof ChatMessage> = {
  [ElemType.text]: 'textElement',
  [ElemType.custom]: 'customElement',
  [ElemType.image]: 'imageElement',
  [ElemType.sound]: 'soundElement',
  [ElemType.video]: 'videoElement',
  [ElemType.file]: 'fileElement',
  [ElemType.location]: 'locationElement',
  [ElemType.face]: 'faceElement',
  [ElemType.groupTips]: 'groupTipsElement',
};

/** Users whose conversation updates one flush sends before it yields to the next request. */
const UPDATE_SLICE = 25;

const eventFrame = (event: string, data: unknown) => JSON.stringify({ event, data });

const newId = (prefix: string) => prefix + randomBytes(9).toString('base64url');
const parseJson = <T>(textValue: string, fallback: T): T => {
  try {
    return JSON.parse(textValue) as T;
  } catch {
    return fallback;
  }
};

export interface MessageBody {
  elemType: number;
  element: Record<string, unknown>;
}

/**
 * The chat service's rules and storage. Every operation takes the caller's chat id from the
 * authenticated session, writes inside one transaction and queues its events; events are built
 * from the stored rows after the write, so a rolled-back write never reaches a client.
 */
export class ChatCore {
  now: () => number = () => Date.now();
  private outbox: OutboxItem[] = [];
  private flushScheduled = false;
  private readonly st: Record<string, Database.Statement>;

  constructor(
    readonly db: Db,
    private readonly delivery: ChatDelivery,
  ) {
    createChatTables(db);
    const p = (sql: string) => db.prepare(sql);
    this.st = {
      user: p('SELECT * FROM chat_users WHERE user_id = ?'),
      userByBackend: p('SELECT * FROM chat_users WHERE backend_user_id = ?'),
      insertUser: p(
        'INSERT INTO chat_users (user_id, backend_user_id, nick_name, face_url, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT(user_id) DO NOTHING',
      ),
      message: p('SELECT * FROM chat_messages WHERE seq = ?'),
      messageById: p('SELECT * FROM chat_messages WHERE msg_id = ?'),
      insertMessage: p(
        'INSERT INTO chat_messages (msg_id, c2c_key, group_id, sender, receiver, timestamp, elem_type, element, excluded, mentioned) VALUES (@msg_id, @c2c_key, @group_id, @sender, @receiver, @timestamp, @elem_type, @element, @excluded, @mentioned)',
      ),
      conversation: p('SELECT * FROM chat_conversations WHERE user_id = ? AND conversation_id = ?'),
      insertConversation: p(
        'INSERT INTO chat_conversations (user_id, conversation_id, type, peer, unread, last_seq, orderkey, at_info) VALUES (@user_id, @conversation_id, @type, @peer, @unread, @last_seq, @orderkey, @at_info)',
      ),
      updateConversation: p(
        'UPDATE chat_conversations SET unread = @unread, last_seq = @last_seq, orderkey = @orderkey, at_info = @at_info WHERE user_id = @user_id AND conversation_id = @conversation_id',
      ),
      total: p(
        'SELECT COALESCE(SUM(unread), 0) AS total FROM chat_conversations WHERE user_id = ? AND receive_option != 1',
      ),
      group: p('SELECT * FROM chat_groups WHERE group_id = ?'),
      member: p('SELECT * FROM chat_group_members WHERE group_id = ? AND user_id = ?'),
      members: p('SELECT * FROM chat_group_members WHERE group_id = ?'),
      memberCount: p('SELECT COUNT(*) AS n FROM chat_group_members WHERE group_id = ?'),
      friend: p('SELECT * FROM chat_friends WHERE user_id = ? AND friend_id = ?'),
      block: p('SELECT 1 FROM chat_blocks WHERE user_id = ? AND blocked_id = ?'),
      application: p('SELECT * FROM chat_friend_applications WHERE from_id = ? AND to_id = ?'),
      conversationUsers: p('SELECT user_id FROM chat_conversations WHERE conversation_id = ?'),
      blockers: p('SELECT user_id FROM chat_blocks WHERE blocked_id = ?'),
      touchMany: p(
        `UPDATE chat_conversations SET
           unread = unread + CASE WHEN user_id = @sender OR @tips = 1 THEN 0 ELSE 1 END,
           last_seq = CASE WHEN @excluded = 1 THEN last_seq ELSE @seq END,
           orderkey = CASE WHEN @excluded = 1 THEN orderkey ELSE @seq END
         WHERE conversation_id = @cid AND user_id IN (SELECT value FROM json_each(@users))`,
      ),
    };
    this.st.insertUser.run(ADMINISTRATOR, null, '系统消息', '', this.now());
  }

  // ---------------------------------------------------------------- events

  private queue(item: OutboxItem): void {
    this.outbox.push(item);
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    setImmediate(() => this.flush());
  }

  private event(user: string, event: string, data: unknown): void {
    this.queue({ kind: 'event', user, event, data });
  }

  private conversationChanged(user: string, conversationID: string, isNew = false): void {
    this.queue({ kind: 'conversation', user, conversationID, isNew });
    this.queue({ kind: 'total', user });
  }

  /**
   * Sends what the finished writes produced to the users that are connected. Messages go out at
   * once; conversation and unread updates follow in slices of users, so that a large group's
   * updates never hold back the next message.
   */
  flush(): void {
    this.flushScheduled = false;
    if (this.stopped) return;
    // Wait for an enclosing transaction (a cloud function's) to finish first.
    if (this.db.inTransaction) {
      this.flushScheduled = true;
      setImmediate(() => this.flush());
      return;
    }
    const items = this.outbox;
    this.outbox = [];
    const online = (user: string) => this.delivery.isOnline(user);
    this.cache = { users: new Map(), groups: new Map(), messages: new Map() };
    try {
      for (const item of items) {
        if (item.kind === 'message') {
          const row = this.st.message.get(item.seq) as MessageRow | undefined;
          if (!row) continue;
          const base = this.cachedMessage(row);
          let shared: string | null = null;
          for (const user of item.users) {
            if (!online(user)) continue;
            // Group messages look the same to every member but the sender.
            if (row.group_id !== null && user !== row.sender)
              this.delivery.send(user, (shared ??= eventFrame('newMessage', this.forViewer(base, row, user))));
            else this.delivery.send(user, eventFrame('newMessage', this.forViewer(base, row, user)));
          }
        } else if (item.kind === 'revoked') {
          const text = eventFrame('messageRevoked', { msgID: item.msgID });
          for (const user of item.users) if (online(user)) this.delivery.send(user, text);
        } else if (item.kind === 'conversation' || item.kind === 'total') {
          let update = this.updates.get(item.user);
          if (!update) this.updates.set(item.user, (update = { conversations: new Map(), total: false }));
          if (item.kind === 'total') update.total = true;
          else
            update.conversations.set(
              item.conversationID,
              (update.conversations.get(item.conversationID) ?? false) || item.isNew,
            );
        } else if (online(item.user)) {
          this.delivery.send(item.user, eventFrame(item.event, item.data));
        }
      }
      this.sendUpdates(UPDATE_SLICE);
    } finally {
      this.cache = null;
    }
    if (this.updates.size > 0 && !this.flushScheduled) {
      this.flushScheduled = true;
      setImmediate(() => this.flush());
    }
  }

  private stopped = false;

  /** The server is closing: nothing more is sent, and the database may go away. */
  stop(): void {
    this.stopped = true;
    this.outbox = [];
    this.updates.clear();
  }

  private readonly updates = new Map<string, { conversations: Map<string, boolean>; total: boolean }>();

  /** A user's conversation changes and new total go out together, as one batch frame. */
  private sendUpdates(limit: number): void {
    let sent = 0;
    for (const [user, update] of this.updates) {
      if (sent++ >= limit) break;
      this.updates.delete(user);
      if (!this.delivery.isOnline(user)) continue;
      const batch: string[] = [];
      for (const [conversationID, isNew] of update.conversations) {
        const row = this.st.conversation.get(user, conversationID) as ConversationRow | undefined;
        if (row)
          batch.push(eventFrame(isNew ? 'newConversation' : 'conversationChanged', [this.conversationRecord(row)]));
      }
      if (update.total) batch.push(eventFrame('totalUnreadCountChanged', this.totalUnread(user)));
      if (batch.length > 0) this.delivery.send(user, batch.length === 1 ? batch[0] : `[${batch.join(',')}]`);
    }
  }

  private cache: {
    users: Map<string, UserRow | undefined>;
    groups: Map<string, GroupRow | undefined>;
    messages: Map<number, ChatMessage>;
  } | null = null;

  private cachedMessage(row: MessageRow): ChatMessage {
    const cached = this.cache?.messages.get(row.seq);
    if (cached) return cached;
    const record = this.messageRecord(row, '');
    this.cache?.messages.set(row.seq, record);
    return record;
  }

  // ---------------------------------------------------------------- users

  userRow(userID: string): UserRow | undefined {
    if (this.cache) {
      if (this.cache.users.has(userID)) return this.cache.users.get(userID);
      const row = this.st.user.get(userID) as UserRow | undefined;
      this.cache.users.set(userID, row);
      return row;
    }
    return this.st.user.get(userID) as UserRow | undefined;
  }

  private requireUser(userID: string): UserRow {
    const row = this.userRow(userID);
    if (!row) throw new ChatError(ChatCode.userNotFound);
    return row;
  }

  profile(userID: string): ChatUserProfile {
    const row = this.userRow(userID);
    return {
      userID,
      nickName: row?.nick_name ?? '',
      faceUrl: row?.face_url ?? '',
      gender: row?.gender ?? 0,
      birthday: row?.birthday ?? 0,
      selfSignature: row?.self_signature ?? '',
    };
  }

  private lite(userID: string): ChatGroupMemberLite {
    const row = this.userRow(userID);
    return { userID, nickName: row?.nick_name ?? '', faceUrl: row?.face_url ?? '' };
  }

  /** The chat id of a backend user, created on first use and never changed afterwards. */
  chatIdForBackendUser(backendUserId: string, profile: { nickName?: string; faceUrl?: string } = {}): string {
    const existing = this.st.userByBackend.get(backendUserId) as UserRow | undefined;
    if (existing) return existing.user_id;
    // The backend's object id is already unique and path-safe; it is kept as the chat id.
    this.st.insertUser.run(backendUserId, backendUserId, profile.nickName ?? '', profile.faceUrl ?? '', this.now());
    return backendUserId;
  }

  backendUserForChatId(chatId: string): string | null {
    return this.userRow(chatId)?.backend_user_id ?? null;
  }

  setSelfProfile(caller: string, params: Params): void {
    const row = this.requireUser(caller);
    const nickName = optionalText(params, 'nickName', 64) ?? row.nick_name;
    const faceUrl = optionalText(params, 'faceUrl', 2000) ?? row.face_url;
    const selfSignature = optionalText(params, 'selfSignature', 500) ?? row.self_signature;
    const gender = params.gender == null ? row.gender : integer(params, 'gender', { min: 0, max: 2 });
    const birthday = params.birthday == null ? row.birthday : integer(params, 'birthday', { min: 0, max: 99991231 });
    this.db
      .prepare(
        'UPDATE chat_users SET nick_name = ?, face_url = ?, self_signature = ?, gender = ?, birthday = ? WHERE user_id = ?',
      )
      .run(nickName, faceUrl, selfSignature, gender, birthday, caller);
    this.event(caller, 'selfProfileUpdated', this.profile(caller));
    const peers = this.db
      .prepare('SELECT user_id FROM chat_conversations WHERE type = 1 AND peer = ? AND user_id != ?')
      .all(caller, caller) as { user_id: string }[];
    for (const { user_id } of peers)
      this.queue({ kind: 'conversation', user: user_id, conversationID: `c2c_${caller}`, isNew: false });
    const friends = this.db.prepare('SELECT * FROM chat_friends WHERE friend_id = ?').all(caller) as FriendRow[];
    for (const edge of friends) this.event(edge.user_id, 'friendInfoChanged', [this.friendInfo(edge.user_id, caller)]);
  }

  getUsersInfo(params: Params): ChatUserProfile[] {
    return idList(params, 'userIDs')
      .filter((id) => this.userRow(id))
      .map((id) => this.profile(id));
  }

  setAddPermission(userID: string, allowAny: boolean): void {
    this.db.prepare('UPDATE chat_users SET allow_type = ? WHERE user_id = ?').run(allowAny ? 1 : 0, userID);
  }

  // ---------------------------------------------------------------- records

  private messageRecord(row: MessageRow, viewer: string): ChatMessage {
    const sender = this.userRow(row.sender);
    const record: ChatMessage = {
      msgID: row.msg_id,
      timestamp: Math.floor(row.timestamp / 1000),
      sender: row.sender,
      nickName: sender?.nick_name ?? '',
      faceUrl: sender?.face_url ?? '',
      isSelf: row.sender === viewer,
      status: row.revoked ? MessageStatus.revoked : MessageStatus.sent,
      userID: row.c2c_key ? (row.sender === viewer ? (row.receiver ?? '') : row.sender) : '',
      groupID: row.group_id ?? '',
      seq: String(row.seq),
      isExcludedFromLastMessage: row.excluded === 1,
      mentionedUserIds: parseJson<string[]>(row.mentioned, []),
      elemType: row.elem_type,
    };
    (record as unknown as Record<string, unknown>)[ELEMENT_KEY[row.elem_type]] = parseJson(row.element, {});
    return record;
  }

  private forViewer(base: ChatMessage, row: MessageRow, viewer: string): ChatMessage {
    return {
      ...base,
      isSelf: row.sender === viewer,
      userID: row.c2c_key ? (row.sender === viewer ? (row.receiver ?? '') : row.sender) : '',
    };
  }

  private conversationRecord(row: ConversationRow, groupCache = this.cache?.groups): ChatConversation {
    const last = row.last_seq === null ? undefined : (this.st.message.get(row.last_seq) as MessageRow | undefined);
    let showName: string;
    let faceUrl: string;
    if (row.type === 1) {
      const peer = this.userRow(row.peer);
      const edge = this.st.friend.get(row.user_id, row.peer) as FriendRow | undefined;
      showName = edge?.remark || peer?.nick_name || row.peer;
      faceUrl = peer?.face_url ?? '';
    } else {
      let group = groupCache?.get(row.peer);
      if (!group) {
        group = this.st.group.get(row.peer) as GroupRow | undefined;
        groupCache?.set(row.peer, group);
      }
      showName = group?.group_name ?? '';
      faceUrl = group?.face_url ?? '';
    }
    return {
      conversationID: row.conversation_id,
      type: row.type,
      userID: row.type === 1 ? row.peer : '',
      groupID: row.type === 2 ? row.peer : '',
      showName,
      faceUrl,
      unreadCount: row.unread,
      ...(last
        ? {
            lastMessage: this.cache
              ? this.forViewer(this.cachedMessage(last), last, row.user_id)
              : this.messageRecord(last, row.user_id),
          }
        : {}),
      groupAtInfoList: parseJson(row.at_info, []),
      orderkey: row.orderkey,
      receiveOption: row.receive_option,
    };
  }

  private friendInfo(owner: string, friendID: string): ChatFriendInfo {
    const edge = this.st.friend.get(owner, friendID) as FriendRow | undefined;
    return { userID: friendID, friendRemark: edge?.remark ?? '', userProfile: this.profile(friendID) };
  }

  private groupInfo(group: GroupRow, viewer: string): ChatGroupInfo {
    const member = this.st.member.get(group.group_id, viewer) as MemberRow | undefined;
    const conversation = this.st.conversation.get(viewer, `group_${group.group_id}`) as ConversationRow | undefined;
    return {
      groupID: group.group_id,
      groupType: group.group_type,
      groupName: group.group_name,
      faceUrl: group.face_url,
      introduction: group.introduction,
      notification: group.notification,
      owner: group.owner,
      memberCount: (this.st.memberCount.get(group.group_id) as { n: number }).n,
      role: member?.role ?? GroupRole.none,
      customInfo: parseJson(group.custom_info, {}),
      receiveOption: conversation?.receive_option ?? 0,
    };
  }

  // ---------------------------------------------------------------- conversations

  totalUnread(user: string): number {
    return (this.st.total.get(user) as { total: number }).total;
  }

  listConversations(caller: string, params: Params) {
    const offset = cursor(params, 'nextSeq');
    const count = integer(params, 'count', { min: 1, max: 100, fallback: 100 });
    const rows = this.db
      .prepare(
        'SELECT * FROM chat_conversations WHERE user_id = ? ORDER BY orderkey DESC, conversation_id LIMIT ? OFFSET ?',
      )
      .all(caller, count + 1, offset) as ConversationRow[];
    const finished = rows.length <= count;
    const groupCache = new Map<string, GroupRow | undefined>();
    return {
      conversationList: rows.slice(0, count).map((row) => this.conversationRecord(row, groupCache)),
      nextSeq: finished ? '0' : String(offset + count),
      finished,
    };
  }

  findConversation(caller: string, params: Params): ChatConversation {
    const id = text(params, 'conversationID', { max: 200 });
    const row = this.st.conversation.get(caller, id) as ConversationRow | undefined;
    if (row) return this.conversationRecord(row);
    const match = /^(c2c|group)_(.+)$/.exec(id);
    if (!match) throw new ChatError(ChatCode.badParameter, '会话id格式错误');
    if (match[1] === 'c2c') {
      this.requireUser(match[2]);
      return this.conversationRecord({
        user_id: caller,
        conversation_id: id,
        type: 1,
        peer: match[2],
        unread: 0,
        last_seq: null,
        orderkey: 0,
        at_info: '[]',
        receive_option: 0,
      });
    }
    this.requireGroup(match[2]);
    if (!this.st.member.get(match[2], caller)) throw new ChatError(ChatCode.notGroupMember);
    return this.conversationRecord({
      user_id: caller,
      conversation_id: id,
      type: 2,
      peer: match[2],
      unread: 0,
      last_seq: null,
      orderkey: 0,
      at_info: '[]',
      receive_option: 0,
    });
  }

  markRead(caller: string, conversationID: string): void {
    const result = this.db
      .prepare(
        "UPDATE chat_conversations SET unread = 0, at_info = '[]' WHERE user_id = ? AND conversation_id = ? AND (unread != 0 OR at_info != '[]')",
      )
      .run(caller, conversationID);
    if (result.changes > 0) this.conversationChanged(caller, conversationID);
  }

  setGroupReceiveOption(caller: string, params: Params): void {
    const groupID = text(params, 'groupID', { max: 128 });
    const option = integer(params, 'opt', { min: 0, max: 2 });
    this.requireGroup(groupID);
    if (!this.st.member.get(groupID, caller)) throw new ChatError(ChatCode.notGroupMember);
    this.db.transaction(() => {
      this.ensureConversation(caller, 2, groupID);
      this.db
        .prepare('UPDATE chat_conversations SET receive_option = ? WHERE user_id = ? AND conversation_id = ?')
        .run(option, caller, `group_${groupID}`);
    })();
    this.conversationChanged(caller, `group_${groupID}`);
  }

  private ensureConversation(user: string, type: number, peer: string): boolean {
    const conversationID = (type === 1 ? 'c2c_' : 'group_') + peer;
    if (this.st.conversation.get(user, conversationID)) return false;
    this.st.insertConversation.run({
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
  private touchConversation(
    user: string,
    type: number,
    peer: string,
    row: MessageRow,
    countsUnread: boolean,
    atType: number,
  ): void {
    const conversationID = (type === 1 ? 'c2c_' : 'group_') + peer;
    const existing = this.st.conversation.get(user, conversationID) as ConversationRow | undefined;
    const excluded = row.excluded === 1;
    const next = {
      user_id: user,
      conversation_id: conversationID,
      unread: (existing?.unread ?? 0) + (countsUnread ? 1 : 0),
      last_seq: excluded ? (existing?.last_seq ?? null) : row.seq,
      orderkey: excluded ? (existing?.orderkey ?? 0) : row.seq,
      at_info: existing?.at_info ?? '[]',
    };
    if (atType)
      next.at_info = JSON.stringify([...parseJson<unknown[]>(next.at_info, []), { seq: String(row.seq), atType }]);
    if (existing) this.st.updateConversation.run(next);
    else this.st.insertConversation.run({ ...next, type, peer });
    this.conversationChanged(user, conversationID, !existing);
  }

  // ---------------------------------------------------------------- messages

  /** Checks a client's message body against its element type; stored verbatim once valid. */
  parseMessageBody(params: Params): MessageBody {
    const message = object(params, 'message');
    const elemType = integer(message, 'elemType', { min: 1, max: 8 });
    const key = ELEMENT_KEY[elemType] as string;
    const raw = object(message, key);
    const t = (name: string, max = 2000) => text(raw, name, { max, optional: true });
    const n = (name: string) => finite(raw, name, 0);
    let element: Record<string, unknown>;
    switch (elemType) {
      case ElemType.text:
        element = { text: text(raw, 'text', { max: MAX_TEXT_CHARS }) };
        break;
      case ElemType.custom:
        element = {
          data: t('data', MAX_TEXT_CHARS),
          desc: t('desc', MAX_TEXT_CHARS),
          extension: t('extension', MAX_TEXT_CHARS),
        };
        break;
      case ElemType.image:
        element = {
          url: text(raw, 'url', { max: 2000, nonEmpty: true }),
          thumbUrl: t('thumbUrl'),
          width: n('width'),
          height: n('height'),
          size: n('size'),
        };
        break;
      case ElemType.sound:
        element = {
          url: text(raw, 'url', { max: 2000, nonEmpty: true }),
          duration: n('duration'),
          dataSize: n('dataSize'),
        };
        break;
      case ElemType.video:
        element = {
          videoUrl: text(raw, 'videoUrl', { max: 2000, nonEmpty: true }),
          snapshotUrl: t('snapshotUrl'),
          duration: n('duration'),
        };
        break;
      case ElemType.file:
        element = {
          url: text(raw, 'url', { max: 2000, nonEmpty: true }),
          fileName: t('fileName', 300),
          fileSize: n('fileSize'),
        };
        break;
      case ElemType.location:
        element = {
          desc: t('desc', MAX_TEXT_CHARS),
          longitude: finite(raw, 'longitude'),
          latitude: finite(raw, 'latitude'),
        };
        break;
      default:
        element = { index: integer(raw, 'index', { min: 0, max: 1_000_000 }), data: t('data', MAX_TEXT_CHARS) };
    }
    return { elemType, element };
  }

  private storeMessage(fields: {
    sender: string;
    receiver?: string;
    groupID?: string;
    body: MessageBody;
    excluded?: boolean;
    mentioned?: string[];
  }): MessageRow {
    const info = this.st.insertMessage.run({
      msg_id: newId('m'),
      c2c_key: fields.receiver !== undefined ? c2cKey(fields.sender, fields.receiver) : null,
      group_id: fields.groupID ?? null,
      sender: fields.sender,
      receiver: fields.receiver ?? null,
      timestamp: this.now(),
      elem_type: fields.body.elemType,
      element: JSON.stringify(fields.body.element),
      excluded: fields.excluded ? 1 : 0,
      mentioned: JSON.stringify(fields.mentioned ?? []),
    });
    return this.st.message.get(info.lastInsertRowid) as MessageRow;
  }

  /** The send operation of a client: the sender is always the session's identity. */
  send(caller: string, params: Params): ChatMessage {
    const body = this.parseMessageBody(params);
    const receiver = text(params, 'receiver', { optional: true, max: 128 });
    const groupID = text(params, 'groupID', { optional: true, max: 128 });
    const excluded = bool(params, 'isExcludedFromLastMessage');
    const mentioned = idList(params, 'mentionedUserIds', { optional: true, max: 1000 });
    if ((receiver === '') === (groupID === ''))
      throw new ChatError(ChatCode.badParameter, '参数错误: receiver 或 groupID');
    const row = groupID
      ? this.sendToGroup(caller, groupID, body, { excluded, mentioned })
      : this.sendToUser(caller, receiver, body, excluded);
    return this.messageRecord(row, caller);
  }

  sendToUser(sender: string, receiver: string, body: MessageBody, excluded = false): MessageRow {
    this.requireUser(receiver);
    if (this.st.block.get(receiver, sender)) throw new ChatError(ChatCode.blockedByPeer);
    return this.db.transaction(() => {
      const row = this.storeMessage({ sender, receiver, body, excluded });
      this.touchConversation(sender, 1, receiver, row, false, 0);
      if (receiver !== sender) this.touchConversation(receiver, 1, sender, row, true, 0);
      this.queue({ kind: 'message', seq: row.seq, users: receiver === sender ? [sender] : [sender, receiver] });
      return row;
    })();
  }

  /** Members only, unless the server itself posts (group tips and notices). */
  sendToGroup(
    sender: string,
    groupID: string,
    body: MessageBody,
    options: { excluded?: boolean; mentioned?: string[]; byServer?: boolean; alsoTo?: string[] } = {},
  ): MessageRow {
    this.requireGroup(groupID);
    if (!options.byServer && !this.st.member.get(groupID, sender)) throw new ChatError(ChatCode.notGroupMember);
    return this.db.transaction(() => {
      const row = this.storeMessage({
        sender,
        groupID,
        body,
        excluded: options.excluded,
        mentioned: options.mentioned,
      });
      const members = (this.st.members.all(groupID) as MemberRow[]).map((m) => m.user_id);
      const recipients = [...new Set([...members, ...(options.alsoTo ?? [])])];
      const mentioned = new Set(options.mentioned ?? []);
      const atAll = mentioned.has(AT_ALL);
      const isTips = body.elemType === ElemType.groupTips;
      const conversationID = `group_${groupID}`;
      const existing = new Set(
        (this.st.conversationUsers.all(conversationID) as { user_id: string }[]).map((r) => r.user_id),
      );
      const blockers = isTips
        ? new Set<string>()
        : new Set((this.st.blockers.all(sender) as { user_id: string }[]).map((r) => r.user_id));
      const live: string[] = [];
      const plain: string[] = [];
      for (const user of recipients) {
        const self = user === sender;
        // Someone who blocked the sender gets nothing from them, in groups as well.
        if (!self && blockers.has(user)) continue;
        live.push(user);
        const atMe = !self && mentioned.has(user);
        const atType = self ? 0 : atMe && atAll ? 3 : atAll ? 2 : atMe ? 1 : 0;
        if (existing.has(user) && atType === 0) plain.push(user);
        else this.touchConversation(user, 2, groupID, row, !self && !isTips, atType);
      }
      // Members whose conversation only moves on are updated in one statement.
      if (plain.length > 0) {
        this.st.touchMany.run({
          sender,
          tips: isTips ? 1 : 0,
          excluded: row.excluded,
          seq: row.seq,
          cid: conversationID,
          users: JSON.stringify(plain),
        });
        for (const user of plain) this.conversationChanged(user, conversationID);
      }
      this.queue({ kind: 'message', seq: row.seq, users: live });
      return row;
    })();
  }

  private history(
    caller: string,
    where: string,
    key: string,
    params: Params,
    upTo = Number.MAX_SAFE_INTEGER,
  ): ChatMessage[] {
    const count = integer(params, 'count', { min: 1, max: 100, fallback: 20 });
    const lastMsgID = text(params, 'lastMsgID', { optional: true, max: 64 });
    let before = upTo;
    if (lastMsgID) {
      const anchor = this.st.messageById.get(lastMsgID) as MessageRow | undefined;
      if (!anchor) throw new ChatError(ChatCode.messageNotFound);
      before = Math.min(before, anchor.seq);
    }
    const rows = this.db
      .prepare(
        `SELECT * FROM chat_messages m WHERE ${where} = ? AND seq < ? AND NOT EXISTS (SELECT 1 FROM chat_message_hidden h WHERE h.user_id = ? AND h.seq = m.seq) ORDER BY seq DESC LIMIT ?`,
      )
      .all(key, before, caller, count) as MessageRow[];
    return rows.map((row) => this.messageRecord(row, caller));
  }

  peerHistory(caller: string, params: Params): ChatMessage[] {
    const userID = text(params, 'userID', { max: 128, nonEmpty: true });
    return this.history(caller, 'c2c_key', c2cKey(caller, userID), params);
  }

  groupHistory(caller: string, params: Params): ChatMessage[] {
    const groupID = text(params, 'groupID', { max: 128, nonEmpty: true });
    this.requireGroup(groupID);
    if (this.st.member.get(groupID, caller)) return this.history(caller, 'group_id', groupID, params);
    // A former member reads what was said until they left, nothing after.
    const conversation = this.st.conversation.get(caller, `group_${groupID}`) as ConversationRow | undefined;
    if (!conversation) throw new ChatError(ChatCode.notGroupMember);
    return this.history(caller, 'group_id', groupID, params, (conversation.last_seq ?? 0) + 1);
  }

  revokeMessage(caller: string, params: Params): void {
    const row = this.st.messageById.get(text(params, 'msgID', { max: 64 })) as MessageRow | undefined;
    if (!row) throw new ChatError(ChatCode.messageNotFound);
    if (row.revoked) return;
    const own = row.sender === caller;
    const owner = row.group_id !== null && (this.st.group.get(row.group_id) as GroupRow | undefined)?.owner === caller;
    if (!own && !owner) throw new ChatError(ChatCode.permissionDenied);
    // The group owner may take back any message; a sender only within the window.
    if (!owner && this.now() - row.timestamp > REVOKE_WINDOW_MS) throw new ChatError(ChatCode.revokeTimeLimit);
    const users = row.group_id
      ? (this.st.members.all(row.group_id) as MemberRow[]).map((m) => m.user_id)
      : [...new Set([row.sender, row.receiver ?? ''])].filter(Boolean);
    this.db.transaction(() => {
      this.db.prepare('UPDATE chat_messages SET revoked = 1 WHERE seq = ?').run(row.seq);
      const holders = this.db
        .prepare('SELECT user_id, conversation_id FROM chat_conversations WHERE last_seq = ?')
        .all(row.seq) as ConversationRow[];
      for (const holder of holders) this.conversationChanged(holder.user_id, holder.conversation_id);
    })();
    this.queue({ kind: 'revoked', msgID: row.msg_id, users });
  }

  deleteMessages(caller: string, params: Params): void {
    const ids = idList(params, 'msgIDs', { max: 100 });
    const rows = ids.map((id) => this.st.messageById.get(id) as MessageRow | undefined);
    for (const row of rows) {
      if (!row) throw new ChatError(ChatCode.messageNotFound);
      const party = row.c2c_key
        ? row.sender === caller || row.receiver === caller
        : !!this.st.conversation.get(caller, `group_${row.group_id}`);
      if (!party) throw new ChatError(ChatCode.messageNotFound);
    }
    const hide = this.db.prepare('INSERT OR IGNORE INTO chat_message_hidden (user_id, seq) VALUES (?, ?)');
    this.db.transaction(() => {
      for (const row of rows) hide.run(caller, row!.seq);
    })();
  }

  // ---------------------------------------------------------------- friendship

  private applicationRecord(row: ApplicationRow, viewer: string): ChatFriendApplication {
    const other = row.from_id === viewer ? row.to_id : row.from_id;
    const profile = this.profile(other);
    return {
      userID: other,
      nickname: profile.nickName,
      faceUrl: profile.faceUrl,
      addWording: row.add_wording,
      addSource: row.add_source,
      addTime: Math.floor(row.add_time / 1000),
      type: row.to_id === viewer ? 1 : 2,
    };
  }

  listApplications(caller: string) {
    const rows = this.db
      .prepare('SELECT * FROM chat_friend_applications WHERE to_id = ? OR from_id = ? ORDER BY add_time DESC')
      .all(caller, caller) as ApplicationRow[];
    const readAt = this.userRow(caller)?.application_read_at ?? 0;
    return {
      unreadCount: rows.filter((row) => row.to_id === caller && row.add_time > readAt).length,
      friendApplicationList: rows.map((row) => this.applicationRecord(row, caller)),
    };
  }

  setApplicationRead(caller: string): void {
    this.db.prepare('UPDATE chat_users SET application_read_at = ? WHERE user_id = ?').run(this.now(), caller);
    this.event(caller, 'friendApplicationListRead', null);
  }

  private makeFriends(a: string, b: string, remarkOfB: string, fromApplication?: ApplicationRow, remarkOfA = ''): void {
    const add = this.db.prepare(
      'INSERT INTO chat_friends (user_id, friend_id, remark, friend_group, add_source, add_time) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
    );
    const now = this.now();
    // The applicant's remark and group name go on the applicant's own edge.
    add.run(a, b, remarkOfB, fromApplication?.friend_group ?? '', fromApplication?.add_source ?? '', now);
    add.run(b, a, remarkOfA, '', fromApplication?.add_source ?? '', now);
    this.deleteApplications(a, b);
    this.event(a, 'friendListAdded', [this.friendInfo(a, b)]);
    this.event(b, 'friendListAdded', [this.friendInfo(b, a)]);
    for (const [user, peer] of [
      [a, b],
      [b, a],
    ]) {
      if (this.st.conversation.get(user, `c2c_${peer}`)) this.conversationChanged(user, `c2c_${peer}`);
    }
  }

  private deleteApplications(a: string, b: string): void {
    const removed = this.db
      .prepare('DELETE FROM chat_friend_applications WHERE (from_id = ? AND to_id = ?) OR (from_id = ? AND to_id = ?)')
      .run(a, b, b, a);
    if (removed.changes > 0) {
      this.event(a, 'friendApplicationListDeleted', [b]);
      this.event(b, 'friendApplicationListDeleted', [a]);
    }
  }

  applyForFriend(caller: string, params: Params) {
    const target = text(params, 'userID', { max: 128, nonEmpty: true });
    const remark = text(params, 'remark', { optional: true, max: 96 });
    const friendGroup = text(params, 'friendGroup', { optional: true, max: 100 });
    const addWording = text(params, 'addWording', { optional: true, max: 300 });
    const addSource = text(params, 'addSource', { optional: true, max: 100 });
    const result = (resultCode: number, resultInfo = '') => ({ userID: target, resultCode, resultInfo });
    if (target === caller || target === ADMINISTRATOR)
      throw new ChatError(ChatCode.badParameter, '不能添加该用户为好友');
    const targetRow = this.requireUser(target);
    if (this.st.friend.get(caller, target) && this.st.friend.get(target, caller))
      return result(ChatCode.alreadyFriends, '已经是好友');
    if (this.st.block.get(target, caller)) return result(ChatCode.blockedByPeer, '对方已将你拉黑');
    if (this.st.application.get(caller, target)) return result(ChatCode.applicationPending, '好友申请已经发送了');
    const reverse = this.st.application.get(target, caller) as ApplicationRow | undefined;
    if (targetRow.allow_type === 1 || reverse) {
      // Accepting the other side's pending application keeps the remark it carried.
      const application = {
        from_id: caller,
        to_id: target,
        add_wording: addWording,
        remark,
        friend_group: friendGroup,
        add_source: addSource,
        add_time: this.now(),
      };
      this.db.transaction(() => this.makeFriends(caller, target, remark, application, reverse?.remark ?? ''))();
      return result(0);
    }
    this.db
      .prepare(
        'INSERT INTO chat_friend_applications (from_id, to_id, add_wording, remark, friend_group, add_source, add_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(caller, target, addWording, remark, friendGroup, addSource, this.now());
    const row = this.st.application.get(caller, target) as ApplicationRow;
    this.event(target, 'friendApplicationListAdded', [this.applicationRecord(row, target)]);
    this.event(caller, 'friendApplicationListAdded', [this.applicationRecord(row, caller)]);
    return result(ChatCode.applicationWaiting, '等待对方验证');
  }

  acceptApplication(caller: string, params: Params) {
    const applicant = text(params, 'userID', { max: 128, nonEmpty: true });
    const row = this.st.application.get(applicant, caller) as ApplicationRow | undefined;
    if (!row) throw new ChatError(ChatCode.badParameter, '好友申请不存在');
    this.db.transaction(() => this.makeFriends(applicant, caller, row.remark, row))();
    return { userID: applicant, resultCode: 0, resultInfo: '' };
  }

  refuseApplication(caller: string, params: Params) {
    const applicant = text(params, 'userID', { max: 128, nonEmpty: true });
    if (!this.st.application.get(applicant, caller)) throw new ChatError(ChatCode.badParameter, '好友申请不存在');
    this.deleteApplications(applicant, caller);
    return { userID: applicant, resultCode: 0, resultInfo: '' };
  }

  listFriends(caller: string): ChatFriendInfo[] {
    const rows = this.db
      .prepare('SELECT friend_id FROM chat_friends WHERE user_id = ? ORDER BY add_time')
      .all(caller) as FriendRow[];
    return rows.map((row) => this.friendInfo(caller, row.friend_id));
  }

  lookupFriends(caller: string, params: Params) {
    return idList(params, 'userIDs', { max: 100 }).map((id) => {
      if (!this.userRow(id))
        return {
          resultCode: ChatCode.userNotFound,
          resultInfo: '用户不存在',
          relation: 0,
          friendInfo: { userID: id, friendRemark: '', userProfile: this.profile(id) },
        };
      const mine = this.st.friend.get(caller, id) ? 1 : 0;
      const theirs = this.st.friend.get(id, caller) ? 2 : 0;
      return { resultCode: 0, resultInfo: '', relation: mine + theirs, friendInfo: this.friendInfo(caller, id) };
    });
  }

  listBlocked(caller: string): ChatFriendInfo[] {
    const rows = this.db
      .prepare('SELECT blocked_id FROM chat_blocks WHERE user_id = ? ORDER BY add_time')
      .all(caller) as { blocked_id: string }[];
    return rows.map((row) => this.friendInfo(caller, row.blocked_id));
  }

  private removeFriendship(a: string, b: string): void {
    const removed = this.db
      .prepare('DELETE FROM chat_friends WHERE (user_id = ? AND friend_id = ?) OR (user_id = ? AND friend_id = ?)')
      .run(a, b, b, a);
    if (removed.changes > 0) {
      this.event(a, 'friendListDeleted', [b]);
      this.event(b, 'friendListDeleted', [a]);
      for (const [user, peer] of [
        [a, b],
        [b, a],
      ])
        if (this.st.conversation.get(user, `c2c_${peer}`)) this.conversationChanged(user, `c2c_${peer}`);
    }
  }

  block(caller: string, params: Params) {
    const ids = idList(params, 'userIDs', { max: 100 });
    return this.db.transaction(() =>
      ids.map((id) => {
        if (!this.userRow(id) || id === caller)
          return { userID: id, resultCode: ChatCode.userNotFound, resultInfo: '用户不存在' };
        this.db
          .prepare('INSERT OR IGNORE INTO chat_blocks (user_id, blocked_id, add_time) VALUES (?, ?, ?)')
          .run(caller, id, this.now());
        // Blocking also ends the friendship and any pending application, both ways.
        this.removeFriendship(caller, id);
        this.deleteApplications(caller, id);
        this.event(caller, 'blockListAdded', [this.friendInfo(caller, id)]);
        return { userID: id, resultCode: 0, resultInfo: '' };
      }),
    )();
  }

  unblock(caller: string, params: Params) {
    const ids = idList(params, 'userIDs', { max: 100 });
    return this.db.transaction(() =>
      ids.map((id) => {
        const removed = this.db.prepare('DELETE FROM chat_blocks WHERE user_id = ? AND blocked_id = ?').run(caller, id);
        if (removed.changes > 0) this.event(caller, 'blockListDeleted', [id]);
        return { userID: id, resultCode: 0, resultInfo: '' };
      }),
    )();
  }

  deleteFriends(caller: string, params: Params) {
    const ids = idList(params, 'userIDs', { max: 100 });
    return this.db.transaction(() =>
      ids.map((id) => {
        this.removeFriendship(caller, id);
        return { userID: id, resultCode: 0, resultInfo: '' };
      }),
    )();
  }

  setFriendRemark(caller: string, params: Params): void {
    const userID = text(params, 'userID', { max: 128, nonEmpty: true });
    const remark = text(params, 'remark', { optional: true, max: 96 });
    const changed = this.db
      .prepare('UPDATE chat_friends SET remark = ? WHERE user_id = ? AND friend_id = ?')
      .run(remark, caller, userID);
    if (changed.changes === 0) throw new ChatError(ChatCode.badParameter, '对方不是你的好友');
    this.event(caller, 'friendInfoChanged', [this.friendInfo(caller, userID)]);
    if (this.st.conversation.get(caller, `c2c_${userID}`)) this.conversationChanged(caller, `c2c_${userID}`);
  }

  // ---------------------------------------------------------------- groups

  private requireGroup(groupID: string): GroupRow {
    const group = this.st.group.get(groupID) as GroupRow | undefined;
    if (!group) throw new ChatError(ChatCode.groupNotFound);
    return group;
  }

  groupRow(groupID: string): GroupRow | undefined {
    return this.st.group.get(groupID) as GroupRow | undefined;
  }

  memberRole(groupID: string, userID: string): number {
    return (this.st.member.get(groupID, userID) as MemberRow | undefined)?.role ?? GroupRole.none;
  }

  lookupGroups(caller: string, params: Params) {
    return idList(params, 'groupIDs', { max: 100 }).map((id) => {
      const group = this.st.group.get(id) as GroupRow | undefined;
      if (!group) return { resultCode: ChatCode.groupNotFound, resultInfo: '群组不存在', groupInfo: { groupID: id } };
      return { resultCode: 0, resultInfo: '', groupInfo: this.groupInfo(group, caller) };
    });
  }

  listJoinedGroups(caller: string): ChatGroupInfo[] {
    const rows = this.db
      .prepare(
        'SELECT g.* FROM chat_groups g JOIN chat_group_members m ON m.group_id = g.group_id WHERE m.user_id = ? ORDER BY m.join_time, g.group_id',
      )
      .all(caller) as GroupRow[];
    return rows.map((group) => this.groupInfo(group, caller));
  }

  listMembers(caller: string, params: Params) {
    const groupID = text(params, 'groupID', { max: 128 });
    const filter = text(params, 'filter', { optional: true, max: 10 }) || 'all';
    const roles: Record<string, number | null> = {
      all: null,
      owner: GroupRole.owner,
      admin: GroupRole.admin,
      common: GroupRole.member,
    };
    if (!(filter in roles)) throw new ChatError(ChatCode.badParameter, '参数错误: filter');
    const offset = cursor(params, 'nextSeq');
    const count = integer(params, 'count', { min: 1, max: 100, fallback: 50 });
    this.requireGroup(groupID);
    if (!this.st.member.get(groupID, caller)) throw new ChatError(ChatCode.notGroupMember);
    const role = roles[filter];
    const rows = this.db
      .prepare(
        `SELECT * FROM chat_group_members WHERE group_id = ? ${role === null ? '' : 'AND role = ?'} ORDER BY role DESC, join_time, user_id LIMIT ? OFFSET ?`,
      )
      .all(...(role === null ? [groupID] : [groupID, role]), count + 1, offset) as MemberRow[];
    const more = rows.length > count;
    const memberInfoList: ChatGroupMember[] = rows.slice(0, count).map((row) => {
      const lite = this.lite(row.user_id);
      return {
        userID: row.user_id,
        role: row.role,
        nickName: lite.nickName,
        faceUrl: lite.faceUrl,
        joinTime: Math.floor(row.join_time / 1000),
      };
    });
    return { nextSeq: more ? String(offset + count) : '0', memberInfoList };
  }

  private postTips(groupID: string, type: number, op: string, members: string[], alsoTo: string[] = []): void {
    const element = {
      type,
      groupID,
      opMember: this.lite(op),
      memberList: members.map((id) => this.lite(id)),
      memberCount: (this.st.memberCount.get(groupID) as { n: number }).n,
    };
    this.sendToGroup(op, groupID, { elemType: ElemType.groupTips, element }, { byServer: true, alsoTo });
  }

  updateGroupInfo(caller: string, params: Params): void {
    const info = object(params, 'info');
    const groupID = text(info, 'groupID', { max: 128 });
    const group = this.requireGroup(groupID);
    if (this.memberRole(groupID, caller) < GroupRole.admin) throw new ChatError(ChatCode.permissionDenied);
    if (info.customInfo !== undefined && info.customInfo !== null)
      throw new ChatError(ChatCode.permissionDenied, '群自定义资料不能修改');
    const changes: Record<string, string> = {};
    const columns: Record<string, [string, number]> = {
      groupName: ['group_name', 30],
      faceUrl: ['face_url', 2000],
      introduction: ['introduction', 400],
      notification: ['notification', 400],
    };
    for (const [key, [, max]] of Object.entries(columns)) {
      const value = optionalText(info, key, max);
      if (value !== undefined) changes[key] = value;
    }
    if (Object.keys(changes).length === 0) throw new ChatError(ChatCode.badParameter, '没有要修改的群资料');
    this.db.transaction(() => {
      for (const [key, value] of Object.entries(changes)) {
        this.db.prepare(`UPDATE chat_groups SET ${columns[key][0]} = ? WHERE group_id = ?`).run(value, group.group_id);
      }
      this.postTips(groupID, GroupTipsType.infoChange, caller, []);
      for (const member of this.st.members.all(groupID) as MemberRow[]) {
        this.event(member.user_id, 'groupInfoChanged', { groupID, changes });
      }
    })();
  }

  removeMembers(caller: string, params: Params) {
    const groupID = text(params, 'groupID', { max: 128 });
    const ids = idList(params, 'userIDs', { max: 500 });
    const group = this.requireGroup(groupID);
    if (group.owner !== caller) throw new ChatError(ChatCode.permissionDenied);
    return this.db.transaction(() => this.kick(groupID, ids, caller))();
  }

  /** Removes members (never the owner) and posts one tips type 4; idempotent for non-members. */
  kick(groupID: string, userIDs: string[], operator: string) {
    const group = this.requireGroup(groupID);
    const removed: string[] = [];
    const results = userIDs.map((id) => {
      if (id === group.owner) return { userID: id, resultCode: ChatCode.permissionDenied, resultInfo: '不能移除群主' };
      if (!this.st.member.get(groupID, id))
        return { userID: id, resultCode: ChatCode.notGroupMember, resultInfo: '不是群成员' };
      removed.push(id);
      return { userID: id, resultCode: 0, resultInfo: '' };
    });
    if (removed.length > 0) {
      const remove = this.db.prepare('DELETE FROM chat_group_members WHERE group_id = ? AND user_id = ?');
      for (const id of removed) remove.run(groupID, id);
      // The removed members get the tip too; their conversations stay.
      this.postTips(groupID, GroupTipsType.kicked, operator, removed, removed);
      const notified = [...(this.st.members.all(groupID) as MemberRow[]).map((m) => m.user_id), ...removed];
      for (const user of notified)
        this.event(user, 'groupMemberKicked', {
          groupID,
          opMember: this.lite(operator),
          memberList: removed.map((id) => this.lite(id)),
        });
    }
    return results;
  }

  /** Leaving is idempotent; the owner cannot leave the group. */
  leave(groupID: string, userID: string): void {
    const group = this.requireGroup(groupID);
    if (group.owner === userID) throw new ChatError(ChatCode.permissionDenied, '群主不能退出群组');
    if (!this.st.member.get(groupID, userID)) return;
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM chat_group_members WHERE group_id = ? AND user_id = ?').run(groupID, userID);
      this.postTips(groupID, GroupTipsType.quit, userID, [], [userID]);
      for (const member of this.st.members.all(groupID) as MemberRow[])
        this.event(member.user_id, 'groupMemberLeave', { groupID, member: this.lite(userID) });
    })();
  }

  leaveGroup(caller: string, params: Params): void {
    this.leave(text(params, 'groupID', { max: 128, nonEmpty: true }), caller);
  }

  createGroup(fields: {
    ownerId: string;
    groupName: string;
    faceUrl?: string;
    introduction?: string;
    groupType?: string;
    customInfo?: Record<string, string>;
  }): string {
    this.requireUser(fields.ownerId);
    const groupID = newId('g').replace(/[^A-Za-z0-9]/g, 'x');
    const now = this.now();
    this.db.transaction(() => {
      this.db
        .prepare(
          'INSERT INTO chat_groups (group_id, group_type, group_name, face_url, introduction, owner, custom_info, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        )
        .run(
          groupID,
          fields.groupType ?? 'Public',
          fields.groupName.slice(0, 30),
          fields.faceUrl ?? '',
          fields.introduction ?? '',
          fields.ownerId,
          JSON.stringify(fields.customInfo ?? {}),
          now,
        );
      this.db
        .prepare('INSERT INTO chat_group_members (group_id, user_id, role, join_time) VALUES (?, ?, ?, ?)')
        .run(groupID, fields.ownerId, GroupRole.owner, now);
    })();
    return groupID;
  }

  /** Adds a member (idempotent); a new member's joining is posted as tips type 1. */
  addMember(groupID: string, userID: string, role: number = GroupRole.member): boolean {
    this.requireGroup(groupID);
    this.requireUser(userID);
    if (this.st.member.get(groupID, userID)) return false;
    this.db.transaction(() => {
      this.db
        .prepare('INSERT INTO chat_group_members (group_id, user_id, role, join_time) VALUES (?, ?, ?, ?)')
        .run(groupID, userID, role, this.now());
      this.postTips(groupID, GroupTipsType.join, userID, [userID]);
      for (const member of this.st.members.all(groupID) as MemberRow[])
        this.event(member.user_id, 'groupMemberEnter', { groupID, memberList: [this.lite(userID)] });
    })();
    return true;
  }

  /** Adds several users on an operator's invitation (idempotent per user), posted as one tips type 2. */
  invite(groupID: string, userIDs: string[], operator: string): string[] {
    this.requireGroup(groupID);
    const added = userIDs.filter((id) => this.userRow(id) && !this.st.member.get(groupID, id));
    if (added.length === 0) return [];
    this.db.transaction(() => {
      const insert = this.db.prepare(
        'INSERT INTO chat_group_members (group_id, user_id, role, join_time) VALUES (?, ?, ?, ?)',
      );
      for (const id of added) insert.run(groupID, id, GroupRole.member, this.now());
      this.postTips(groupID, GroupTipsType.invite, operator, added);
      for (const member of this.st.members.all(groupID) as MemberRow[])
        this.event(member.user_id, 'groupMemberEnter', { groupID, memberList: added.map((id) => this.lite(id)) });
    })();
    return added;
  }

  sendGroupCustom(groupID: string, element: { data: string; desc: string; extension: string }): MessageRow {
    return this.sendToGroup(ADMINISTRATOR, groupID, { elemType: ElemType.custom, element }, { byServer: true });
  }

  sendAdminNotice(toUserID: string, element: { data: string; desc: string; extension: string }): MessageRow {
    return this.sendToUser(ADMINISTRATOR, toUserID, { elemType: ElemType.custom, element });
  }
}
