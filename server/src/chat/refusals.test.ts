/*
 * Sends requests over real WebSockets to an in-process chat server and compares the answers with
 * expected codes. The first test walks a table of cases one after another on a single logged-in
 * connection, then reads the server's own state. The other tests cover a login for an id without a
 * user, an exception inside an operation, and refusals at the frame and upgrade level. The server,
 * the caller and the ids in `names` are shared, so the setup must finish before a case can be
 * resolved.
 */
import { once } from 'node:events';
import WebSocket from 'ws';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../test/test_server.js';
import { RawChatClient, chatUser, loggedIn } from './test_support.js';

// What the chat operations answer when the state they find refuses the call (an unknown group, message or user,
// a group the caller is not in, nothing to change): the code, and the text where the service gives one.

let server: TestServer;
let caller: RawChatClient & { userID: string };
/**
 * Keyed by placeholder without its `@`. The table is built when the module loads, before these ids
 * exist, so it can only refer to them by name.
 */
const names: Record<string, string> = {};

beforeAll(async () => {
  server = await startTestServer();
  // The table also spells out 'refusedCaller' and 'refusedThird', so renaming either user here
  // means changing those rows too.
  caller = await loggedIn(server, 'refusedCaller');
  const { groups, messages } = server.services.chat.core;
  const peer = chatUser(server, 'refusedPeer').userID;
  const third = chatUser(server, 'refusedThird').userID;
  names.PEER = peer;
  names.FOREIGN = groups.createGroup({ ownerId: peer, groupName: '别人的群' });
  names.OWN = groups.createGroup({ ownerId: caller.userID, groupName: '自己的群' });
  groups.addMember(names.OWN, peer);
  names.OTHERS = messages.sendToUser(peer, third, { elemType: 1, element: { text: '与你无关' } }).msg_id;
});
afterAll(async () => {
  caller.close();
  await server.close();
});

type Case = [op: string, params: Record<string, unknown>, answer: Record<string, unknown>];
/** `@PEER` is a user the caller has no friendship with, `@OWN` / `@FOREIGN` a group the caller owns / is not in,
 * `@OTHERS` a message between two other users. */
const CASES: Case[] = [
  ['findConversation', { conversationID: 'weird' }, { code: 1003, desc: '会话id格式错误' }],
  ['findConversation', { conversationID: 'c2c_nobody' }, { code: 1004 }],
  ['findConversation', { conversationID: 'group_nogroup' }, { code: 1005 }],
  ['findConversation', { conversationID: 'group_@FOREIGN' }, { code: 1007 }],
  ['setGroupReceiveOption', { groupID: 'nogroup', opt: 1 }, { code: 1005 }],
  ['setGroupReceiveOption', { groupID: '@FOREIGN', opt: 1 }, { code: 1007 }],
  ['applyForFriend', { userID: 'refusedCaller' }, { code: 1003, desc: '不能添加该用户为好友' }],
  ['applyForFriend', { userID: 'administrator' }, { code: 1003, desc: '不能添加该用户为好友' }],
  ['applyForFriend', { userID: 'nobody' }, { code: 1004 }],
  ['refuseApplication', { userID: '@PEER' }, { code: 1003, desc: '好友申请不存在' }],
  ['setFriendRemark', { userID: '@PEER', remark: '朋友' }, { code: 1003, desc: '对方不是你的好友' }],
  [
    'block',
    { userIDs: ['nobody', 'refusedCaller'] },
    {
      code: 0,
      data: [
        { userID: 'nobody', resultCode: 1004 },
        { userID: 'refusedCaller', resultCode: 1004 },
      ],
    },
  ],
  ['sendMessage', { message: { elemType: 1, textElement: { text: 'x' } }, receiver: 'nobody' }, { code: 1004 }],
  ['sendMessage', { message: { elemType: 1, textElement: { text: 'x' } }, groupID: 'nogroup' }, { code: 1005 }],
  ['peerHistory', { userID: '@PEER', lastMsgID: 'mnothere' }, { code: 1014 }],
  ['groupHistory', { groupID: '@FOREIGN' }, { code: 1007 }],
  ['revokeMessage', { msgID: 'mnothere' }, { code: 1014 }],
  ['revokeMessage', { msgID: '@OTHERS' }, { code: 1006 }],
  ['deleteMessages', { msgIDs: ['mnothere'] }, { code: 1014 }],
  ['deleteMessages', { msgIDs: ['@OTHERS'] }, { code: 1014 }],
  ['listMembers', { groupID: 'nogroup' }, { code: 1005 }],
  ['listMembers', { groupID: '@FOREIGN' }, { code: 1007 }],
  ['updateGroupInfo', { info: { groupID: 'nogroup', groupName: '新名字' } }, { code: 1005 }],
  ['updateGroupInfo', { info: { groupID: '@OWN' } }, { code: 1003, desc: '没有要修改的群资料' }],
  ['removeMembers', { groupID: 'nogroup', userIDs: ['@PEER'] }, { code: 1005 }],
  ['removeMembers', { groupID: '@FOREIGN', userIDs: ['@PEER'] }, { code: 1006 }],
  [
    'removeMembers',
    { groupID: '@OWN', userIDs: ['refusedThird'] },
    { code: 0, data: [{ userID: 'refusedThird', resultCode: 1007, resultInfo: '不是群成员' }] },
  ],
  ['leaveGroup', { groupID: 'nogroup' }, { code: 1005 }],
];

