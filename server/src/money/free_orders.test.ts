/*
 * Drives orders of amount 0 through a running test server, from registerForActivityWithOrder to
 * the registration rows, counters and notices they leave. An order first only holds a place and
 * yields a prepay id; confirmPayment or completeFree then takes that id and turns the hold into a
 * registration. The cases read the store after each step, so they check what was written as well
 * as what was answered. Refusals are covered too: an expired hold, a closed order, a wrong caller
 * and an activity that has started.
 */
import { describe, expect, it } from 'vitest';
import { orderByPrepayId } from '../store/activity_rows.js';
import { updateObject } from '../store/objects.js';
import { PayStatus } from './pay_status.js';
import { startTestServer, useTestServer, type TestServer } from '../test/test_server.js';
import {
  activityFields,
  call,
  clockAhead,
  completeFree,
  confirmPayment,
  makeMember,
  makeOrganizerActivity,
  makeUser,
  noticesOf,
  rowsOf,
  type ActivitySetup,
  type TestUser,
} from './test_support.js';

/**
 * Filled by the callback below once a server has started. The helpers read the variable when they
 * are called, so they work inside a test but not while the file is being loaded.
 */
let server: TestServer;
useTestServer((started) => (server = started), { development: true });

/**
 * The activity is a pointer inside the row's JSON, so the filter goes through its objectId there.
 * Cases stay apart because each makes its own activity.
 */
const ordersOf = (activityId: string) =>
  rowsOf(server, 'ActivityOrder', "json_extract(data, '$.activity.objectId') = ?", activityId);
const registrationsOf = (activityId: string) =>
  rowsOf(server, 'ActivityRegistration', "json_extract(data, '$.activity.objectId') = ?", activityId);
/**
 * Answers the whole reply, so a case can read errorCode and errorMessage of a refusal as well as
 * the data of an order.
 */
const order = async (setup: ActivitySetup, user: TestUser) =>
  call(server, 'registerForActivityWithOrder', { activityId: setup.activityId }, user);

describe('a free order', () => {
  it('holds a place and registers nobody until the payment step, then registers once with one notice each', async () => {
    const setup = makeOrganizerActivity(server, { maxRegistration: 2 });
    const user = await makeMember(server, setup.organizationId);
    // The payment page opened, left by the back arrow, opened again.
    const first = await order(setup, user);
    expect(first.data).toMatchObject({ amount: 0, prepayid: expect.stringMatching(/\S/) });
    expect(registrationsOf(setup.activityId)).toEqual([]);
    expect(noticesOf(server, user)).toEqual([]);
    expect(noticesOf(server, setup.organizer)).toEqual([]);
    const again = await order(setup, user);
    // The same prepay id and the single row below show that the open order is reused. A second row
    // would let one user hold both places.
    expect(again.data.prepayid).toBe(first.data.prepayid);
    expect(ordersOf(setup.activityId)).toEqual([expect.objectContaining({ amount: 0, payStatus: 'UNPAID' })]);

    // Its hold counts: with one more order the two places are taken.
    expect((await order(setup, await makeMember(server, setup.organizationId))).errorCode).toBe(0);
    // No registration exists yet, so only the two unpaid orders can have filled the activity.
    expect(await order(setup, await makeMember(server, setup.organizationId))).toMatchObject({
      errorMessage: '活动名额已满',
    });

    expect((await confirmPayment(server, first.data.prepayid)).body).toMatchObject({ errCode: 0, outcome: 'paid' });
    // The replay comes before the counts below, so one registration and one notice each are the
    // result of both confirmations together.
    expect((await confirmPayment(server, first.data.prepayid)).body).toMatchObject({ outcome: 'replay' });
    expect(registrationsOf(setup.activityId)).toEqual([expect.objectContaining({ status: 1 })]);
    // Counts registrations, not holds: the other member's unpaid order is not in it.
    expect(activityFields(server, setup.activityId).currentRegistration).toBe(1);
    expect(noticesOf(server, user)).toEqual(['registerActivitySuccess']);
    expect(noticesOf(server, setup.organizer)).toEqual(['activitySignUp']);
    // An amount of 0 books no income, so the organizer's ledger stays empty.
    expect(rowsOf(server, 'WalletTransaction', 'user_id = ?', setup.organizer.objectId)).toEqual([]);
    expect(await order(setup, user)).toMatchObject({ errorMessage: '你已报名该活动' });
  });

  it('registers nobody when its hold runs out unconfirmed, and the place goes to someone else', async () => {
    const setup = makeOrganizerActivity(server, { maxRegistration: 2 });
    const left = await makeMember(server, setup.organizationId);
    const leftOrder = await order(setup, left);
    await order(setup, await makeMember(server, setup.organizationId));
    // 901,000 ms, one second past 15 minutes. The case further down stops at 14 minutes, where the
    // hold is still open.
    clockAhead(15 * 60 * 1000 + 1000);
    // Both earlier holds have lapsed, so this order takes one of two places and leaves one free.
    // The refusal below is therefore due to the expiry, not to a full activity.
    expect((await order(setup, await makeMember(server, setup.organizationId))).errorCode).toBe(0);
    expect((await completeFree(server, { prepayid: leftOrder.data.prepayid }, left)).body).toEqual({
      errCode: -1,
      errStr: '订单已过期，请重新报名',
    });
    expect(registrationsOf(setup.activityId)).toEqual([]);
  });
});

