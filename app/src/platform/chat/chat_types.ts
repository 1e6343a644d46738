/** Every answer of the chat service: code 0 is success, desc the text shown to the user. */
export interface ChatResult<T = unknown> {
  code: number;
  desc: string;
  data?: T;
}

/** Codes the client itself answers when the service cannot be reached. */
export const ChatClientCode = {
  networkError: -1,
  timeout: -2,
  notInitialized: -3,
  messageNotFound: -4,
} as const;

/** Codes of the service (server/src/chat/PROTOCOL.md). */
export const ChatServiceCode = {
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
  /** applyForFriend resultCode: an application to this user is already pending. */
  applicationPending: 30015,
  /** applyForFriend resultCode: the application was sent and waits for the other side. */
  applicationWaiting: 30539,
} as const;

export const ChatElemType = {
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

export const ChatGroupTipsType = {
  join: 1,
  invite: 2,
  quit: 3,
  kicked: 4,
  setAdmin: 5,
  cancelAdmin: 6,
  infoChange: 7,
} as const;

export const ChatConversationType = { c2c: 1, group: 2 } as const;
export const ChatGroupRole = { none: 0, member: 200, admin: 300, owner: 400 } as const;
export const ChatMessageStatus = { sending: 1, sent: 2, failed: 3, deleted: 4, revoked: 5 } as const;
export const ChatAtType = { atMe: 1, atAll: 2, atAllAtMe: 3 } as const;
/** The mentioned-user id that means everybody in the group. */
export const ChatAtAll = '__kAtAll__';
export const ChatReceiveOption = { receive: 0, notReceive: 1, receiveWithoutNotify: 2 } as const;
export const ChatFriendApplicationType = { comeIn: 1, sendOut: 2, both: 3 } as const;
export const ChatFriendResponseType = { agree: 0, agreeAndAdd: 1 } as const;
export const ChatFriendType = { single: 1, both: 2 } as const;
export const ChatFriendRelation = { none: 0, inMyList: 1, inTheirList: 2, both: 3 } as const;
export const ChatGroupMemberFilter = { all: 'all', owner: 'owner', admin: 'admin', common: 'common' } as const;
export type ChatGroupMemberFilterValue = (typeof ChatGroupMemberFilter)[keyof typeof ChatGroupMemberFilter];

export interface ChatUserProfile {
  userID: string;
  nickName?: string;
  faceUrl?: string;
  /** 0 unknown, 1 male, 2 female */
  gender?: number;
  /** yyyymmdd, 0 for none */
  birthday?: number;
  selfSignature?: string;
}

export interface ChatGroupMemberLite {
  userID: string;
  nickName: string;
  faceUrl: string;
}

export interface ChatTextElement {
  text: string;
}
export interface ChatCustomElement {
  data: string;
  desc: string;
  extension: string;
}
export interface ChatImageElement {
  url: string;
  thumbUrl: string;
  width: number;
  height: number;
  size: number;
}
export interface ChatSoundElement {
  url: string;
  duration: number;
  dataSize: number;
}
export interface ChatVideoElement {
  videoUrl: string;
  snapshotUrl: string;
  duration: number;
}
export interface ChatFileElement {
  url: string;
  fileName: string;
  fileSize: number;
}
export interface ChatLocationElement {
  desc: string;
  longitude: number;
  latitude: number;
}
export interface ChatFaceElement {
  index: number;
  data: string;
}
export interface ChatGroupTipsElement {
  type: number;
  groupID: string;
  opMember: ChatGroupMemberLite;
  memberList: ChatGroupMemberLite[];
  memberCount: number;
}

export interface ChatMessage {
  msgID: string;
  /** seconds since the epoch */
  timestamp: number;
  sender: string;
  nickName: string;
  faceUrl: string;
  isSelf: boolean;
  status: number;
  /** the peer of a one-to-one message, empty in a group */
  userID: string;
  groupID: string;
  seq: string;
  isExcludedFromLastMessage: boolean;
  mentionedUserIds: string[];
  elemType: number;
  textElement?: ChatTextElement;
  customElement?: ChatCustomElement;
  imageElement?: ChatImageElement;
  soundElement?: ChatSoundElement;
  videoElement?: ChatVideoElement;
  fileElement?: ChatFileElement;
  locationElement?: ChatLocationElement;
  faceElement?: ChatFaceElement;
  groupTipsElement?: ChatGroupTipsElement;
}

export interface ChatGroupAtInfo {
  seq: string;
  atType: number;
}

export interface ChatConversation {
  /** "c2c_" + user id or "group_" + group id */
  conversationID: string;
  type: number;
  userID: string;
  groupID: string;
  showName: string;
  faceUrl: string;
  unreadCount: number;
  lastMessage?: ChatMessage;
  groupAtInfoList: ChatGroupAtInfo[];
  orderkey: number;
  receiveOption: number;
}

export interface ChatConversationPage {
  conversationList: ChatConversation[];
  nextSeq: string;
  finished: boolean;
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
  /** seconds since the epoch */
  addTime: number;
  /** 1 came in, 2 sent out */
  type: number;
}

export interface ChatFriendApplicationResult {
  unreadCount: number;
  friendApplicationList: ChatFriendApplication[];
}

export interface ChatFriendOperationResult {
  userID: string;
  resultCode: number;
  resultInfo: string;
}

export interface ChatFriendCheckResult {
  resultCode: number;
  resultInfo: string;
  relation: number;
  friendInfo: ChatFriendInfo;
}

export interface ChatGroupInfo {
  groupID: string;
  groupType: string;
  groupName?: string;
  faceUrl?: string;
  introduction?: string;
  notification?: string;
  owner?: string;
  memberCount?: number;
  /** the caller's role: 0 not a member, 200 member, 300 admin, 400 owner */
  role?: number;
  customInfo?: Record<string, string>;
  receiveOption?: number;
}

export interface ChatGroupInfoResult {
  resultCode: number;
  resultInfo: string;
  groupInfo: ChatGroupInfo;
}

export interface ChatGroupMember {
  userID: string;
  role: number;
  nickName: string;
  faceUrl: string;
  /** seconds since the epoch */
  joinTime: number;
}

export interface ChatGroupMemberPage {
  /** "0" when there are no more */
  nextSeq: string;
  memberInfoList: ChatGroupMember[];
}

/** A created, not yet sent message. */
export interface ChatCreatedMessage {
  id: string;
  messageInfo: ChatMessage;
}

export interface ChatConnectionListener {
  onConnecting?(): void;
  onConnected?(): void;
  onConnectFailed?(code: number, desc: string): void;
  onKickedOffline?(): void;
  onSignatureExpired?(): void;
  onSelfProfileUpdated?(profile: ChatUserProfile): void;
}

export interface ChatConversationListener {
  onSyncStart?(): void;
  onSyncFinish?(): void;
  onSyncFailed?(): void;
  onNewConversation?(conversations: ChatConversation[]): void;
  onConversationChanged?(conversations: ChatConversation[]): void;
  onTotalUnreadCountChanged?(total: number): void;
  onConversationDeleted?(conversationIDs: string[]): void;
}

export interface ChatMessageListener {
  onNewMessage?(message: ChatMessage): void;
  onMessageRevoked?(msgID: string): void;
  onMessageModified?(message: ChatMessage): void;
}

export interface ChatFriendshipListener {
  onFriendApplicationListAdded?(applications: ChatFriendApplication[]): void;
  onFriendApplicationListDeleted?(userIDs: string[]): void;
  onFriendApplicationListRead?(): void;
  onFriendListAdded?(friends: ChatFriendInfo[]): void;
  onFriendListDeleted?(userIDs: string[]): void;
  onBlockListAdded?(infos: ChatFriendInfo[]): void;
  onBlockListDeleted?(userIDs: string[]): void;
  onFriendInfoChanged?(infos: ChatFriendInfo[]): void;
}

export interface ChatGroupListener {
  onMemberEnter?(groupID: string, members: ChatGroupMemberLite[]): void;
  onMemberLeave?(groupID: string, member: ChatGroupMemberLite): void;
  onMemberKicked?(groupID: string, opMember: ChatGroupMemberLite, members: ChatGroupMemberLite[]): void;
  onGroupInfoChanged?(groupID: string, changes: Record<string, string>): void;
  onGroupDismissed?(groupID: string): void;
}

export interface ChatTheme {
  primary?: number;
  lightPrimary?: number;
  inputFill?: number;
  [colour: string]: number | undefined;
}
