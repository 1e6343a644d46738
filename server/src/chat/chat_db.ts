import type { Db } from '../store/db.js';
import { statement } from '../store/statements.js';

/** Rows of the chat service's own tables (made by `../store/migrations.ts`). */
export interface UserRow {
  user_id: string;
  /**
   * Null when there is no backend user; UNIQUE in SQLite still allows many nulls.
   */
  backend_user_id: string | null;
  nick_name: string;
  face_url: string;
  gender: number;
  birthday: number;
  self_signature: string;
  allow_type: number;
  application_read_at: number;
  created_at: number;
}

export interface MessageRow {
  /**
   * Grows with each stored message, and is the value conversations keep in last_seq and orderkey.
   */
  seq: number;
  msg_id: string;
  /**
   * The pair key built by c2cKey; the index on it leaves out rows where it is null.
   */
  c2c_key: string | null;
  group_id: string | null;
  sender: string;
  receiver: string | null;
  timestamp: number;
  elem_type: number;
  element: string;
  /**
   * 0 or 1, as SQLite has no boolean type. With 1, the message doesn't become a conversation's
   * last one.
   */
  excluded: number;
  mentioned: string;
  revoked: number;
}

/**
 * One user's view of a conversation. Both sides of a one-to-one chat have their own row, so
 * unread, mentions and settings differ per user.
 */
export interface ConversationRow {
  user_id: string;
  conversation_id: string;
  type: number;
  /**
   * The other user's id or the group's id, depending on `type`; conversation_id is this value with
   * a prefix.
   */
  peer: string;
  unread: number;
  /**
   * Null until a message that isn't excluded arrives.
   */
  last_seq: number | null;
  orderkey: number;
  /**
   * A JSON array of mentions, each with a seq as a string and an atType; `[]` when there are none.
   */
  at_info: string;
  receive_option: number;
}

export interface GroupRow {
  group_id: string;
  group_type: string;
  group_name: string;
  face_url: string;
  introduction: string;
  notification: string;
  owner: string;
  custom_info: string;
  created_at: number;
}

/**
 * The key is group and user together, so a user is in a group at most once. A second index by
 * user_id serves lookups from the user's side.
 */
export interface MemberRow {
  group_id: string;
  user_id: string;
  role: number;
  join_time: number;
}

/**
 * One direction of a friendship: the remark is what user_id calls friend_id, and the other
 * direction is a separate row.
 */
export interface FriendRow {
  user_id: string;
  friend_id: string;
  remark: string;
  friend_group: string;
  add_source: string;
  add_time: number;
}

/**
 * The key is the ordered pair, so there is at most one application from one user to another, while
 * one in the opposite direction can stand beside it.
 */
export interface ApplicationRow {
  from_id: string;
  to_id: string;
  add_wording: string;
  remark: string;
  friend_group: string;
  add_source: string;
  add_time: number;
}

/** The pair key of a one-to-one conversation, the same from both sides. */
export function c2cKey(a: string, b: string): string {
  // (`u2`, `u1`) and (`u1`, `u2`) both give `u1|u2`. The result is stored with messages, so a
  // different order or separator would cut old messages off from their conversation.
  return a < b ? `${a}|${b}` : `${b}|${a}`;
}

// Read by the access rules, which load before the chat service and must not import it.

/** The chat id of a backend user, null before the user ever used the chat. */
export function chatIdOfBackendUser(db: Db, userId: string): string | null {
  const row = statement(db, 'SELECT user_id FROM chat_users WHERE backend_user_id = ?').get(userId) as
    { user_id: string } | undefined;
  return row?.user_id ?? null;
}

/** A chat user's role in a group, undefined for none. */
export function storedGroupRole(db: Db, groupId: string, chatId: string): number | undefined {
  const row = statement(db, 'SELECT role FROM chat_group_members WHERE group_id = ? AND user_id = ?').get(
    groupId,
    chatId,
  ) as { role: number } | undefined;
  return row?.role;
}

/** The chat group of an organization (the first made), null when it has none. */
export function groupIdOfOrganization(db: Db, organizationId: string): string | null {
  const row = statement(
    db,
    "SELECT group_id FROM chat_groups WHERE json_extract(custom_info, '$.organizationId') = ? ORDER BY created_at LIMIT 1",
  ).get(organizationId) as { group_id: string } | undefined;
  return row?.group_id ?? null;
}
