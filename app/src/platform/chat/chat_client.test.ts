/*
 * Tests ChatClient over an in-memory socket: requests go out as JSON frames with an id, a
 * responder makes up the answers, and tests push events or drop the connection by hand. The cases
 * cover failure codes, listener delivery, signing in again after a drop, the end of a session, and
 * messages sent while no connection is up. Opening and answering both go through setTimeout, so
 * tests on fake timers have to advance the clock before awaiting a request that needs the socket.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatClient, RECONNECT_WAIT_MS } from './chat_client';
import type { ChatSocket, ChatSocketConstructor } from './chat_connection';

/**
 * Returning null leaves the request unanswered, which is how the tests produce timeouts and
 * requests still in flight.
 */
type Responder = (
  op: string,
  params: Record<string, unknown>,
) => { code: number; desc?: string; data?: unknown } | null;

/** A socket the test drives: it opens (or refuses) on the next tick and answers through a responder. */
function fakeSockets(options: { refuse?: boolean; respond?: Responder } = {}) {
  // Sockets are listed in the order the client creates them: index 0 is the first connection,
  // index 1 the first reconnect.
  const sockets: FakeSocket[] = [];
  class FakeSocket implements ChatSocket {
    /**
     * Follows the WebSocket numbering: 0 connecting, 1 open, 3 closed.
     */
    readyState = 0;
    onopen: ((event: unknown) => void) | null = null;
    onmessage: ((event: { data: unknown }) => void) | null = null;
    onclose: ((event: { code?: number }) => void) | null = null;
    onerror: ((event: unknown) => void) | null = null;
    readonly sent: { id: number; op: string; params: Record<string, unknown> }[] = [];

    constructor(readonly url: string) {
      sockets.push(this);
      // Deferred so that the client can attach its handlers once the constructor has returned.
      setTimeout(() => {
        // A refused socket closes with 1006, the code for an abnormal closure, without ever having
        // opened.
        if (options.refuse) return this.drop(1006);
        this.readyState = 1;
        this.onopen?.({});
      }, 0);
    }

    send(data: string): void {
      const frame = JSON.parse(data);
      this.sent.push(frame);
      const answer = (options.respond ?? (() => ({ code: 0, data: null })))(frame.op, frame.params);
      // The answer repeats the id of the request so the two can be matched. The empty desc is a
      // default that a desc from the responder overwrites, since the answer is spread last.
      if (answer) setTimeout(() => this.push({ id: frame.id, desc: '', ...answer }), 0);
    }

    close(): void {
      this.drop(1000);
    }

    push(frame: unknown): void {
      this.onmessage?.({ data: JSON.stringify(frame) });
    }

    drop(code: number): void {
      // Lets onclose fire once per socket, even when close() follows a drop.
      if (this.readyState === 3) return;
      this.readyState = 3;
      this.onclose?.({ code });
    }
  }
  return { Socket: FakeSocket as unknown as ChatSocketConstructor, sockets };
}

afterEach(() => {
  // Several tests switch to fake timers; left on, they would stall the tests that wait on real
  // ones.
  vi.useRealTimers();
});

