/** Rows of the chat service's own tables (made by `../store/migrations.ts`). */
export interface UserRow {
  user_id: string;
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
  seq: number;
  msg_id: string;
  c2c_key: string | null;
  group_id: string | null;
  sender: string;
  receiver: string | null;
  timestamp: number;
  elem_type: number;
  element: string;
  excluded: number;
  mentioned: string;
  revoked: number;
}

export interface ConversationRow {
  user_id: string;
  conversation_id: string;
  type: number;
  peer: string;
  unread: number;
  last_seq: number | null;
  orderkey: number;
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

export interface MemberRow {
  group_id: string;
  user_id: string;
  role: number;
  join_time: number;
}

export interface FriendRow {
  user_id: string;
  friend_id: string;
  remark: string;
  friend_group: string;
  add_source: string;
  add_time: number;
}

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
  return a < b ? `${a}|${b}` : `${b}|${a}`;
}
