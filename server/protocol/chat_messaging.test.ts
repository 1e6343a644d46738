/*
 * Runs the app's chat client over a WebSocket against a real server in the same process, and
 * checks both the replies and the pushed callbacks. One server serves all the tests, so each test
 * signs in phone numbers of its own to keep its conversations, friends and unread totals apart.
 * Users mostly come from `appUser`; a test then subscribes through `next` before it triggers an
 * action and awaits the promise afterwards, while `until` polls state that callbacks collect.
 * Clients made by `newClient` gather in one list, which is closed before the server at the end.
 */
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChatClient } from '../../app/src/platform/chat/chat_client.js';
import type { ChatSocketConstructor } from '../../app/src/platform/chat/chat_connection.js';
import type {
  ChatConversation,
  ChatFriendApplication,
  ChatFriendInfo,
  ChatMessage,
} from '../../app/src/platform/chat/chat_types.js';
import { ChatPushApi } from '../../app/src/platform/chatkit/chat_push.js';
import {
  CloudBackend,
  CloudFunction,
  CloudSms,
  CloudUser,
  MemoryCloudStorage,
} from '../../app/src/platform/cloud/index.js';
import { startTestServer, type TestServer } from '../../server/src/test/test_server.js';
import { callFunction, rest, signIn } from '../../server/src/chat/test_support.js';
import { groupOfOrganization, joinOrganizationGroup } from '../../server/src/chat/organization_group.js';

let server: TestServer;
const clients: ChatClient[] = [];

beforeAll(async () => {
  server = await startTestServer({ development: true });
});
afterAll(async () => {
  for (const client of clients) client.close();
  await server.close();
});

function newClient(url = server.url.replace(/^http/, 'ws') + '/chat'): ChatClient {
  const client = new ChatClient({
    url,
    WebSocket: WebSocket as unknown as ChatSocketConstructor,
    requestTimeoutMs: 3000,
  });
  // Listed before any login, so the client is closed at the end even when its test fails halfway.
  clients.push(client);
  return client;
}

/** A signed-in app user with a chat identity from "getUserChatSignature", logged in through the kit core. */
async function appUser(phone: string, nickName: string) {
  const backend = await signIn(server, phone, nickName);
  // The parameters are empty: the session token alone tells the server whose chat identity to
  // sign.
  const reply = await callFunction(server, 'getUserChatSignature', {}, backend.sessionToken);
  expect(reply.errorCode).toBe(0);
  const { chatServiceId, sign } = reply.data as { chatServiceId: string; sign: string };
  const client = newClient();
  const connected: string[] = [];
  // Two calls with different listeners: the second must replace the first, so a login may add
  // 'second' to `connected` but not 'first'. The message test checks this.
  await client.core.init(1400000000, { onConnected: () => connected.push('first') });
  await client.core.init(1400000000, {
    onConnected: () => connected.push('second'),
    onKickedOffline: () => connected.push('kicked'),
  });
  const login = await client.core.login(chatServiceId, sign);
  expect(login.code).toBe(0);
  // `connected` is the live array, which callbacks still fill after this returns. `sign` is handed
  // out so that a test can log the same identity in on another client.
  return { backend, chatId: chatServiceId, sign, client, connected };
}

/**
 * Turns the first call of a callback into a promise. The promise body runs at once, so the
 * subscription exists when this returns; call it before the action that triggers the callback, or
 * the event can be missed. Later calls have no effect on the settled promise, and the listener is
 * not removed.
 */
function next<T>(subscribe: (resolve: (value: T) => void) => void, timeoutMs = 3000): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no callback')), timeoutMs);
    subscribe((value) => {
      clearTimeout(timer);
      resolve(value);
    });
  });
}

/**
 * Polls every 10 ms. The condition is tested before the clock, so one that already holds returns
 * without waiting, even with a timeout of 0.
 */
