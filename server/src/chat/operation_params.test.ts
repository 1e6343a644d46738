/*
 * Sends malformed parameters to a running chat server over one logged-in connection and compares
 * the code and text of every answer. The setup starts the server, logs in the caller and makes a
 * group; the single test then walks the table in order, putting the group's id where a row asks
 * for it. Rows with two bad fields pin down which one is refused first: groupHistory with an
 * unknown group and count 'x' answers 1005, while listMembers with the same two answers 1003 for
 * count. A change in the order of checks therefore fails here even when each field is still
 * checked.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test/test_server.js';
import { loggedIn, type RawChatClient } from './test_support.js';

// What each chat operation answers for a missing field or a value of the wrong type or size: the code and
// text the client gets, in the order the operation checks, whatever reads the parameters.

let server: TestServer;
/**
 * The one connection that sends the rows of the table; its user owns the group below.
 */
let client: RawChatClient & { userID: string };
/**
 * Set in beforeAll, after the table has been built at module load, which is why rows carry a
 * placeholder instead of the id itself.
 */
let groupID: string;

beforeAll(async () => {
  server = await startTestServer();
  // The login has to come before the group is made, because createGroup takes this client's userID
  // as the owner.
  client = await loggedIn(server, 'paramsCaller', '参数');
  // Rows use this second user only by id, as a receiver, a peer or a friend, so its connection is
  // closed at once.
  (await loggedIn(server, 'paramsMember', '成员')).close();
  // Made directly through the server's chat core rather than by a request, so the setup does not
  // depend on the parameter checks under test.
  groupID = server.services.chat.core.groups.createGroup({ ownerId: client.userID, groupName: '参数群' });
});
afterAll(async () => {
  // The client closes its side first, before the server is told to stop.
  client.close();
  await server.close();
});

/**
 * A text of exactly n characters, used one past a limit. A userID may have 128, and text() refuses
 * only a length greater than its max, so long(129) is the shortest one that answers 1011.
 */
const long = (n: number) => 'x'.repeat(n);
/**
 * An address with the right type and an allowed length but on a foreign host, so only the
 * own-address rule can refuse it. In the setSelfProfile row it stands next to selfSignature 5 and
 * still answers first, because selfSignature is a later field.
 */
const EVIL = 'https://evil.example/a.png';
/**
 * A message body that is read without a refusal, so a sendMessage row using it gets past message
 * and is answered for receiver, groupID or the fields after them.
 */
const textBody = { elemType: 1, textElement: { text: '你好' } };

/**
 * One row: the operation, the parameters as sent, and the exact answer. The code separates a wrong
 * type or value (1003) from a text that is too long (1011) and a group that does not exist (1005);
 * the text names the field in most rows, which shows where checking stopped.
 */
