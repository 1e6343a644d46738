/** Result codes of the chat protocol (PROTOCOL.md lists them with their texts). */
export const ChatCode = {
  ok: 0,
  notLoggedIn: 1001,
  badSignature: 1002,
  badParameter: 1003,
  userNotFound: 1004,
  groupNotFound: 1005,
  permissionDenied: 1006,
  notGroupMember: 1007,
  blockedByPeer: 1008,
  alreadyFriends: 1009,
  pushFailed: 1010,
  messageTooLarge: 1011,
  unknownOperation: 1012,
  revokeTimeLimit: 1013,
  messageNotFound: 1014,
  badFrame: 1015,
  internal: 1016,
  applicationPending: 30015,
  applicationWaiting: 30539,
} as const;

export const ChatCodeText: Record<number, string> = {
  0: '',
  1001: '未登录聊天服务',
  1002: '聊天签名无效或已过期',
  1003: '参数错误',
  1004: '用户不存在',
  1005: '群组不存在',
  1006: '没有权限',
  1007: '你不是该群成员',
  1008: '对方已将你拉黑',
  1009: '已经是好友',
  1010: '推送注册失败',
  1011: '消息过大',
  1012: '不支持的操作',
  1013: '消息已超过可撤回的时间',
  1014: '消息不存在',
  1015: '请求格式错误',
  1016: '聊天服务内部错误',
  30015: '好友申请已经发送了',
  30539: '等待对方验证',
};

export interface ChatAnswer {
  code: number;
  desc: string;
  data?: unknown;
}

export class ChatError extends Error {
  constructor(
    readonly code: number,
    desc?: string,
  ) {
    super(desc ?? ChatCodeText[code] ?? '');
  }
}

export const ElemType = {
  text: 1,
  custom: 2,
  image: 3,
  sound: 4,
  video: 5,
  file: 6,
  location: 7,
  face: 8,
  groupTips: 9,
} as const;

export const GroupTipsType = {
  join: 1,
  invite: 2,
  quit: 3,
  kicked: 4,
  setAdmin: 5,
  cancelAdmin: 6,
  infoChange: 7,
} as const;

export const GroupRole = { none: 0, member: 200, admin: 300, owner: 400 } as const;

export const MessageStatus = { sending: 1, sent: 2, failed: 3, deleted: 4, revoked: 5 } as const;

/** The mentioned-user id that means everybody in the group. */
export const AT_ALL = '__kAtAll__';

export const ADMINISTRATOR = 'administrator';

/** Every frame a client sends is at most this long; bigger ones are answered 1011 and dropped. */
export const MAX_FRAME_BYTES = 64 * 1024;
export const MAX_TEXT_CHARS = 8000;
export const REVOKE_WINDOW_MS = 2 * 60 * 1000;

export interface ChatUserProfile {
  userID: string;
  nickName: string;
  faceUrl: string;
  gender: number;
  birthday: number;
  selfSignature: string;
}

export interface ChatGroupMemberLite {
  userID: string;
  nickName: string;
  faceUrl: string;
}

export interface ChatMessage {
  msgID: string;
  timestamp: number;
  sender: string;
  nickName: string;
  faceUrl: string;
  isSelf: boolean;
  status: number;
  userID: string;
  groupID: string;
  seq: string;
  isExcludedFromLastMessage: boolean;
  mentionedUserIds: string[];
  elemType: number;
  textElement?: { text: string };
  customElement?: { data: string; desc: string; extension: string };
  imageElement?: { url: string; thumbUrl: string; width: number; height: number; size: number };
  soundElement?: { url: string; duration: number; dataSize: number };
  videoElement?: { videoUrl: string; snapshotUrl: string; duration: number };
  fileElement?: { url: string; fileName: string; fileSize: number };
  locationElement?: { desc: string; longitude: number; latitude: number };
  faceElement?: { index: number; data: string };
  groupTipsElement?: {
    type: number;
    groupID: string;
    opMember: ChatGroupMemberLite;
    memberList: ChatGroupMemberLite[];
    memberCount: number;
  };
}

export interface ChatConversation {
  conversationID: string;
  type: number;
  userID: string;
  groupID: string;
  showName: string;
  faceUrl: string;
  unreadCount: number;
  lastMessage?: ChatMessage;
  groupAtInfoList: { seq: string; atType: number }[];
  orderkey: number;
  receiveOption: number;
}

export interface ChatFriendInfo {
  userID: string;
  friendRemark: string;
  userProfile: ChatUserProfile;
}

export interface ChatFriendApplication {
  userID: string;
  nickname: string;
  faceUrl: string;
  addWording: string;
  addSource: string;
  addTime: number;
  type: number;
}

export interface ChatGroupInfo {
  groupID: string;
  groupType: string;
  groupName: string;
  faceUrl: string;
  introduction: string;
  notification: string;
  owner: string;
  memberCount: number;
  role: number;
  customInfo: Record<string, string>;
  receiveOption: number;
}

export interface ChatGroupMember {
  userID: string;
  role: number;
  nickName: string;
  faceUrl: string;
  joinTime: number;
}