describe('POST /wechat/pay/free', () => {
  it('completes the caller’s own free order, and a repeat changes nothing', async () => {
    const setup = makeOrganizerActivity(server);
    const user = await makeMember(server, setup.organizationId);
    const { prepayid } = (await order(setup, user)).data;
    expect(await completeFree(server, { prepayid }, user)).toEqual({ status: 200, body: { errCode: 0 } });
    // The repeat gets the same answer as the first call; only the row and notice counts below tell
    // that nothing was done twice.
    expect(await completeFree(server, { prepayid }, user)).toEqual({ status: 200, body: { errCode: 0 } });
    expect(registrationsOf(setup.activityId)).toHaveLength(1);
    expect(noticesOf(server, user)).toEqual(['registerActivitySuccess']);
  });

  // Each row holds a name, a function making the request body and caller, and the expected status
  // and message. It is a function because the prepay ids exist only once the test has placed its
  // orders.
  it.each<
    [
      string,
      (c: { prepayid: string; paid: string; buyer: TestUser }) => [unknown, TestUser | undefined],
      number,
      string,
    ]
  >([
    ['no session', ({ prepayid }) => [{ prepayid }, undefined], 401, '请先登录'],
    ['another user’s order', ({ prepayid }) => [{ prepayid }, makeUser(server)], 400, '订单不存在'],
    ['an order with an amount', ({ paid, buyer }) => [{ prepayid: paid }, buyer], 400, '该订单需要微信支付'],
    ['an unknown id', ({ buyer }) => [{ prepayid: 'free_nosuchorder' }, buyer], 400, '订单不存在'],
    ['no id', ({ buyer }) => [{}, buyer], 400, '订单不存在'],
    [
      'an order closed meanwhile',
      ({ prepayid, buyer }) => {
        const closed = orderByPrepayId(server.services.db, prepayid)!;
        // Closes the order directly in the store after its prepay id was handed out, so the id is
        // still found but its order can no longer be completed.
        updateObject(server.services.db, 'ActivityOrder', closed.objectId, { payStatus: PayStatus.failed });
        return [{ prepayid }, buyer];
      },
      400,
      '订单已关闭，请重新报名',
    ],
  ])('refuses %s and registers nobody', async (_name, make, status, message) => {
    const setup = makeOrganizerActivity(server);
    // Both prices are set, so the order costs 500 whichever of them applies to the buyer.
    const priced = makeOrganizerActivity(server, { malePrice: 500, femalePrice: 500 });
    const buyer = await makeMember(server, setup.organizationId);
    // makeMember joined the buyer to the first organization only; the priced activity belongs to
    // another.
    await call(server, 'joinOrganization', { organizationId: priced.organizationId }, buyer);
    const prepayid = (await order(setup, buyer)).data.prepayid;
    const paid = (await order(priced, buyer)).data.prepayid;
    // Has to run after both orders and before the request, since the closed case changes the
    // stored order here.
    const [body, caller] = make({ prepayid, paid, buyer });
    const answer = await completeFree(server, body, caller);
    expect(answer).toMatchObject({ status, body: { errCode: -1, errStr: message } });
    expect([...registrationsOf(setup.activityId), ...registrationsOf(priced.activityId)]).toEqual([]);
  });

  it('answers a free order whose activity has started with the reason, not success', async () => {
    const setup = makeOrganizerActivity(server);
    const user = await makeMember(server, setup.organizationId);
    const { prepayid } = (await order(setup, user)).data;
    // Just before the hold runs out, and the activity started meanwhile.
    clockAhead(14 * 60 * 1000);
    // Written after the order was placed, so the order went through under the old start time and
    // only its completion meets the new one.
    updateObject(server.services.db, 'Activity', setup.activityId, {
      startTime: { __type: 'Date', iso: new Date(Date.now() + 60 * 1000).toISOString() },
    });
    expect((await completeFree(server, { prepayid }, user)).body).toEqual({
      errCode: -1,
      errStr: '报名失败：活动已开始，不能报名',
    });
    expect(registrationsOf(setup.activityId)).toEqual([]);
  });
});

describe('a free order in production', () => {
  it('is completed by the server through /wechat/pay/free, with no merchant set up', async () => {
    // A server of its own, because the shared one is started with development on.
    const production = await startTestServer({ development: false });
    try {
      const setup = makeOrganizerActivity(production);
      const user = makeUser(production);
      await call(production, 'joinOrganization', { organizationId: setup.organizationId }, user);
      const reply = await call(production, 'registerForActivityWithOrder', { activityId: setup.activityId }, user);
      expect(reply.data).toMatchObject({ amount: 0, prepayid: expect.stringMatching(/^free_/) });
      expect(await completeFree(production, { prepayid: reply.data.prepayid }, user)).toEqual({
        status: 200,
        body: { errCode: 0 },
      });
      // Counts the whole table without a filter, as this server has seen one registration only.
      expect(rowsOf(production, 'ActivityRegistration')).toHaveLength(1);
    } finally {
      // Closes the server even when an expectation above fails; useTestServer was not given this
      // one.
      await production.close();
    }
  });
});
