/*
 * Follows an activity registration from the order through its payment to the registration row and
 * the organizer's wallet. The usual path is that setUp makes an organizer with an activity, member
 * adds a buyer, call asks for an order and confirmPayment pays it by its prepayid. An unpaid order
 * holds a place for 15 minutes; a later payment is accepted while a place is free and refunded
 * otherwise. The result is then read back from the stored orders, registrations, balances and
 * notices.
 */
import { describe, expect, it } from 'vitest';
import { startTestServer, useTestServer, type TestServer } from '../test/test_server.js';
import { signParams } from '../money/merchant.js';
import {
  activityFields,
  type ActivitySetup,
  call,
  clockAhead,
  confirmPayment,
  join,
  makeActivity,
  makeMember,
  makeOrganization,
  makeOrganizerActivity,
  makeUser,
  noticesOf,
  rowsOf,
  weChatSettings,
} from '../money/test_support.js';
import { walletBalances } from '../money/ledger.js';
import { updateObject } from '../store/objects.js';

let server: TestServer;
useTestServer((started) => (server = started), { development: true });

/**
 * Fields passed in replace the default prices as a whole and are not merged with them: setUp({
 * malePrice: 500 }) passes no femalePrice.
 */
const setUp = (activity: Record<string, unknown> = { malePrice: 1000, femalePrice: 800 }) =>
  makeOrganizerActivity(server, activity);
/**
 * Without a gender the buyer is charged malePrice, as the pending balance of 1000 in a test below
 * shows.
 */
const member = (setup: ActivitySetup, fields: Record<string, unknown> = {}) =>
  makeMember(server, setup.organizationId, fields);

/**
 * Orders and registrations keep their fields as JSON in the data column, so rows are picked by the
 * activity pointer inside it.
 */
const ordersOf = (activityId: string) =>
  rowsOf(server, 'ActivityOrder', "json_extract(data, '$.activity.objectId') = ?", activityId);
const registrationsOf = (activityId: string) =>
  rowsOf(server, 'ActivityRegistration', "json_extract(data, '$.activity.objectId') = ?", activityId);

