/*
 * Tests account cancellation from request to withdrawal, refusal or completion. The user's side
 * goes through cloud functions over HTTP, while the operator's side calls the cancellation
 * functions directly on the services of the same server. Every test gets its own server and a
 * newly signed-in user, so applications don't carry over. Status 0 stands for no waiting
 * application and 1 for a waiting one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { callFunction, chatUser, RawChatClient, rest, signIn } from '../chat/test_support.js';
import { clock } from '../store/clock.js';
import { startTestServer, type TestServer } from '../test/test_server.js';
import {
  completeAccountCancellation,
  listWaitingCancellations,
  refuseAccountCancellation,
} from './account_cancellation.js';

let server: TestServer;
let user: { objectId: string; sessionToken: string };
const PHONE = '13900000021';

/**
 * These helpers read server and user when called, so they use the values the current beforeEach
 * set.
 */
const status = async () => (await callFunction(server, 'getCancelAccountStatus', {}, user.sessionToken)).data?.status;
const request = () => callFunction(server, 'requestAccountDeactivation', {}, user.sessionToken);
const withdraw = () => callFunction(server, 'cancelAccountDeactivation', {}, user.sessionToken);

beforeEach(async () => {
  // Development mode is needed because signIn reads the SMS code from a /dev path.
  server = await startTestServer({ development: true });
  user = await signIn(server, PHONE, '要走的人');
});
afterEach(() => server.close());

describe('account cancellation states', () => {
  it('goes from none to waiting and back by withdrawing, and may be requested again', async () => {
    expect(await status()).toBe(0);
    expect(await request()).toEqual({ errorCode: 0, errorMessage: '', data: { status: 1 } });
    expect(await status()).toBe(1);
    // A second request while one waits keeps the one application.
    expect((await request()).errorCode).toBe(0);
    // The status alone would still read 1 with two applications, so the list is counted.
    expect(listWaitingCancellations(server.services)).toHaveLength(1);
    expect(await withdraw()).toEqual({ errorCode: 0, errorMessage: '', data: { status: 0 } });
    expect(await status()).toBe(0);
    expect((await request()).errorCode).toBe(0);
    expect(await status()).toBe(1);
  });

  it('keeps one application when several requests arrive at once', async () => {
    // Started together without waiting for one another: all eight succeed, yet one application
    // remains.
    const replies = await Promise.all(Array.from({ length: 8 }, () => request()));
    expect(replies.every((reply) => reply.errorCode === 0)).toBe(true);
    expect(listWaitingCancellations(server.services)).toHaveLength(1);
    const withdrawals = await Promise.all(Array.from({ length: 4 }, () => withdraw()));
    // One of the four finds the application; the other three find nothing waiting.
    expect(withdrawals.filter((reply) => reply.errorCode === 0)).toHaveLength(1);
    expect(await status()).toBe(0);
  });

  it('refuses a withdrawal when nothing waits', async () => {
    // A refusal arrives as a normal HTTP response with an errorCode; the rest helper would throw
    // on an error status.
    expect(await withdraw()).toEqual({ errorCode: 1, errorMessage: '没有待处理的注销申请', data: null });
  });

  it.each(['getCancelAccountStatus', 'requestAccountDeactivation', 'cancelAccountDeactivation'])(
    '%s needs a signed-in caller',
    async (name) => {
      // No session token is passed, so the call has no user.
      expect(await callFunction(server, name, {})).toEqual({ errorCode: 1, errorMessage: '请先登录', data: null });
    },
  );

  it('keeps the account usable while waiting, and after a refusal reads as none and can be withdrawn no more', async () => {
    await request();
    const me = await rest(server, 'GET', '/users/me', undefined, user.sessionToken);
    expect(me.objectId).toBe(user.objectId);
    refuseAccountCancellation(server.services, user.objectId, '有未完成的订单');
    // A refused application reads the same as none at all.
    expect(await status()).toBe(0);
    expect((await withdraw()).errorCode).toBe(1);
    // The refusal used up the application, so the operator can't complete it afterwards.
    expect(() => completeAccountCancellation(server.services, user.objectId)).toThrow(/没有等待处理的注销申请/);
  });

  it('is not completed after a withdrawal', async () => {
    await request();
    await withdraw();
    expect(() => completeAccountCancellation(server.services, user.objectId)).toThrow(/没有等待处理的注销申请/);
    expect((await rest(server, 'GET', '/users/me', undefined, user.sessionToken)).objectId).toBe(user.objectId);
  });

  it('once completed ends the sessions and the chat login, and the number signs in as a new account', async () => {
    await request();
    // Signed before the completion and used again after it, to show that an old signature no
    // longer logs in.
    const identity = chatUser(server, user.objectId);
    const chat = await RawChatClient.connect(server);
    expect((await chat.call('login', identity)).code).toBe(0);

    completeAccountCancellation(server.services, user.objectId);

    // Also finds an event received before this call, so it doesn't matter how fast the kick
    // arrives.
    await chat.waitEvent('kickedOffline');
    // Some 4xx status in the helper's error message is enough; the exact one is left open.
    await expect(rest(server, 'GET', '/users/me', undefined, user.sessionToken)).rejects.toThrow(/\b(4\d\d)\b/);
    // The signature handed out before still verifies, but opens nothing.
    const again = await RawChatClient.connect(server);
    // The closed account's own text shows that the login got past the signature check.
    expect(await again.call('login', identity)).toMatchObject({ code: 1006, desc: '该账号已注销' });
    again.close();

    // A minute on, so that the number may be sent a new code.
    const realNow = clock.now;
    // clock is a shared object, so replacing now moves the time for the server in this process
    // too.
    clock.now = () => realNow() + 61_000;
    // Restored in finally, so a failed sign-in doesn't leave later tests with a shifted clock.
    const fresh = await signIn(server, PHONE).finally(() => (clock.now = realNow));
    expect(fresh.objectId).not.toBe(user.objectId);
    const profile = await rest(server, 'GET', '/users/me', undefined, fresh.sessionToken);
    // The first account was given a nickname, so its absence shows that no profile data carried
    // over.
    expect(profile.nickName).toBeUndefined();
    expect((await callFunction(server, 'getCancelAccountStatus', {}, fresh.sessionToken)).data.status).toBe(0);
    const freshChat = await RawChatClient.connect(server);
    // The closure holds for the old account, not for the phone number: the new account can use
    // chat.
    expect((await freshChat.call('login', chatUser(server, fresh.objectId))).code).toBe(0);
    freshChat.close();
  });
});
