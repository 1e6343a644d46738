/*
 * Checks the cancellation commands against a live server: users apply through a cloud function,
 * the operator tool works on the same data directory through its own connection, and the effects
 * are then observed through REST and chat. Every test gets a new server, so the one phone number
 * can be reused and no application is left waiting from before.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { callFunction, chatUser, RawChatClient, rest, signIn } from '../chat/test_support.js';
import { startTestServer, type TestServer } from '../test/test_server.js';
import { operatorTool } from './test_support.js';

describe('operator commands for account cancellations', () => {
  let server: TestServer;
  const PHONE = '13900000031';
  // A second connection to the running server's data, as the operator's own process opens it.
  const { out, err, admin } = operatorTool(() => server.dataDir, { development: true });

  beforeEach(async () => {
    server = await startTestServer({ development: true });
  });
  afterEach(() => server.close());

  it('lists the waiting applications and refuses one by phone number', async () => {
    const user = await signIn(server, PHONE, '想走的人');
    await callFunction(server, 'requestAccountDeactivation', {}, user.sessionToken);
    expect(await admin('cancellation-list')).toBe(0);
    expect(out.join('\n')).toContain(`${user.objectId}  ${PHONE}  想走的人`);
    expect(await admin('cancellation-refuse', PHONE, '有未完成的订单')).toBe(0);
    // Refusing sets the user's status back to 0, and the session token still works for this very
    // call.
    expect((await callFunction(server, 'getCancelAccountStatus', {}, user.sessionToken)).data.status).toBe(0);
    // Nothing waits any more.
    expect(await admin('cancellation-complete', user.objectId)).toBe(1);
    expect(err.join('\n')).toContain('没有等待处理的注销申请');
  });

  it('completes one from its own process: the running server ends the sessions and the open chat login', async () => {
    const user = await signIn(server, PHONE);
    await callFunction(server, 'requestAccountDeactivation', {}, user.sessionToken);
    const chat = await RawChatClient.connect(server);
    expect((await chat.call('login', chatUser(server, user.objectId))).code).toBe(0);

    expect(await admin('cancellation-complete', PHONE)).toBe(0);

    await expect(rest(server, 'GET', '/users/me', undefined, user.sessionToken)).rejects.toThrow();
    // The open connection is still answered once, with the reason as code 1006, before the
    // kickedOffline event and the close.
    expect(await chat.call('listConversations')).toMatchObject({ code: 1006, desc: '该账号已注销' });
    await chat.waitEvent('kickedOffline');
    // Polled, because the socket closes some time after the event and not within the call.
    await expect.poll(() => chat.closed).toBe(true);
    expect(server.services.chat.isOnline(chatUser(server, user.objectId).userID)).toBe(false);
  });

  // Exit 2 stands for a wrong number of arguments, while 'nobody' is well formed but matches no
  // user and gives 1.
  it.each([
    [['cancellation-complete'], 2],
    [['cancellation-complete', 'nobody'], 1],
    [['cancellation-list', 'extra'], 2],
  ])('%j exits %i', async (argv, code) => {
    expect(await admin(...argv)).toBe(code);
  });
});