type Case = [op: string, params: Record<string, unknown>, code: number, desc: string];
/** `@GROUP` stands for a group the caller owns. */
const CASES: Case[] = [
  ['login', {}, 1003, '参数错误: userID'],
  ['login', { userID: 5 }, 1003, '参数错误: userID'],
  ['login', { userID: long(129) }, 1011, 'userID 过长'],
  ['login', { userID: 'paramsCaller', userSig: 5 }, 1003, '参数错误: userSig'],
  ['login', { userID: 'paramsCaller', userSig: long(201) }, 1011, 'userSig 过长'],
  ['setSelfProfile', { nickName: 5 }, 1003, '参数错误: nickName'],
  ['setSelfProfile', { nickName: long(65) }, 1011, 'nickName 过长'],
  ['setSelfProfile', { nickName: '系统通知', faceUrl: 5 }, 1003, '该昵称不可用，请换一个昵称'],
  ['setSelfProfile', { faceUrl: 5 }, 1003, '参数错误: faceUrl'],
  ['setSelfProfile', { faceUrl: EVIL, selfSignature: 5 }, 1003, '参数错误: faceUrl 不是本站的文件地址'],
  ['setSelfProfile', { selfSignature: 5, gender: 'x' }, 1003, '参数错误: selfSignature'],
  ['setSelfProfile', { gender: 3 }, 1003, '参数错误: gender'],
  ['setSelfProfile', { gender: '1' }, 1003, '参数错误: gender'],
  ['setSelfProfile', { birthday: 1.5 }, 1003, '参数错误: birthday'],
  ['setSelfProfile', { birthday: 100000000 }, 1003, '参数错误: birthday'],
  ['getUsersInfo', {}, 1003, '参数错误: userIDs'],
  ['getUsersInfo', { userIDs: 'a' }, 1003, '参数错误: userIDs'],
  ['getUsersInfo', { userIDs: [5] }, 1003, '参数错误: userIDs'],
  ['getUsersInfo', { userIDs: [''] }, 1003, '参数错误: userIDs'],
  ['getUsersInfo', { userIDs: Array.from({ length: 501 }, (_, i) => `u${i}`) }, 1003, '参数错误: userIDs'],
  ['listConversations', { nextSeq: 5 }, 1003, '参数错误: nextSeq'],
  ['listConversations', { nextSeq: '-1' }, 1003, '参数错误: nextSeq'],
  ['listConversations', { nextSeq: '0', count: 0 }, 1003, '参数错误: count'],
  ['listConversations', { count: 101 }, 1003, '参数错误: count'],
  ['listConversations', { count: '5' }, 1003, '参数错误: count'],
  ['findConversation', {}, 1003, '参数错误: conversationID'],
  ['findConversation', { conversationID: 5 }, 1003, '参数错误: conversationID'],
  ['findConversation', { conversationID: long(201) }, 1011, 'conversationID 过长'],
  ['deleteConversation', {}, 1003, '参数错误: conversationID'],
  ['deleteConversation', { conversationID: '' }, 1003, '参数错误: conversationID'],
  ['markPeerRead', {}, 1003, '参数错误: userID'],
  ['markPeerRead', { userID: long(129) }, 1011, 'userID 过长'],
  ['markGroupRead', { groupID: 5 }, 1003, '参数错误: groupID'],
  ['sendMessage', {}, 1003, '参数错误: message'],
  ['sendMessage', { message: 'hi', receiver: 5 }, 1003, '参数错误: message'],
  ['sendMessage', { message: { elemType: 0 } }, 1003, '参数错误: elemType'],
  ['sendMessage', { message: { elemType: 1 } }, 1003, '参数错误: textElement'],
  ['sendMessage', { message: { elemType: 1, textElement: { text: 5 } } }, 1003, '参数错误: text'],
  [
    'sendMessage',
    { message: { elemType: 3, imageElement: { url: EVIL } }, receiver: 5 },
    1003,
    '参数错误: url 不是本站的文件地址',
  ],
  ['sendMessage', { message: textBody, receiver: 5 }, 1003, '参数错误: receiver'],
  ['sendMessage', { message: textBody, groupID: long(129) }, 1011, 'groupID 过长'],
  [
    'sendMessage',
    { message: textBody, receiver: 'paramsMember', isExcludedFromLastMessage: 1 },
    1003,
    '参数错误: isExcludedFromLastMessage',
  ],
  [
    'sendMessage',
    { message: textBody, receiver: 'paramsMember', mentionedUserIds: 'a' },
    1003,
    '参数错误: mentionedUserIds',
  ],
  ['sendMessage', { message: textBody }, 1003, '参数错误: receiver 或 groupID'],
  ['sendMessage', { message: textBody, receiver: 'paramsMember', groupID: 'g' }, 1003, '参数错误: receiver 或 groupID'],
  ['peerHistory', {}, 1003, '参数错误: userID'],
  ['peerHistory', { userID: '' }, 1003, '参数错误: userID'],
  ['peerHistory', { userID: 'paramsMember', count: 0 }, 1003, '参数错误: count'],
  ['peerHistory', { userID: 'paramsMember', count: 101, lastMsgID: 5 }, 1003, '参数错误: count'],
  ['peerHistory', { userID: 'paramsMember', lastMsgID: 5 }, 1003, '参数错误: lastMsgID'],
  ['peerHistory', { userID: 'paramsMember', lastMsgID: long(65) }, 1011, 'lastMsgID 过长'],
  ['groupHistory', {}, 1003, '参数错误: groupID'],
  ['groupHistory', { groupID: 'no-such-group', count: 'x' }, 1005, '群组不存在'],
  ['groupHistory', { groupID: '@GROUP', count: 'x' }, 1003, '参数错误: count'],
  ['groupHistory', { groupID: '@GROUP', lastMsgID: 5 }, 1003, '参数错误: lastMsgID'],
  ['revokeMessage', {}, 1003, '参数错误: msgID'],
  ['revokeMessage', { msgID: long(65) }, 1011, 'msgID 过长'],
  ['deleteMessages', { msgIDs: 'm' }, 1003, '参数错误: msgIDs'],
  ['deleteMessages', { msgIDs: Array.from({ length: 101 }, (_, i) => `m${i}`) }, 1003, '参数错误: msgIDs'],
  ['setGroupReceiveOption', {}, 1003, '参数错误: groupID'],
  ['setGroupReceiveOption', { groupID: '@GROUP' }, 1003, '参数错误: opt'],
  ['setGroupReceiveOption', { groupID: '@GROUP', opt: 3 }, 1003, '参数错误: opt'],
  ['applyForFriend', {}, 1003, '参数错误: userID'],
  ['applyForFriend', { userID: 'paramsMember', remark: 5 }, 1003, '参数错误: remark'],
  ['applyForFriend', { userID: 'paramsMember', remark: long(97) }, 1011, 'remark 过长'],
  ['applyForFriend', { userID: 'paramsMember', friendGroup: 5 }, 1003, '参数错误: friendGroup'],
  ['applyForFriend', { userID: 'paramsMember', addWording: long(301) }, 1011, 'addWording 过长'],
  ['applyForFriend', { userID: 'paramsMember', addSource: [] }, 1003, '参数错误: addSource'],
  ['applyForFriend', { userID: 'paramsCaller', remark: 5 }, 1003, '参数错误: remark'],
  ['acceptApplication', { userID: 5 }, 1003, '参数错误: userID'],
  ['acceptApplication', { userID: 'paramsMember', type: 'x' }, 1003, '好友申请不存在'],
  ['refuseApplication', { userID: '' }, 1003, '参数错误: userID'],
  ['lookupFriends', { userIDs: null }, 1003, '参数错误: userIDs'],
  ['lookupFriends', { userIDs: Array.from({ length: 101 }, (_, i) => `u${i}`) }, 1003, '参数错误: userIDs'],
  ['block', {}, 1003, '参数错误: userIDs'],
  ['unblock', { userIDs: [null] }, 1003, '参数错误: userIDs'],
  ['deleteFriends', { userIDs: 'a', deleteType: 'x' }, 1003, '参数错误: userIDs'],
  ['setFriendRemark', { userID: 'paramsMember', remark: 5 }, 1003, '参数错误: remark'],
  ['setFriendRemark', { remark: 5 }, 1003, '参数错误: userID'],
  ['lookupGroups', {}, 1003, '参数错误: groupIDs'],
  ['lookupGroups', { groupIDs: [5] }, 1003, '参数错误: groupIDs'],
  ['listMembers', {}, 1003, '参数错误: groupID'],
  ['listMembers', { groupID: '@GROUP', filter: 5 }, 1003, '参数错误: filter'],
  ['listMembers', { groupID: '@GROUP', filter: long(11) }, 1011, 'filter 过长'],
  ['listMembers', { groupID: '@GROUP', filter: 'boss', count: 'x' }, 1003, '参数错误: filter'],
  ['listMembers', { groupID: '@GROUP', nextSeq: 'x' }, 1003, '参数错误: nextSeq'],
  ['listMembers', { groupID: '@GROUP', count: 101 }, 1003, '参数错误: count'],
  ['listMembers', { groupID: 'no-such-group', count: 'x' }, 1003, '参数错误: count'],
  ['updateGroupInfo', {}, 1003, '参数错误: info'],
  ['updateGroupInfo', { info: 'x' }, 1003, '参数错误: info'],
  ['updateGroupInfo', { info: { groupID: 5 } }, 1003, '参数错误: groupID'],
  ['updateGroupInfo', { info: { groupID: '@GROUP', groupName: 5 } }, 1003, '参数错误: groupName'],
  ['updateGroupInfo', { info: { groupID: '@GROUP', groupName: long(31) } }, 1011, 'groupName 过长'],
  ['removeMembers', {}, 1003, '参数错误: groupID'],
  ['removeMembers', { groupID: '@GROUP' }, 1003, '参数错误: userIDs'],
  ['removeMembers', { groupID: '@GROUP', userIDs: 'paramsMember' }, 1003, '参数错误: userIDs'],
  ['removeMembers', { groupID: 5, userIDs: 5 }, 1003, '参数错误: groupID'],
  ['leaveGroup', {}, 1003, '参数错误: groupID'],
  ['leaveGroup', { groupID: '' }, 1003, '参数错误: groupID'],
];

// The rows run one after another in a single test, so the first mismatch hides the results of the
// rows after it. Every row expects a refusal; one that succeeded could change the profile, friends
// or group that later rows rely on.
it('answers every missing, mistyped or oversized field with its code and text', async () => {
  for (const [op, raw, code, desc] of CASES) {
    const params = JSON.parse(JSON.stringify(raw).replaceAll('@GROUP', groupID));
    const answer = await client.call(op, params);
    // The operation and its parameters stand on both sides only so that a failure shows which row
    // it came from; code and desc are what is really compared.
    expect({ op, params: raw, code: answer.code, desc: answer.desc }).toEqual({ op, params: raw, code, desc });
  }
});
