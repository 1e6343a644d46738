/*
 * Defines the chat tables and the row types that the chat code reads from them. createChatTables
 * runs when the chat core is built, before the parts that prepare statements against these tables.
 * The interfaces repeat the columns by hand and nothing checks them against the SQL, so a column
 * change has to be made in both places.
 */
import type { Db } from '../store/db.js';

/** The chat service's own tables in the server's one SQLite file. */
export function createChatTables(db: Db): void {
  // IF NOT EXISTS makes this harmless on each start, but it also means an existing table is never
  // altered: a column added here appears only in a new database. AUTOINCREMENT keeps a deleted
  // message's seq from being used again, which matters because conversations store seqs as
  // references and as sort order. The two message indexes are partial, so each holds only the rows
  // of its own kind of chat.
  db.exec(`
    CREATE TABLE IF NOT EXISTS chat_users (
      user_id TEXT PRIMARY KEY,
      backend_user_id TEXT UNIQUE,
      nick_name TEXT NOT NULL DEFAULT '',
      face_url TEXT NOT NULL DEFAULT '',
      gender INTEGER NOT NULL DEFAULT 0,
      birthday INTEGER NOT NULL DEFAULT 0,
      self_signature TEXT NOT NULL DEFAULT '',
      allow_type INTEGER NOT NULL DEFAULT 0,
      application_read_at INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS chat_messages (
      seq INTEGER PRIMARY KEY AUTOINCREMENT,
      msg_id TEXT NOT NULL UNIQUE,
      c2c_key TEXT,
      group_id TEXT,
      sender TEXT NOT NULL,
      receiver TEXT,
      timestamp INTEGER NOT NULL,
      elem_type INTEGER NOT NULL,
      element TEXT NOT NULL,
      excluded INTEGER NOT NULL DEFAULT 0,
      mentioned TEXT NOT NULL DEFAULT '[]',
      revoked INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS chat_messages_c2c ON chat_messages (c2c_key, seq) WHERE c2c_key IS NOT NULL;
    CREATE INDEX IF NOT EXISTS chat_messages_group ON chat_messages (group_id, seq) WHERE group_id IS NOT NULL;
    CREATE TABLE IF NOT EXISTS chat_message_hidden (
      user_id TEXT NOT NULL,
      seq INTEGER NOT NULL,
      PRIMARY KEY (user_id, seq)
    ) WITHOUT ROWID;
    CREATE TABLE IF NOT EXISTS chat_conversations (
      user_id TEXT NOT NULL,
      conversation_id TEXT NOT NULL,
      type INTEGER NOT NULL,
      peer TEXT NOT NULL,
      unread INTEGER NOT NULL DEFAULT 0,
      last_seq INTEGER,
      orderkey INTEGER NOT NULL DEFAULT 0,
      at_info TEXT NOT NULL DEFAULT '[]',
      receive_option INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (user_id, conversation_id)
    ) WITHOUT ROWID;
    CREATE TABLE IF NOT EXISTS chat_friends (
      user_id TEXT NOT NULL,
      friend_id TEXT NOT NULL,
      remark TEXT NOT NULL DEFAULT '',
      friend_group TEXT NOT NULL DEFAULT '',
      add_source TEXT NOT NULL DEFAULT '',
      add_time INTEGER NOT NULL,
      PRIMARY KEY (user_id, friend_id)
    ) WITHOUT ROWID;
    CREATE TABLE IF NOT EXISTS chat_friend_applications (
      from_id TEXT NOT NULL,
      to_id TEXT NOT NULL,
      add_wording TEXT NOT NULL DEFAULT '',
      remark TEXT NOT NULL DEFAULT '',
      friend_group TEXT NOT NULL DEFAULT '',
      add_source TEXT NOT NULL DEFAULT '',
      add_time INTEGER NOT NULL,
      PRIMARY KEY (from_id, to_id)
    ) WITHOUT ROWID;
    CREATE INDEX IF NOT EXISTS chat_friend_applications_to ON chat_friend_applications (to_id);
    CREATE TABLE IF NOT EXISTS chat_blocks (
      user_id TEXT NOT NULL,
      blocked_id TEXT NOT NULL,
      add_time INTEGER NOT NULL,
      PRIMARY KEY (user_id, blocked_id)
    ) WITHOUT ROWID;
    CREATE TABLE IF NOT EXISTS chat_groups (
      group_id TEXT PRIMARY KEY,
      group_type TEXT NOT NULL,
      group_name TEXT NOT NULL DEFAULT '',
      face_url TEXT NOT NULL DEFAULT '',
      introduction TEXT NOT NULL DEFAULT '',
      notification TEXT NOT NULL DEFAULT '',
      owner TEXT NOT NULL,
      custom_info TEXT NOT NULL DEFAULT '{}',
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS chat_group_members (
      group_id TEXT NOT NULL,
      user_id TEXT NOT NULL,
      role INTEGER NOT NULL DEFAULT 200,
      join_time INTEGER NOT NULL,
      PRIMARY KEY (group_id, user_id)
    ) WITHOUT ROWID;
    CREATE INDEX IF NOT EXISTS chat_group_members_user ON chat_group_members (user_id);
  `);
}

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