describe('registerForActivityWithOrder', () => {
  it('answers an order in the price of the caller gender, signed with the merchant key', async () => {
    const setup = setUp();
    const girl = await member(setup, { gender: 'girl' });
    const reply = await call(server, 'registerForActivityWithOrder', { activityId: setup.activityId }, girl);
    expect(reply.errorCode).toBe(0);
    // Amount is taken out along with sign because it is not part of what is signed. The signature
    // is recomputed over the remaining fields, so one more unsigned field in the reply would break
    // the comparison.
    const { amount, sign, ...request } = reply.data;
    expect(amount).toBe(800);
    expect(request).toMatchObject({ appid: 'wx-local-app-id', package: 'Sign=WXPay', prepayid: expect.any(String) });
    expect(request.timestamp).toMatch(/^\d+$/);
    expect(sign).toBe(signParams(request, server.services.config.wechat.payKey));
    expect(ordersOf(setup.activityId)).toEqual([
      expect.objectContaining({ amount: 800, payStatus: 'UNPAID', payChannel: 'wechat', activityTitle: '周末徒步' }),
    ]);
  });

  it('reuses the caller unpaid order instead of making a second one', async () => {
    const setup = setUp();
    const user = await member(setup);
    const first = await call(server, 'registerForActivityWithOrder', { activityId: setup.activityId }, user);
    const second = await call(server, 'registerForActivityWithOrder', { activityId: setup.activityId }, user);
    // The second call hands back the first order, so a buyer who asks twice still holds one place.
    expect(second.data.prepayid).toBe(first.data.prepayid);
    expect(ordersOf(setup.activityId)).toHaveLength(1);
  });

  it.each([
    ['no session', {}, 'none', '请先登录'],
    ['an unknown activity', {}, 'member', '活动不存在'],
    ['an activity under review', { status: -1 }, 'member', '活动审核中，暂不能报名'],
    ['an activity that failed its audit', { status: -2 }, 'member', '活动审核未通过，不能报名'],
    ['a cancelled activity', { status: 11 }, 'member', '活动已取消'],
    [
      'an activity that has started',
      { startTime: { __type: 'Date', iso: '2020-01-01T00:00:00.000Z' } },
      'member',
      '活动已开始，不能报名',
    ],
    ['a caller who is no member', {}, 'stranger', '请先加入该活动的组织'],
  ])('refuses %s', async (name, fields, who, message) => {
    // Each case has a price, so a call that got through would leave an order for the last check to
    // find.
    const setup = setUp({ malePrice: 1000, ...fields });
    const caller = who === 'member' ? await member(setup) : who === 'stranger' ? makeUser(server) : undefined;
    // The row's name picks the missing id, so renaming that row would make the case use a real
    // activity.
    const activityId = name === 'an unknown activity' ? 'missing' : setup.activityId;
    const reply = await call(server, 'registerForActivityWithOrder', { activityId }, caller);
    // The errorCode is not compared because it differs between rows: a caller without a session
    // gets 401, an unknown activity 1.
    expect(reply).toMatchObject({ errorMessage: message, data: null });
    expect(ordersOf(setup.activityId)).toHaveLength(0);
  });

  it('refuses a second registration and a full activity', async () => {
    const setup = setUp({ malePrice: 500, maxRegistration: 1 });
    const first = await member(setup);
    const reply = await call(server, 'registerForActivityWithOrder', { activityId: setup.activityId }, first);
    const late = await member(setup);
    // The unpaid order already holds the only place.
    expect(
      (await call(server, 'registerForActivityWithOrder', { activityId: setup.activityId }, late)).errorMessage,
    ).toBe('活动名额已满');
    await confirmPayment(server, reply.data.prepayid);
    // The activity is full for this buyer too, so the text shows that an existing registration is
    // reported ahead of a lack of places.
    expect(
      (await call(server, 'registerForActivityWithOrder', { activityId: setup.activityId }, first)).errorMessage,
    ).toBe('你已报名该活动');
  });

  it.each([
    ['merchant settings', weChatSettings()],
    [
      'the API certificate that refunds need',
      weChatSettings({ appId: 'wx1', mchId: '1900000109', payKey: 'k'.repeat(32), notifyUrl: 'https://t.example/n' }),
    ],
  ])('refuses a paid order in production without %s, but still takes free ones', async (_missing, wechat) => {
    // These cases need a server of their own because the shared one runs with development on. The
    // finally block closes it even when a check fails.
    const production = await startTestServer({ development: false, wechat });
    try {
      const organizer = makeUser(production);
      const organizationId = makeOrganization(production, organizer);
      const paid = makeActivity(production, organizer, organizationId, { malePrice: 100 });
      // Without price fields the activity is free, so registering for it needs no payment
      // settings.
      const free = makeActivity(production, organizer, organizationId, {});
      const user = makeUser(production);
      // Without this step the free registration would be refused for lack of membership.
      await join(production, user, organizationId);
      expect((await call(production, 'registerForActivityWithOrder', { activityId: paid }, user)).errorMessage).toBe(
        '暂未开通微信支付，不能报名收费活动',
      );
      expect((await call(production, 'registerForActivityWithOrder', { activityId: free }, user)).errorCode).toBe(0);
    } finally {
      await production.close();
    }
  });
});