describe('ChatClient', () => {
  it('answers a non-zero code instead of throwing when the service cannot be reached', async () => {
    const { Socket } = fakeSockets({ refuse: true });
    const client = new ChatClient({ url: 'ws://nowhere/chat', WebSocket: Socket });
    const failed = vi.fn();
    await client.core.init(1, { onConnectFailed: failed });
    const result = await client.conversationManager.totalUnreadCount();
    // The request resolves with a code and a text instead of rejecting, so callers check the code
    // and need no catch.
    expect(result.code).toBe(-1);
    expect(result.desc).toBe('无法连接聊天服务');
    await vi.waitFor(() => expect(failed).toHaveBeenCalledWith(-1, '无法连接聊天服务'));
  });

  it('answers -2 when the service does not answer in time', async () => {
    vi.useFakeTimers();
    const { Socket } = fakeSockets({ respond: () => null });
    const client = new ChatClient({ url: 'ws://x/chat', WebSocket: Socket, requestTimeoutMs: 5000 });
    const pending = client.friendshipManager.listFriends();
    // Goes just past the 5000 ms limit. The responder stays silent, so nothing but the timeout can
    // settle the request.
    await vi.advanceTimersByTimeAsync(5001);
    expect(await pending).toEqual({ code: -2, desc: '聊天服务请求超时' });
  });

  it('fails the requests in flight when the connection drops', async () => {
    const { Socket, sockets } = fakeSockets({ respond: () => null });
    const client = new ChatClient({ url: 'ws://x/chat', WebSocket: Socket });
    const pending = client.groupManager.listJoinedGroups();
    // Waits until the frame has really been sent; dropping earlier would test a request still
    // waiting for its connection.
    await vi.waitFor(() => expect(sockets[0]?.sent).toHaveLength(1));
    sockets[0].drop(1006);
    expect((await pending).code).toBe(-1);
  });

  it('calls many listeners after the event, removes them by identity and survives a throwing one', async () => {
    const { Socket, sockets } = fakeSockets();
    const client = new ChatClient({ url: 'ws://x/chat', WebSocket: Socket });
    await client.core.login('ann', 'sig');
    const calls: string[] = [];
    const first = { onNewMessage: () => calls.push('first') };
    const thrower = {
      onNewMessage: () => {
        throw new Error('listener bug');
      },
    };
    const removed = { onNewMessage: () => calls.push('removed') };
    const second = { onNewMessage: () => calls.push('second') };
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    for (const listener of [first, thrower, removed, second]) client.messageManager.addListener(listener);
    client.messageManager.removeListener(removed);
    // A look-alike object with the same method must remove nothing, because listeners are matched
    // by reference.
    client.messageManager.removeListener({ onNewMessage: () => calls.push('removed') });

    sockets[0].push({ event: 'newMessage', data: { msgID: 'm1' } });
    // Nothing has been called right after the push, so listeners run after the socket's message
    // handler has returned.
    expect(calls).toEqual([]);
    // The thrower sits between the two, so 'second' arriving shows that its error was caught and
    // did not end the round.
    await vi.waitFor(() => expect(calls).toEqual(['first', 'second']));
    expect(errors).toHaveBeenCalled();
    // Restored by hand, because afterEach in this file resets timers and not spies.
    errors.mockRestore();
  });

  it('hands the events of a batch frame to their listeners in order', async () => {
    const { Socket, sockets } = fakeSockets();
    const client = new ChatClient({ url: 'ws://x/chat', WebSocket: Socket });
    await client.core.login('ann', 'sig');
    const seen: string[] = [];
    client.conversationManager.addListener({
      onConversationChanged: (list) => seen.push(`changed ${list[0].conversationID}`),
      onTotalUnreadCountChanged: (total) => seen.push(`total ${total}`),
    });
    // One frame may carry an array of events; they are delivered in array order, the conversation
    // before the total.
    sockets[0].push([
      { event: 'conversationChanged', data: [{ conversationID: 'c2c_bob' }] },
      { event: 'totalUnreadCountChanged', data: 3 },
    ]);
    await vi.waitFor(() => expect(seen).toEqual(['changed c2c_bob', 'total 3']));
  });

  it('signs in again after a lost connection and replays the conversations and the total', async () => {
    vi.useFakeTimers();
    const respond: Responder = (op) => {
      if (op === 'listConversations')
        return { code: 0, data: { conversationList: [{ conversationID: 'c2c_bob' }], nextSeq: '0', finished: true } };
      if (op === 'totalUnreadCount') return { code: 0, data: 4 };
      return { code: 0, data: null };
    };
    const { Socket, sockets } = fakeSockets({ respond });
    const client = new ChatClient({ url: 'ws://x/chat', WebSocket: Socket });
    const login = client.core.login('ann', 'sig');
    // Login is kept as a promise and awaited after this step: on a frozen clock the socket would
    // never open and the await would hang.
    await vi.advanceTimersByTimeAsync(10);
    expect((await login).code).toBe(0);
    const seen: string[] = [];
    client.conversationManager.addListener({
      onSyncStart: () => seen.push('start'),
      onConversationChanged: (list) => seen.push(list[0].conversationID),
      onTotalUnreadCountChanged: (total) => seen.push(`total ${total}`),
      onSyncFinish: () => seen.push('finish'),
    });
    sockets[0].drop(1006);
    // The first retry comes after about 1000 ms; the extra 100 leaves room for opening, the login
    // and the replayed queries.
    await vi.advanceTimersByTimeAsync(1100);
    expect(sockets).toHaveLength(2);
    // The login must be the first frame on the new socket and repeat the earlier credentials
    // without the app calling login again.
    expect(sockets[1].sent[0]).toMatchObject({ op: 'login', params: { userID: 'ann', userSig: 'sig' } });
    // The replay is bracketed by the sync events, so a listener sees the conversations and the
    // total between start and finish.
    expect(seen).toEqual(['start', 'c2c_bob', 'total 4', 'finish']);
  });

  /** A signed-in client whose connection listener records each end of its session. */
  async function signedInClient(
    respond: Responder = (op) => (op === 'sendMessage' ? { code: 0, data: { msgID: 'm1' } } : { code: 0, data: null }),
  ) {
    // Fake timers stay on after the helper returns, so its callers must move the clock themselves.
    vi.useFakeTimers();
    const { Socket, sockets } = fakeSockets({ respond });
    const client = new ChatClient({ url: 'ws://x/chat', WebSocket: Socket });
    const kicked = vi.fn();
    await client.core.init(1, { onKickedOffline: kicked });
    const login = client.core.login('ann', 'sig');
    await vi.advanceTimersByTimeAsync(10);
    expect((await login).code).toBe(0);
    return { client, sockets, kicked };
  }

  it('stays signed out after being kicked, and a created message is sent once', async () => {
    const { client, sockets, kicked } = await signedInClient();

    const created = await client.messageManager.newCustomMessage({
      data: '活动消息',
      desc: '周末徒步',
      extension: '{"type":"chat_activity_message"}',
    });
    const send = client.messageManager.send({ id: created.data!.id, receiver: 'bob', isExcludedFromLastMessage: true });
    await vi.advanceTimersByTimeAsync(10);
    expect((await send).code).toBe(0);
    // Fields the caller left out go over the wire filled in: groupID is sent as an empty text.
    expect(sockets[0].sent.at(-1)).toMatchObject({
      op: 'sendMessage',
      params: {
        message: { elemType: 2, customElement: { data: '活动消息', desc: '周末徒步' } },
        receiver: 'bob',
        groupID: '',
        isExcludedFromLastMessage: true,
      },
    });
    const again = client.messageManager.send({ id: created.data!.id, receiver: 'bob' });
    // The clock is not advanced here, so the refusal with -4 comes without waiting for the
    // service. A created id is used up by its first send.
    expect((await again).code).toBe(-4);

    sockets[0].push({ event: 'kickedOffline', data: null });
    sockets[0].drop(4001);
    // A minute is far longer than the first retry pauses, so a client that still tried to
    // reconnect would have opened a second socket.
    await vi.advanceTimersByTimeAsync(60_000);
    // The pushed event carries no data; the reason comes from the close code that follows it, 4001
    // here and 4003 for a closed account. The exact list also rules out a second call.
    expect(kicked.mock.calls).toEqual([['signedInElsewhere']]);
    expect(sockets).toHaveLength(1);
    expect(client.core.loginUserID).toBeNull();
  });

  it('tells a session ended for a cancelled account from one taken over elsewhere', async () => {
    const { sockets, kicked } = await signedInClient();
    sockets[0].push({ event: 'kickedOffline', data: null });
    sockets[0].drop(4003);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(kicked.mock.calls).toEqual([['accountClosed']]);
    expect(sockets).toHaveLength(1);
  });

  describe('messages sent while the connection comes back', () => {
    async function signedInThenDropped(
      respond: Responder = (op) => (op === 'sendMessage' ? { code: 0, data: { msgID: 'stored' } } : { code: 0 }),
    ) {
      const signedIn = await signedInClient(respond);
      // Drops the socket and leaves the clock alone, so callers start inside the gap before the
      // first retry.
      signedIn.sockets[0].drop(1006);
      return signedIn;
    }

    async function textTo(client: ChatClient, text: string) {
      const created = await client.messageManager.newTextMessage(text);
      return client.messageManager.send({ id: created.data!.id, receiver: 'bob' });
    }

    it('wait for the new login and go out once each, in the order they were sent', async () => {
      const { client, sockets } = await signedInThenDropped();
      // Neither send is awaited yet, so both are pending together when the connection returns.
      const first = textTo(client, '第一条');
      const second = textTo(client, '第二条');
      await vi.advanceTimersByTimeAsync(1100);
      expect((await first).code).toBe(0);
      expect((await second).code).toBe(0);
      expect(sockets).toHaveLength(2);
      expect(sockets[1].sent[0].op).toBe('login');
      const texts = sockets[1].sent
        .filter((frame) => frame.op === 'sendMessage')
        .map((frame) => (frame.params.message as { textElement: { text: string } }).textElement.text);
      expect(texts).toEqual(['第一条', '第二条']);
      // The dropped socket must not have been handed either message, otherwise one could go out
      // twice.
      expect(sockets[0].sent.filter((frame) => frame.op === 'sendMessage')).toEqual([]);
    });

    it('reconnect at once rather than after the longer pauses of a long outage', async () => {
      let logins = 0;
      let refuse = true;
      const { client } = await signedInThenDropped((op) => {
        // The first login sees logins at 0 and succeeds; later ones see 1 or more and fail for as
        // long as refuse is true.
        if (op === 'login') return logins++ > 0 && refuse ? { code: -1 } : { code: 0 };
        return op === 'sendMessage' ? { code: 0, data: { msgID: 'stored' } } : { code: 0 };
      });
      // Several failed tries push the next one half a minute away.
      await vi.advanceTimersByTimeAsync(1000 + 2000 + 4000 + 8000 + 100);
      refuse = false;
      // Tries fall at about 1, 3, 7 and 15 seconds, and the next would come near 31. The clock
      // stands at 15.1, so an answer within 100 ms means the send itself triggered a reconnect.
      const sent = textTo(client, '还在吗');
      // Well before the next try of the schedule (16 s away).
      await vi.advanceTimersByTimeAsync(100);
      expect((await sent).code).toBe(0);
    });

    it('fail as before when the connection is not back within the window', async () => {
      let logins = 0;
      // As the service answers a socket without a login.
      const { client } = await signedInThenDropped((op) =>
        op === 'login' ? (logins++ > 0 ? { code: -1 } : { code: 0 }) : { code: 1001, desc: '未登录聊天服务' },
      );
      const sent = textTo(client, '发不出去');
      // The flag shows whether the promise is still pending, which awaiting it could not do
      // without blocking.
      let settled = false;
      void sent.then(() => (settled = true));
      await vi.advanceTimersByTimeAsync(RECONNECT_WAIT_MS - 100);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(200);
      // 1001 is what the responder gives a request other than login, so after the window the
      // message was sent on a socket without a login and got the service's own answer.
      expect((await sent).code).toBe(1001);
    });
  });

  it('hands pushed events to their listeners, in a batch in order, and ignores events it does not know', async () => {
    vi.useFakeTimers();
    const { Socket, sockets } = fakeSockets();
    const client = new ChatClient({ url: 'ws://x/chat', WebSocket: Socket });
    const seen: string[] = [];
    client.conversationManager.addListener({
      onConversationDeleted: (ids) => seen.push(`deleted ${ids.join()}`),
      onTotalUnreadCountChanged: (total) => seen.push(`total ${total}`),
    });
    client.groupManager.addListener({
      onMemberLeave: (groupID, member) => seen.push(`left ${groupID} ${member.userID}`),
    });
    const login = client.core.login('ann', 'sig');
    await vi.advanceTimersByTimeAsync(10);
    await login;

    // No listener is registered for this event; it must neither throw nor hold up the frames
    // behind it.
    sockets[0].push({ event: 'messageModified', data: {} });
    sockets[0].push([
      { event: 'conversationDeleted', data: ['c2c_bob'] },
      { event: 'totalUnreadCountChanged', data: 3 },
    ]);
    sockets[0].push({ event: 'groupMemberLeave', data: { groupID: 'g1', member: { userID: 'bob' } } });
    await vi.advanceTimersByTimeAsync(10);
    // The order holds across separate frames and across managers: the group event, pushed last,
    // arrives last.
    expect(seen).toEqual(['deleted c2c_bob', 'total 3', 'left g1 bob']);
  });
});