async function until(check: () => boolean, timeoutMs = 3000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not reached');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('the app chat client against the chat service', () => {
  it('a user signed in through the app cloud layer gets a chat identity and logs in with it', async () => {
    const { appId, appKey } = server.services.config;
    // The cloud layer is configured and signed in through static calls, so its current user is
    // shared state. That is why the function call below passes no token, and why the test logs out
    // at its end.
    CloudBackend.initialize({ appId, appKey, serverURL: server.url, storage: new MemoryCloudStorage() });
    await CloudSms.requestCode('13700000091');
    const { code } = (await (await fetch(`${server.url}/dev/sms/latest?mobilePhoneNumber=13700000091`)).json()) as {
      code: string;
    };
    const user = await CloudUser.loginWithSmsCode('13700000091', code);
    const reply = (await CloudFunction.call('getUserChatSignature')) as {
      errorCode: number;
      errorMessage: string;
      data: { chatServiceId: string; sign: string };
    };
    // The chat identity is the cloud user's objectId, so a user has one id in both systems.
    expect(reply).toMatchObject({ errorCode: 0, data: { chatServiceId: user.objectId } });
    const client = newClient();
    await client.core.init(1400000000);
    expect((await client.core.login(reply.data.chatServiceId, reply.data.sign)).code).toBe(0);
    expect((await client.conversationManager.totalUnreadCount()).data).toBe(0);
    await CloudUser.logout();
  });

  it('two signed-in users exchange messages through the managers, with conversations and unread totals', async () => {
    const ann = await appUser('13700000001', 'Ann');
    const bob = await appUser('13700000002', 'Bob');
    // init keeps one connection listener: the latest.
    await until(() => ann.connected.length > 0);
    expect(ann.connected).toEqual(['second']);

    // Both subscriptions are made before Ann sends, since the pushes may arrive before her `send`
    // returns.
    const received = next<ChatMessage>((resolve) => bob.client.messageManager.addListener({ onNewMessage: resolve }));
    const newConversation = next<ChatConversation[]>((resolve) =>
      bob.client.conversationManager.addListener({ onNewConversation: resolve }),
    );
    const totals: number[] = [];
    const totalListener = { onTotalUnreadCountChanged: (total: number) => totals.push(total) };
    // This listener is added and taken off again. A real total is never -1, so a -1 in `totals`
    // would show that the removal did not work.
    const removed = { onTotalUnreadCountChanged: () => totals.push(-1) };
    bob.client.conversationManager.addListener(totalListener);
    bob.client.conversationManager.addListener(removed);
    bob.client.conversationManager.removeListener(removed);

    // A peer's conversation can be looked up by its id, `c2c_` and the peer's chat id, before any
    // message exists. The list does not contain it yet, as the next check shows.
    const before = await bob.client.conversationManager.findConversation(`c2c_${ann.chatId}`);
    expect(before).toMatchObject({ code: 0, data: { showName: 'Ann', unreadCount: 0 } });
    expect(
      (await bob.client.conversationManager.listConversations({ nextSeq: '0', count: 100 })).data?.conversationList,
    ).toEqual([]);

    // Sending takes two steps: the first prepares a message and answers its id, the second sends
    // that id to a receiver. For a message to one person `groupID` is empty or left out.
    const created = await ann.client.messageManager.newTextMessage('你好');
    expect(created.code).toBe(0);
    const sent = await ann.client.messageManager.send({ id: created.data!.id, receiver: bob.chatId, groupID: '' });
    expect(sent).toMatchObject({ code: 0, data: { sender: ann.chatId, textElement: { text: '你好' }, status: 2 } });

    expect((await received).textElement?.text).toBe('你好');
    expect((await newConversation)[0]).toMatchObject({ conversationID: `c2c_${ann.chatId}`, unreadCount: 1 });
    // The total comes as a push of its own, so it is awaited rather than read at once. Only when
    // the live listener has reported does the absence of -1 below mean anything.
    await until(() => totals.includes(1));
    expect(totals).not.toContain(-1);
    expect((await bob.client.conversationManager.totalUnreadCount()).data).toBe(1);

    const annList = await ann.client.conversationManager.listConversations({ nextSeq: '0', count: 100 });
    expect(annList.data?.conversationList[0]).toMatchObject({
      conversationID: `c2c_${bob.chatId}`,
      showName: 'Bob',
      lastMessage: { msgID: sent.data!.msgID },
    });

    await bob.client.messageManager.markPeerRead(ann.chatId);
    // Looks at the last total, because a 0 reported earlier would satisfy a search through the
    // whole array.
    await until(() => totals.at(-1) === 0);
    const history = await bob.client.messageManager.peerHistory({ userID: ann.chatId, count: 20 });
    // Compares the full list, so the history must hold this one message and nothing else. Reusing
    // these phone numbers in another test could break it.
    expect(history.data?.map((m) => m.msgID)).toEqual([sent.data!.msgID]);

    // A second send of a used id is refused locally, not thrown.
    expect((await ann.client.messageManager.send({ id: created.data!.id, receiver: bob.chatId })).code).not.toBe(0);

    // The profile follows setSelfProfile and reaches the peer's conversation.
    const changed = next<ChatConversation[]>((resolve) =>
      bob.client.conversationManager.addListener({ onConversationChanged: resolve }),
    );
    expect(
      (await ann.client.setSelfProfile({ nickName: 'Annie', gender: 2, birthday: 19990101, selfSignature: '你好呀' }))
        .code,
    ).toBe(0);
    expect((await changed)[0].showName).toBe('Annie');
    const profile = await bob.client.getUsersInfo([ann.chatId]);
    expect(profile.data?.[0]).toMatchObject({
      nickName: 'Annie',
      gender: 2,
      birthday: 19990101,
      selfSignature: '你好呀',
    });
  });

  it('a friend application waits with 30539, reaches the other side and is accepted', async () => {
    const ann = await appUser('13700000011', 'Ann');
    const bob = await appUser('13700000012', 'Bob');
    const incoming = next<ChatFriendApplication[]>((resolve) =>
      bob.client.friendshipManager.addListener({ onFriendApplicationListAdded: resolve }),
    );
    // The remark is Ann's own name for Bob. It travels with the application and comes back as
    // `friendRemark` once he accepts.
    const applied = await ann.client.friendshipManager.applyForFriend({
      userID: bob.chatId,
      remark: 'B',
      addWording: '我是 Ann',
      addSource: 'AddSource_Type_personInfo',
    });
    // The outcome of an application is in `data.resultCode`, apart from the `code` of the reply
    // around it.
    expect(applied.data?.resultCode).toBe(30539);
    // This second application carries no wording or source and answers another code. It adds
    // nothing on Bob's side: his unread count below is still 1.
    expect((await ann.client.friendshipManager.applyForFriend({ userID: bob.chatId })).data?.resultCode).toBe(30015);
    expect((await incoming)[0]).toMatchObject({ userID: ann.chatId, type: 1, addWording: '我是 Ann' });
    const applications = await bob.client.friendshipManager.listApplications();
    expect(applications.data?.unreadCount).toBe(1);

    const annFriends = next<ChatFriendInfo[]>((resolve) =>
      ann.client.friendshipManager.addListener({ onFriendListAdded: resolve }),
    );
    expect((await bob.client.friendshipManager.acceptApplication({ userID: ann.chatId, type: 1 })).code).toBe(0);
    expect((await annFriends)[0]).toMatchObject({ userID: bob.chatId, friendRemark: 'B' });
    const lookup = await ann.client.friendshipManager.lookupFriends([bob.chatId]);
    expect(lookup.data?.[0]).toMatchObject({ resultCode: 0, relation: 3 });
  });

  it('an organization group: the member finds it before any message, gets mentions and the tips', async () => {
    const ann = await appUser('13700000021', 'Ann');
    const bob = await appUser('13700000022', 'Bob');
    const organization = await rest(
      server,
      'POST',
      '/classes/Organization',
      { name: '羽毛球', joinType: 'public', area: '南山区', city: '深圳市' },
      ann.backend.sessionToken,
    );
    // The group exists as soon as the organization is created. Its id is read straight from the
    // server's database, which the test can reach because both run in one process.
    const groupID = groupOfOrganization(server.services.db, organization.objectId)!;
    const bobNew = next<ChatConversation[]>((resolve) =>
      bob.client.conversationManager.addListener({ onNewConversation: resolve }),
    );
    // Joins through the server's own function, not through a request by Bob's client, and by his
    // cloud objectId. The push must still reach his open connection.
    joinOrganizationGroup(server.services.db, organization.objectId, bob.backend.objectId);
    const joined = await bobNew;
    expect(joined[0]).toMatchObject({
      conversationID: `group_${groupID}`,
      showName: '羽毛球',
      lastMessage: { elemType: 9 },
    });
    expect(joined[0].lastMessage?.groupTipsElement).toMatchObject({ type: 1, memberList: [{ nickName: 'Bob' }] });

    const lookup = await bob.client.groupManager.lookupGroups([groupID]);
    expect(lookup.data?.[0].groupInfo).toMatchObject({
      role: 200,
      customInfo: { organizationId: organization.objectId },
    });
    const members = await ann.client.groupManager.listMembers({ groupID, filter: 'common', nextSeq: '0', count: 8 });
    // The 'common' filter leaves out Ann, who created the organization, so Bob is the only member
    // listed.
    expect(members.data?.memberInfoList.map((m) => m.userID)).toEqual([bob.chatId]);

    const mentioned = next<ChatConversation[]>((resolve) =>
      bob.client.conversationManager.addListener({
        // The conversation can change for other reasons too, so the promise resolves only on a
        // change that carries a mention.
        onConversationChanged: (list) => list[0].groupAtInfoList.length > 0 && resolve(list),
      }),
    );
    const created = await ann.client.messageManager.newLocationMessage({
      desc: '{"sematicDesc":"体育馆"}',
      longitude: 114.05,
      latitude: 22.54,
    });
    // Mentions are given to `send` beside the message, not inside its content, so a location
    // message can carry them too.
    expect(
      (await ann.client.messageManager.send({ id: created.data!.id, groupID, mentionedUserIds: [bob.chatId] })).code,
    ).toBe(0);
    expect((await mentioned)[0].groupAtInfoList[0].atType).toBe(1);

    // Bob is an ordinary member, and his attempt to change the group's notice is refused.
    expect(
      (await bob.client.groupManager.updateGroupInfo({ groupID, groupType: 'Public', notification: '不行' })).code,
    ).toBe(1006);
    // The group follows the membership: the client's leave is refused until "quitOrganization" ended it.
    expect((await bob.client.leaveGroup(groupID)).code).toBe(1018);
    // Quitting is done with Bob's session token in the cloud layer. After it the same leave call,
    // refused just before, answers 0.
    const quit = await callFunction(
      server,
      'quitOrganization',
      { organizationId: organization.objectId, groupId: groupID },
      bob.backend.sessionToken,
    );
    expect(quit.errorCode).toBe(0);
    expect((await bob.client.leaveGroup(groupID)).code).toBe(0);
  });

  it('a second login elsewhere kicks the first client', async () => {
    const ann = await appUser('13700000031', 'Ann');
    const again = newClient();
    // Logs in with the same id and signature as the first client, so a signature is not used up by
    // one login. No `init` is needed before `login`.
    expect((await again.core.login(ann.chatId, ann.sign)).code).toBe(0);
    await until(() => ann.connected.includes('kicked'));
    // The newer connection stays usable after the older one was kicked.
    expect((await again.conversationManager.totalUnreadCount()).code).toBe(0);
  });

  it('a refused login and an unreachable service answer non-zero codes and never throw', async () => {
    const ann = await appUser('13700000041', 'Ann');
    const forged = newClient();
    // Changes only the last character of the signature: 'A' becomes 'B' and anything else becomes
    // 'A', so the result always differs from the real one and keeps its length.
    expect(
      (
        await forged.core.login(
          ann.chatId,
          ann.sign.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A')),
        )
      ).code,
    ).toBe(1002);
    // After a refused login, requests answer a code of their own instead of hanging or throwing.
    expect((await forged.conversationManager.totalUnreadCount()).code).toBe(1001);
    // Nothing is expected to listen on this port, so the connection itself fails and the client
    // answers -1.
    const nowhere = newClient('ws://127.0.0.1:9/chat');
    const result = await nowhere.core.login('x', 'y');
    expect(result.code).toBe(-1);
    expect(result.desc).toBeTruthy();
  });

  it('push registration runs on the chat connection and obeys the fault switch', async () => {
    const ann = await appUser('13700000051', 'Ann');
    const push = new ChatPushApi(() => ann.client);
    await push.setCertificateId(10000);
    // Arms the fault for one registration. The first attempt below uses it up and answers 1010;
    // the second, identical one succeeds, so their order matters.
    await fetch(`${server.url}/dev/chat/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"pushRegistrations":1}',
    });
    expect((await push.register(() => {})).code).toBe(1010);
    expect((await push.register(() => {})).code).toBe(0);
  });
});