describe('paying an order', () => {
  it('registers the buyer, raises the count and books the organizer pending income, exactly once', async () => {
    const setup = setUp();
    const user = await member(setup);
    const order = await call(server, 'registerForActivityWithOrder', { activityId: setup.activityId }, user);
    expect(await confirmPayment(server, order.data.prepayid)).toMatchObject({ status: 200, body: { errCode: 0 } });
    // The repeated confirmation is answered as a success marked 'replay'. The count of 1, the
    // balance of 1000 and the single wallet row below show that it booked nothing again.
    expect(await confirmPayment(server, order.data.prepayid)).toMatchObject({
      body: { errCode: 0, outcome: 'replay' },
    });

    expect(registrationsOf(setup.activityId)).toEqual([expect.objectContaining({ status: 1 })]);
    expect(activityFields(server, setup.activityId).currentRegistration).toBe(1);
    expect(ordersOf(setup.activityId)[0]).toMatchObject({ payStatus: 'PAID', transactionId: expect.any(String) });
    expect(walletBalances(server.services.db, setup.organizer.objectId)).toEqual({
      availableBalance: 0,
      pendingBalance: 1000,
    });
    expect(rowsOf(server, 'WalletTransaction', 'user_id = ?', setup.organizer.objectId)).toHaveLength(1);
  });

  it('answers -2 for a cancelled payment and changes nothing', async () => {
    const setup = setUp();
    const user = await member(setup);
    const order = await call(server, 'registerForActivityWithOrder', { activityId: setup.activityId }, user);
    // The body holds errCode alone, with no outcome, and the order stays open as UNPAID.
    expect((await confirmPayment(server, order.data.prepayid, 'cancel')).body).toEqual({ errCode: -2 });
    expect(ordersOf(setup.activityId)[0].payStatus).toBe('UNPAID');
    expect(registrationsOf(setup.activityId)).toHaveLength(0);
  });

  it('leaves a registration pending when the activity needs review', async () => {
    const setup = setUp({ malePrice: 300, needsReview: true });
    const user = await member(setup);
    const order = await call(server, 'registerForActivityWithOrder', { activityId: setup.activityId }, user);
    await confirmPayment(server, order.data.prepayid);
    expect(registrationsOf(setup.activityId)).toEqual([expect.objectContaining({ status: 0 })]);
    // A registration waiting for review has status 0 but is already counted, so it takes up a
    // place.
    expect(activityFields(server, setup.activityId).currentRegistration).toBe(1);
  });

  it('frees an unpaid place after 15 minutes, and refunds a payment that arrives once the place is gone', async () => {
    const setup = setUp({ malePrice: 700, maxRegistration: 1 });
    const slow = await member(setup);
    const quick = await member(setup);
    const slowOrder = await call(server, 'registerForActivityWithOrder', { activityId: setup.activityId }, slow);
    // One second past the 15 minutes, the first order no longer holds the only place, so the
    // second buyer gets an order. The slow order has to exist before the clock moves, or it would
    // be the fresh one.
    clockAhead(15 * 60 * 1000 + 1000);
    const quickOrder = await call(server, 'registerForActivityWithOrder', { activityId: setup.activityId }, quick);
    expect(quickOrder.errorCode).toBe(0);

    // The late payment is still answered with errCode 0; only the outcome tells that the money
    // goes back. The quick order is unpaid at this moment, yet its hold is enough for the place to
    // count as gone.
    expect((await confirmPayment(server, slowOrder.data.prepayid)).body).toMatchObject({
      errCode: 0,
      outcome: 'refunded',
    });
    await confirmPayment(server, quickOrder.data.prepayid);
    const byUser = Object.fromEntries(
      ordersOf(setup.activityId).map((order) => [order.user.objectId, order.payStatus]),
    );
    expect(byUser).toEqual({ [slow.objectId]: 'REFUND', [quick.objectId]: 'PAID' });
    expect(registrationsOf(setup.activityId).map((row) => row.user.objectId)).toEqual([quick.objectId]);
    // Two payments of 700 came in and one was refunded, so the organizer is owed 700 and not 1400.
    expect(walletBalances(server.services.db, setup.organizer.objectId).pendingBalance).toBe(700);
  });

  it('still registers a late payment while a place is free', async () => {
    const setup = setUp({ malePrice: 700, maxRegistration: 2 });
    const user = await member(setup);
    const order = await call(server, 'registerForActivityWithOrder', { activityId: setup.activityId }, user);
    // An hour is well past the hold, but with 2 places and one buyer a place is still free, so
    // lateness alone causes no refund.
    clockAhead(60 * 60 * 1000);
    expect((await confirmPayment(server, order.data.prepayid)).body.outcome).toBe('paid');
  });

  it('renews an expired unpaid order when the caller comes back', async () => {
    const setup = setUp({ malePrice: 700, maxRegistration: 1 });
    const user = await member(setup);
    const first = await call(server, 'registerForActivityWithOrder', { activityId: setup.activityId }, user);
    clockAhead(20 * 60 * 1000);
    const again = await call(server, 'registerForActivityWithOrder', { activityId: setup.activityId }, user);
    // The expired order is used again under its old prepayid, with no second row. It holds the
    // only place afresh, which is why the next member is told that the activity is full.
    expect(again.data.prepayid).toBe(first.data.prepayid);
    expect(ordersOf(setup.activityId)).toHaveLength(1);
    expect(
      (await call(server, 'registerForActivityWithOrder', { activityId: setup.activityId }, await member(setup)))
        .errorMessage,
    ).toBe('活动名额已满');
  });

  it('closes the old order when the price changed, and refunds a payment that still arrives for it', async () => {
    const setup = setUp({ malePrice: 700, femalePrice: 700 });
    const user = await member(setup);
    const old = await call(server, 'registerForActivityWithOrder', { activityId: setup.activityId }, user);
    // The price changes in the store between two calls of the same buyer. The open order stands at
    // 700 and the activity now costs 900, so the next call makes a new order instead of reusing
    // the old one.
    updateObject(server.services.db, 'Activity', setup.activityId, { malePrice: 900 });
    const fresh = await call(server, 'registerForActivityWithOrder', { activityId: setup.activityId }, user);
    expect(fresh.data).toMatchObject({ amount: 900, prepayid: expect.not.stringMatching(old.data.prepayid) });
    // The old order is paid first, while the new one is still unpaid. Its refund leaves the new
    // order open, so the 900 can be paid afterwards.
    expect((await confirmPayment(server, old.data.prepayid)).body.outcome).toBe('refunded');
    expect((await confirmPayment(server, fresh.data.prepayid)).body.outcome).toBe('paid');
    expect(ordersOf(setup.activityId).map((order) => [order.amount, order.payStatus])).toEqual([
      [700, 'REFUND'],
      [900, 'PAID'],
    ]);
  });

  it('refunds a payment for an activity cancelled meanwhile', async () => {
    const setup = setUp();
    const user = await member(setup);
    const order = await call(server, 'registerForActivityWithOrder', { activityId: setup.activityId }, user);
    // The cancellation falls between order and payment, so the payment meets an activity that
    // takes nobody any more. It is refunded, and neither a registration nor pending income is
    // booked.
    expect(
      (await call(server, 'cancelCreateActivityWithOrder', { activityId: setup.activityId }, setup.organizer))
        .errorCode,
    ).toBe(0);
    expect((await confirmPayment(server, order.data.prepayid)).body.outcome).toBe('refunded');
    expect(registrationsOf(setup.activityId)).toHaveLength(0);
    expect(walletBalances(server.services.db, setup.organizer.objectId).pendingBalance).toBe(0);
  });

  // The payer learns why: the order keeps the reason, and a notice says it.
  it.each<[string, (setup: ActivitySetup) => Promise<void>, string]>([
    [
      'the place was taken meanwhile',
      async (setup) => {
        // Once the first buyer's hold has run out, another member orders and pays for the only
        // place.
        clockAhead(15 * 60 * 1000 + 1000);
        const quick = await call(
          server,
          'registerForActivityWithOrder',
          { activityId: setup.activityId },
          await member(setup),
        );
        await confirmPayment(server, quick.data.prepayid);
      },
      '名额已满',
    ],
    ['the activity started meanwhile', async () => clockAhead(25 * 3600 * 1000), '活动已开始，不能报名'],
  ])('tells the payer of a late payment refunded because %s', async (_name, meanwhile, reason) => {
    const setup = setUp({ malePrice: 700, maxRegistration: 1 });
    const user = await member(setup);
    const order = await call(server, 'registerForActivityWithOrder', { activityId: setup.activityId }, user);
    // The change has to come after the order and before the payment: earlier, the order itself
    // would be refused, and later, the payment would already have registered the buyer.
    await meanwhile(setup);
    expect((await confirmPayment(server, order.data.prepayid)).body.outcome).toBe('refunded');
    // When the place was taken, the activity has two orders, so the first buyer's own is picked
    // out.
    const [stored] = ordersOf(setup.activityId).filter((row) => row.user.objectId === user.objectId);
    expect(stored).toMatchObject({ payStatus: 'REFUND', refundReason: reason });
    // The whole list is compared, so a second notice about the same refund would fail.
    expect(noticesOf(server, user)).toEqual(['registerActivityRefund']);
  });

  it('answers 404 for an unknown prepay id', async () => {
    // No order stands behind this id, so the answer is an HTTP 404 and not a 200 with an outcome.
    expect((await confirmPayment(server, 'wx_sandbox_unknown')).status).toBe(404);
  });
});