it('answers each refusal with its code and text, and changes nothing', async () => {
  for (const [op, raw, expected] of CASES) {
    // Replacing in the JSON text reaches placeholders at any depth and inside longer strings:
    // 'group_@FOREIGN' becomes 'group_' followed by the group's id.
    const params = JSON.parse(JSON.stringify(raw).replace(/@(PEER|OWN|FOREIGN|OTHERS)/g, (_, name) => names[name]));
    // Awaited one by one, so each case meets the state the earlier ones left. A refused
    // sendMessage still uses up send allowance: the two rows here take 2 of the burst of 60, while
    // a long run of them would start to get 1017.
    const answer = await caller.call(op, params);
    // Op and raw params stand on both sides only so that a failure shows which case it was. Fields
    // a row leaves out, such as `desc`, are not compared, but a `data` array must match in length
    // and order.
    expect({ op, params: raw, answer }).toMatchObject({ op, params: raw, answer: expected });
  }
  const { groups, friendship } = server.services.chat.core;
  expect(groups.memberIDs(names.OWN).sort()).toEqual([caller.userID, names.PEER].sort());
  // The block case answers code 0 overall and refuses per user, so its code alone would not show
  // whether a block was stored.
  expect(friendship.isBlocking(caller.userID, 'nobody')).toBe(false);
});

it('refuses a login of a well-signed id that has no chat user with 1004', async () => {
  // Needs a connection of its own: a refused login leaves an existing one in place, so on the
  // caller's socket the count below would succeed instead of giving 1001.
  const client = await RawChatClient.connect(server);
  // `sign` accepts any string without looking the user up, so the signature check passes and the
  // refusal comes from the missing user row.
  const answer = await client.call('login', { userID: 'ghostUser', userSig: server.services.chat.sign('ghostUser') });
  expect(answer.code).toBe(1004);
  expect((await client.call('totalUnreadCount')).code).toBe(1001);
  client.close();
});

it('answers an operation that fails inside with 1016, and the connection goes on', async () => {
  const { conversations } = server.services.chat.core;
  // Works on the running service because its operation calls `totalUnread` on this same object at
  // request time. The error is not a ChatError, so the client gets the general text and 'disk
  // gone' goes only to the log.
  const spy = vi.spyOn(conversations, 'totalUnread').mockImplementationOnce(() => {
    throw new Error('disk gone');
  });
  try {
    expect(await caller.call('totalUnreadCount')).toMatchObject({ code: 1016, desc: '聊天服务内部错误' });
  } finally {
    spy.mockRestore();
  }
  expect(await caller.call('totalUnreadCount')).toMatchObject({ code: 0, data: 0 });
});

it('answers a binary frame with 1015, and takes no upgrade but to /chat', async () => {
  const base = server.url.replace(/^http/, 'ws');
  const socket = new WebSocket(`${base}/chat`);
  await once(socket, 'open');
  // The content is a valid ping, so only the binary flag can cause the refusal. The frame is
  // refused before it is parsed, hence the null id in the answer.
  socket.send(Buffer.from(JSON.stringify({ id: 1, op: 'ping' })), { binary: true });
  const [raw] = await once(socket, 'message');
  expect(JSON.parse(String(raw))).toMatchObject({ id: null, code: 1015 });
  socket.close();
  // Starts with '/chat' on purpose: the path has to match whole, not as a prefix.
  const elsewhere = new WebSocket(`${base}/chatroom`);
  // Resolves on either event, so an upgrade that is wrongly accepted fails the assertion instead
  // of hanging until the timeout.
  const outcome = await new Promise((resolve) => {
    elsewhere.once('open', () => resolve('open'));
    elsewhere.once('error', () => resolve('refused'));
  });
  expect(outcome).toBe('refused');
  elsewhere.terminate();
});
