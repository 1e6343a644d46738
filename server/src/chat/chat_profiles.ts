/*
 * Keeps the rows of chat_users and tells clients when a profile changes. Reads of a row by chat id
 * go through `userRow`, which shares the outbox's cache while a flush runs and asks the database
 * otherwise. `setSelfProfile` writes first and then queues events, so a rolled-back change is not
 * announced. A chat user for a backend user appears on the first lookup of its chat id and is
 * found again by the backend id afterwards.
 */
import type { Db } from '../store/db.js';
import type { ChatCore } from './chat_core.js';
import type { FriendRow, UserRow } from './chat_db.js';
import { checkOperationParams } from './operation_params.js';
import type { Params } from './params.js';
import { requireOwnAddress } from './message_rules.js';
import type { OwnHosts } from '../files/own_addresses.js';
import {
  ChatAdministrator,
  ChatCode,
  ChatError,
  type ChatGroupMemberLite,
  type ChatOperationData,
  type ChatUserProfile,
} from './protocol.js';

const prepare = (db: Db) => ({
  user: db.prepare<[string], UserRow>('SELECT * FROM chat_users WHERE user_id = ?'),
  userByBackend: db.prepare<[string], UserRow>('SELECT * FROM chat_users WHERE backend_user_id = ?'),
  insertUser: db.prepare<[string, string | null, string, string, number, number]>(
    'INSERT INTO chat_users (user_id, backend_user_id, nick_name, face_url, gender, created_at) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT(user_id) DO NOTHING',
  ),
  updateProfile: db.prepare<[string, string, string, number, number, string]>(
    'UPDATE chat_users SET nick_name = ?, face_url = ?, self_signature = ?, gender = ?, birthday = ? WHERE user_id = ?',
  ),
  setAllowType: db.prepare<[number, string]>('UPDATE chat_users SET allow_type = ? WHERE user_id = ?'),
  peersWithConversation: db.prepare<[string, string], { user_id: string }>(
    'SELECT user_id FROM chat_conversations WHERE type = 1 AND peer = ? AND user_id != ?',
  ),
  friendsOf: db.prepare<[string], FriendRow>('SELECT * FROM chat_friends WHERE friend_id = ?'),
});

/** What a chat user made for a backend user starts with. */
type FirstProfile = { nickName?: string; faceUrl?: string; gender?: number };

/** Chat users: their ids, their profiles and who may add them. */
export class ChatProfiles {
  private readonly st: ReturnType<typeof prepare>;

  constructor(private readonly core: ChatCore) {
    this.st = prepare(core.db);
    // The system sender needs a row of its own for its name to be read like a user's. ON CONFLICT
    // DO NOTHING lets this run at each start without touching an existing row.
    this.st.insertUser.run(ChatAdministrator, null, '系统消息', '', 0, core.now());
  }

  userRow(userID: string): UserRow | undefined {
    const cache = this.core.outbox.cache;
    if (cache) {
      // `has` tells a cached miss from an id not yet looked up, so an unknown user also costs one
      // query per flush.
      if (cache.users.has(userID)) return cache.users.get(userID);
      const row = this.st.user.get(userID);
      cache.users.set(userID, row);
      return row;
    }
    return this.st.user.get(userID);
  }

  requireUser(userID: string): UserRow {
    const row = this.userRow(userID);
    if (!row) throw new ChatError(ChatCode.userNotFound);
    return row;
  }

  /**
   * An unknown user yields empty strings and zeros instead of an error; callers that need the user
   * to exist use `requireUser` or filter first.
   */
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

  lite(userID: string): ChatGroupMemberLite {
    const row = this.userRow(userID);
    return { userID, nickName: row?.nick_name ?? '', faceUrl: row?.face_url ?? '' };
  }

  /** The chat id of a backend user, created on first use and never changed afterwards. */
  chatIdForBackendUser(backendUserId: string, first: FirstProfile | (() => FirstProfile) = {}): string {
    const existing = this.st.userByBackend.get(backendUserId);
    if (existing) return existing.user_id;
    const profile = typeof first === 'function' ? first() : first;
    // The backend's object id is already unique and path-safe; it is kept as the chat id.
    this.st.insertUser.run(
      backendUserId,
      backendUserId,
      profile.nickName ?? '',
      profile.faceUrl ?? '',
      profile.gender ?? 0,
      this.core.now(),
    );
    return backendUserId;
  }

  /**
   * Null stands both for an unknown chat id and for a user without a backend account, such as the
   * administrator.
   */
  backendUserForChatId(chatId: string): string | null {
    return this.userRow(chatId)?.backend_user_id ?? null;
  }

  setSelfProfile(caller: string, raw: Params, hosts: OwnHosts): ChatOperationData<'setSelfProfile'> {
    const params = checkOperationParams('setSelfProfile', raw);
    const row = this.requireUser(caller);
    const { nickName, faceUrl } = params;
    requireOwnAddress(this.core.db, 'faceUrl', faceUrl, hosts);
    // `??` keeps the stored value only for a field that is left out, so a gender of 0 can replace
    // a stored 1.
    const selfSignature = params.selfSignature() ?? row.self_signature;
    const gender = params.gender() ?? row.gender;
    const birthday = params.birthday() ?? row.birthday;
    this.st.updateProfile.run(
      nickName ?? row.nick_name,
      faceUrl ?? row.face_url,
      selfSignature,
      gender,
      birthday,
      caller,
    );
    const { outbox, friendship } = this.core;
    // The profile is read back after the update, because an event's data is fixed when it is
    // queued, not when it is sent.
    outbox.event(caller, 'selfProfileUpdated', this.profile(caller));
    // These peers show the caller's name and face in their own list. No total is queued, since a
    // profile change leaves unread counts alone.
    for (const { user_id } of this.st.peersWithConversation.all(caller, caller))
      outbox.queue({ kind: 'conversation', user: user_id, conversationID: `c2c_${caller}`, isNew: false });
    // The edges run from each user who has the caller as a friend, so the info is built from that
    // user's side.
    for (const edge of this.st.friendsOf.all(caller))
      outbox.event(edge.user_id, 'friendInfoChanged', [friendship.friendInfo(edge.user_id, caller)]);
    return null;
  }

  getUsersInfo(raw: Params): ChatOperationData<'getUsersInfo'> {
    const { userIDs } = checkOperationParams('getUsersInfo', raw);
    // Unknown ids are dropped, so the answer can be shorter than the request and must be matched
    // by `userID`, not by position.
    return userIDs.filter((id) => this.userRow(id)).map((id) => this.profile(id));
  }

  setAddPermission(userID: string, allowAny: boolean): void {
    this.st.setAllowType.run(allowAny ? 1 : 0, userID);
  }
}
