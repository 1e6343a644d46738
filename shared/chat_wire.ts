// The chat service's wire format, compiled by both the app's client and the server: every record,
// every pushed event and every operation with its parameters and answer live here once.
// server/src/chat/PROTOCOL.md describes the same in words; a test keeps the two lists equal.

/** Result codes of the service; 0 is success. */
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
  /** sendMessage: this connection sent too many messages in a short time. */
  tooFrequent: 1017,
  /** leaveGroup / removeMembers on an organization's group: its desc names the cloud function to use. */
  organizationMembership: 1018,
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

/** The reserved account whose notices come only from the server's own code. */
export const ChatAdministrator = 'administrator';
/** Every frame a client sends is at most this long; bigger ones are answered 1011 and dropped. */
export const ChatMaxFrameBytes = 64 * 1024;
export const ChatMaxTextChars = 8000;

// ---------------------------------------------------------------- records

export interface ChatUserProfile {
  userID: string;
  nickName: string;
  faceUrl: string;
  /** 0 unknown, 1 male, 2 female */
  gender: number;
  /** yyyymmdd, 0 for none */
  birthday: number;
  selfSignature: string;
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

/** The element field of a message, by its element type. */
export interface ChatElements {
  textElement: ChatTextElement;
  customElement: ChatCustomElement;
  imageElement: ChatImageElement;
  soundElement: ChatSoundElement;
  videoElement: ChatVideoElement;
  fileElement: ChatFileElement;
  locationElement: ChatLocationElement;
  faceElement: ChatFaceElement;
  groupTipsElement: ChatGroupTipsElement;
}
export type ChatElementKey = keyof ChatElements;

export const ChatElementKeyOf: Record<number, ChatElementKey> = {
  [ChatElemType.text]: 'textElement',
  [ChatElemType.custom]: 'customElement',
  [ChatElemType.image]: 'imageElement',
  [ChatElemType.sound]: 'soundElement',
  [ChatElemType.video]: 'videoElement',
  [ChatElemType.file]: 'fileElement',
  [ChatElemType.location]: 'locationElement',
  [ChatElemType.face]: 'faceElement',
  [ChatElemType.groupTips]: 'groupTipsElement',
};

export interface ChatMessage extends Partial<ChatElements> {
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
  /** "0" when finished */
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
  /** 0 none, 1 in my list, 2 in theirs, 3 both */
  relation: number;
  friendInfo: ChatFriendInfo;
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
  /** the caller's role: 0 not a member, 200 member, 300 admin, 400 owner */
  role: number;
  customInfo: Record<string, string>;
  receiveOption: number;
}

/** What updateGroupInfo may change; custom info is refused. */
export interface ChatGroupInfoChange {
  groupID: string;
  groupType?: string;
  groupName?: string;
  faceUrl?: string;
  introduction?: string;
  notification?: string;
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

/** A message body as a client sends it: its type and the one element field of that type. */
export type ChatMessageBody = { elemType: number } & Partial<ChatElements>;

// ---------------------------------------------------------------- events

/** Every event the server pushes, with its data. */
export interface ChatEventMap {
  kickedOffline: null;
  selfProfileUpdated: ChatUserProfile;
  newMessage: ChatMessage;
  messageRevoked: { msgID: string };
  newConversation: ChatConversation[];
  conversationChanged: ChatConversation[];
  conversationDeleted: string[];
  totalUnreadCountChanged: number;
  friendApplicationListAdded: ChatFriendApplication[];
  friendApplicationListDeleted: string[];
  friendApplicationListRead: null;
  friendListAdded: ChatFriendInfo[];
  friendListDeleted: string[];
  blockListAdded: ChatFriendInfo[];
  blockListDeleted: string[];
  friendInfoChanged: ChatFriendInfo[];
  groupMemberEnter: { groupID: string; memberList: ChatGroupMemberLite[] };
  groupMemberLeave: { groupID: string; member: ChatGroupMemberLite };
  groupMemberKicked: { groupID: string; opMember: ChatGroupMemberLite; memberList: ChatGroupMemberLite[] };
  groupInfoChanged: { groupID: string; changes: Record<string, string> };
}
export type ChatEventName = keyof ChatEventMap;

/** The event names at run time; `satisfies` keeps the list equal to the map. */
export const chatEventNames = Object.keys({
  kickedOffline: 1,
  selfProfileUpdated: 1,
  newMessage: 1,
  messageRevoked: 1,
  newConversation: 1,
  conversationChanged: 1,
  conversationDeleted: 1,
  totalUnreadCountChanged: 1,
  friendApplicationListAdded: 1,
  friendApplicationListDeleted: 1,
  friendApplicationListRead: 1,
  friendListAdded: 1,
  friendListDeleted: 1,
  blockListAdded: 1,
  blockListDeleted: 1,
  friendInfoChanged: 1,
  groupMemberEnter: 1,
  groupMemberLeave: 1,
  groupMemberKicked: 1,
  groupInfoChanged: 1,
} satisfies Record<ChatEventName, 1>) as ChatEventName[];

export type ChatEventFrame = { [K in ChatEventName]: { event: K; data: ChatEventMap[K] } }[ChatEventName];

// ---------------------------------------------------------------- operations

type Op<P, D> = { params: P; data: D };
type UserIDs = { userIDs: string[] };
type HistoryParams = { count?: number; lastMsgID?: string };

/** Every operation a client may send: its parameters and the data of a successful answer. */
export interface ChatOperationMap {
  ping: Op<Record<string, never>, null>;
  login: Op<{ userID: string; userSig: string }, ChatUserProfile>;
  logout: Op<Record<string, never>, null>;
  setSelfProfile: Op<Partial<Omit<ChatUserProfile, 'userID'>>, null>;
  getUsersInfo: Op<UserIDs, ChatUserProfile[]>;
  listConversations: Op<{ nextSeq?: string; count?: number }, ChatConversationPage>;
  totalUnreadCount: Op<Record<string, never>, number>;
  findConversation: Op<{ conversationID: string }, ChatConversation>;
  deleteConversation: Op<{ conversationID: string }, null>;
  markPeerRead: Op<{ userID: string }, null>;
  markGroupRead: Op<{ groupID: string }, null>;
  sendMessage: Op<
    {
      message: ChatMessageBody;
      receiver?: string;
      groupID?: string;
      isExcludedFromLastMessage?: boolean;
      mentionedUserIds?: string[];
    },
    ChatMessage
  >;
  peerHistory: Op<{ userID: string } & HistoryParams, ChatMessage[]>;
  groupHistory: Op<{ groupID: string } & HistoryParams, ChatMessage[]>;
  revokeMessage: Op<{ msgID: string }, null>;
  deleteMessages: Op<{ msgIDs: string[] }, null>;
  setGroupReceiveOption: Op<{ groupID: string; opt: number }, null>;
  listApplications: Op<Record<string, never>, ChatFriendApplicationResult>;
  applyForFriend: Op<
    {
      userID: string;
      remark?: string;
      friendGroup?: string;
      addWording?: string;
      addSource?: string;
      addType?: number;
    },
    ChatFriendOperationResult
  >;
  acceptApplication: Op<{ userID: string; type?: number; responseType?: number }, ChatFriendOperationResult>;
  refuseApplication: Op<{ userID: string; type?: number }, ChatFriendOperationResult>;
  setApplicationRead: Op<Record<string, never>, null>;
  listFriends: Op<Record<string, never>, ChatFriendInfo[]>;
  lookupFriends: Op<UserIDs, ChatFriendCheckResult[]>;
  listBlocked: Op<Record<string, never>, ChatFriendInfo[]>;
  block: Op<UserIDs, ChatFriendOperationResult[]>;
  unblock: Op<UserIDs, ChatFriendOperationResult[]>;
  deleteFriends: Op<UserIDs & { deleteType?: number }, ChatFriendOperationResult[]>;
  setFriendRemark: Op<{ userID: string; remark: string }, null>;
  lookupGroups: Op<{ groupIDs: string[] }, ChatGroupInfoResult[]>;
  listJoinedGroups: Op<Record<string, never>, ChatGroupInfo[]>;
  listMembers: Op<
    { groupID: string; filter?: ChatGroupMemberFilterValue; nextSeq?: string; count?: number },
    ChatGroupMemberPage
  >;
  updateGroupInfo: Op<{ info: ChatGroupInfoChange }, null>;
  removeMembers: Op<{ groupID: string; userIDs: string[]; reason?: string }, ChatFriendOperationResult[]>;
  leaveGroup: Op<{ groupID: string }, null>;
  registerPush: Op<{ certificateId: number }, null>;
}
export type ChatOperationName = keyof ChatOperationMap;
export type ChatOperationParams<K extends ChatOperationName> = ChatOperationMap[K]['params'];
export type ChatOperationData<K extends ChatOperationName> = ChatOperationMap[K]['data'];

/** A request frame; `id` is chosen by the client and comes back on the answer. */
export interface ChatRequestFrame<K extends ChatOperationName = ChatOperationName> {
  id: number | string;
  op: K;
  params: ChatOperationParams<K>;
}

/** The answer of one request: code 0 is success, desc the text shown to the user. */
export interface ChatAnswerFrame<T = unknown> {
  id: number | string | null;
  code: number;
  desc: string;
  data: T | null;
}
