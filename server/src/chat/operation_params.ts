/*
 * Declares, for each chat operation, how its parameters are read and limited, and turns a failed
 * check into the error the client gets. checkOperationParams looks up the operation's shape, runs
 * it over the raw parameters and returns typed values or throws. Most fields are settled at that
 * point, but one wrapped in later comes back as a function, and its check runs only when the
 * operation calls it. The order of keys within a shape is part of the behaviour, since it decides
 * which of several bad fields is reported.
 */
import { checkParams, type Values } from '../input/schema.js';
import { isReservedNickName, RESERVED_NICKNAME_TEXT } from '@tevra/shared/nick_names';
import { parseMessageBody } from './message_body.js';
import {
  boolField,
  cursorField,
  idListField,
  integerField,
  later,
  objectField,
  optionalIntegerField,
  optionalTextField,
  readerField,
  textField,
  unreadField,
  type ChatField,
  type Params,
} from './params.js';
import { ChatCode, ChatError, ChatGroupRole, type ChatOperationName, type ChatOperationParams } from './protocol.js';

/** Every parameter of an operation on the wire has a field here, and nothing else does. */
type WireShape<P> = { [F in keyof P]-?: ChatField<unknown> };

/** The member filters of listMembers and the role each keeps (null: every member). */
export const ROLE_OF_FILTER: Record<string, number | null> = {
  all: null,
  owner: ChatGroupRole.owner,
  admin: ChatGroupRole.admin,
  common: ChatGroupRole.member,
};

/**
 * An empty id is a 1003 here, and one of 129 characters a 1011.
 */
const userID = () => textField({ max: 128, nonEmpty: true });
/**
 * Lets an empty string through, unlike userID; groupHistory and leaveGroup spell out nonEmpty for
 * themselves.
 */
const groupID = () => textField({ max: 128 });
/**
 * An absent value reads as '', so the operation cannot tell it from an empty one.
 * optionalTextField gives undefined instead, which setSelfProfile uses for its texts.
 */
const optionalText = (max: number) => textField({ optional: true, max });
/**
 * Absent means 20; 0 and 101 are refused, not brought into range.
 */
const historyCount = () => integerField({ min: 1, max: 100, fallback: 20 });
/**
 * An absent lastMsgID becomes ''.
 */
const historyAnchor = () => textField({ optional: true, max: 64 });

/**
 * The parameters of every chat operation, checked before the operation runs, in the order it has always read
 * them; a field read after a rule of the service is `later`. The keys are those of `shared/chat_wire.ts`.
 */
export const chatOperationParams = {
  ping: {},
  login: { userID: textField({ max: 128 }), userSig: textField({ max: 200, optional: true }) },
  logout: {},
  setSelfProfile: {
    nickName: optionalTextField(64, (name) => {
      // Runs inside the reader of nickName, so the throw becomes that field's refusal and comes
      // before faceUrl: a reserved name sent with faceUrl 5 gets the nickname text. An absent name
      // is undefined and skips the rule.
      if (name !== undefined && isReservedNickName(name))
        throw new ChatError(ChatCode.badParameter, RESERVED_NICKNAME_TEXT);
    }),
    faceUrl: optionalTextField(2000),
    selfSignature: later(optionalTextField(500)),
    gender: later(optionalIntegerField({ min: 0, max: 2 })),
    birthday: later(optionalIntegerField({ min: 0, max: 99991231 })),
  },
  getUsersInfo: { userIDs: idListField() },
  listConversations: { nextSeq: cursorField(), count: integerField({ min: 1, max: 100, fallback: 100 }) },
  totalUnreadCount: {},
  findConversation: { conversationID: textField({ max: 200 }) },
  deleteConversation: { conversationID: textField({ max: 200, nonEmpty: true }) },
  markPeerRead: { userID: textField({ max: 128 }) },
  markGroupRead: { groupID: groupID() },
  sendMessage: {
    message: readerField((params) => parseMessageBody(params)),
    receiver: later(optionalText(128)),
    groupID: later(optionalText(128)),
    isExcludedFromLastMessage: later(boolField()),
    mentionedUserIds: later(idListField({ optional: true, max: 1000 })),
  },
  peerHistory: { userID: userID(), count: historyCount(), lastMsgID: historyAnchor() },
  groupHistory: {
    groupID: textField({ max: 128, nonEmpty: true }),
    count: later(historyCount()),
    lastMsgID: later(historyAnchor()),
  },
  revokeMessage: { msgID: textField({ max: 64 }) },
  deleteMessages: { msgIDs: idListField({ max: 100 }) },
  setGroupReceiveOption: { groupID: groupID(), opt: integerField({ min: 0, max: 2 }) },
  listApplications: {},
  applyForFriend: {
    userID: userID(),
    remark: optionalText(96),
    friendGroup: optionalText(100),
    addWording: optionalText(300),
    addSource: optionalText(100),
    addType: unreadField(),
  },
  acceptApplication: { userID: userID(), type: unreadField(), responseType: unreadField() },
  refuseApplication: { userID: userID(), type: unreadField() },
  setApplicationRead: {},
  listFriends: {},
  lookupFriends: { userIDs: idListField({ max: 100 }) },
  listBlocked: {},
  block: { userIDs: idListField({ max: 100 }) },
  unblock: { userIDs: idListField({ max: 100 }) },
  deleteFriends: { userIDs: idListField({ max: 100 }), deleteType: unreadField() },
  setFriendRemark: { userID: userID(), remark: optionalText(96) },
  lookupGroups: { groupIDs: idListField({ max: 100 }) },
  listJoinedGroups: {},
  listMembers: {
    groupID: groupID(),
    filter: textField({ optional: true, max: 10 }, (filter) => {
      // An absent or empty filter is checked as 'all', but the value handed on stays ''. hasOwn
      // keeps inherited names out: 'toString' fits the 10 characters and would pass a plain `in`
      // test.
      if (!Object.hasOwn(ROLE_OF_FILTER, filter || 'all'))
        throw new ChatError(ChatCode.badParameter, '参数错误: filter');
    }),
    nextSeq: cursorField(),
    count: integerField({ min: 1, max: 100, fallback: 50 }),
  },
  updateGroupInfo: { info: objectField() },
  removeMembers: { groupID: groupID(), userIDs: idListField({ max: 500 }), reason: unreadField() },
  leaveGroup: { groupID: textField({ max: 128, nonEmpty: true }) },
  registerPush: { certificateId: unreadField() },
} satisfies { [K in ChatOperationName]: WireShape<ChatOperationParams<K>> };

/**
 * The value types follow from the table, so a later field has a function type here and must be
 * called to get its value.
 */
export type OperationParams<K extends ChatOperationName> = Values<(typeof chatOperationParams)[K]>;

/** The checked parameters of an operation, or its refusal thrown as the error the client gets. */
export function checkOperationParams<K extends ChatOperationName>(op: K, params: Params): OperationParams<K> {
  const checked = checkParams<ChatError, (typeof chatOperationParams)[K]>(chatOperationParams[op], params);
  // The refusal is already a ChatError, so its code and text reach the caller unchanged.
  if ('refusal' in checked) throw checked.refusal;
  // Fields marked later are still unchecked at this point; each throws its own refusal when it is
  // called.
  return checked.values;
}
