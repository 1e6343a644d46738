/*
 * Drives the cloud functions that change or list registrations through a test server and checks
 * what they leave behind: order status, registration rows, the place count, the organizer's wallet
 * and the notices. A typical test calls setUp for an organizer with an activity, then registrant,
 * which takes a member through ordering and payment. It then makes the call under test and reads
 * the rows straight from the database through the small helpers. The server variable is shared by
 * the tests, and clockAhead moves past the activity's start or end, so it has to come after the
 * registration.
 */
import { describe, expect, it } from 'vitest';
import { useTestServer, type TestServer } from '../test/test_server.js';
import { createObject, pointer, updateObject } from '../store/objects.js';
import { walletBalances } from '../money/ledger.js';
import { payoutsIn, type PayoutState } from '../money/payout_queue.js';
import {
  activityFields,
  type ActivitySetup,
  call,
  clockAhead,
  confirmPayment,
  makeMember,
  makeOrganizerActivity,
  makeUser,
  noticesOf,
  postToDev,
  rowsOf,
  type TestUser,
} from '../money/test_support.js';
import { inTransaction } from '../store/transactions.js';

let server: TestServer;
useTestServer((started) => (server = started), { development: true });

/**
 * An argument replaces the whole default, so setUp({ malePrice: 500 }) does not keep the female
 * price of 1000.
 */
const setUp = (activity: Record<string, unknown> = { malePrice: 1000, femalePrice: 1000 }) =>
  makeOrganizerActivity(server, activity);

/** A member who has paid for the activity. */
async function registrant(setup: ActivitySetup, fields: Record<string, unknown> = {}): Promise<TestUser> {
  // Without a gender field the member is a boy, as the list test below shows, so malePrice is what
  // such a registrant pays.
  const user = await makeMember(server, setup.organizationId, fields);
  const order = await call(server, 'registerForActivityWithOrder', { activityId: setup.activityId }, user);
  expect(order.errorCode).toBe(0);
  // Payment is confirmed here since the order alone creates no registration; free orders carry a
  // prepay id too and take the same path.
  if (order.data.prepayid) await confirmPayment(server, order.data.prepayid);
  return user;
}

/**
 * Takes the first matching row only. A user who registers again after a refund has a second order,
 * so the tests read the order before that step.
 */
const orderOf = (activityId: string, user: TestUser) =>
  rowsOf(
    server,
    'ActivityOrder',
    "json_extract(data, '$.activity.objectId') = ? AND user_id = ?",
    activityId,
    user.objectId,
  )[0];
/**
 * Rows of every status are returned, so a refused registration still counts here while a cancelled
 * one is gone.
 */
const registrationsOf = (activityId: string) =>
  rowsOf(server, 'ActivityRegistration', "json_extract(data, '$.activity.objectId') = ?", activityId);
/**
 * One status per wallet row of the organizer, so the length of the list also shows that no extra
 * income row was booked.
 */
const incomeStatuses = (organizer: TestUser) =>
  rowsOf(server, 'WalletTransaction', 'user_id = ?', organizer.objectId).map((row) => row.status);
const noticeTypes = (user: TestUser) => noticesOf(server, user);

describe('cancelForActivityWithOrder', () => {
  it('keeps the order refunding when the sandbox is asked to fail its refund', async () => {
    const faults = (body: unknown) => postToDev(server, '/dev/wechat/faults', body);
    expect((await faults({ refunds: -1 })).status).toBe(400);
    expect((await faults({ refunds: 1 })).body).toEqual({ refunds: 1, transfers: 0 });
    const [failing, next] = [setUp(), setUp()];
    // The single fault is used up by the first refund. The two activities are handled one after
    // the other, so the first order stops at REFUNDING and the second reaches REFUND.
    for (const setup of [failing, next]) {
      const user = await registrant(setup);
      await call(server, 'cancelForActivityWithOrder', { activityId: setup.activityId }, user);
      expect(orderOf(setup.activityId, user).payStatus).toBe(setup === failing ? 'REFUNDING' : 'REFUND');
    }
  });

  it('ends the registration, frees its place, refunds the order and takes back the income', async () => {
    const setup = setUp();
    const user = await registrant(setup);
    expect(await call(server, 'cancelForActivityWithOrder', { activityId: setup.activityId }, user)).toMatchObject({
      errorCode: 0,
    });
    expect(registrationsOf(setup.activityId)).toHaveLength(0);
    expect(activityFields(server, setup.activityId).currentRegistration).toBe(0);
    expect(orderOf(setup.activityId, user).payStatus).toBe('REFUND');
    expect(incomeStatuses(setup.organizer)).toEqual(['refunded']);
    // The refunded income row stays in the ledger but counts towards neither balance.
    expect(walletBalances(server.services.db, setup.organizer.objectId)).toEqual({
      availableBalance: 0,
      pendingBalance: 0,
    });
    // Registering again after a cancellation makes a new order.
    expect((await call(server, 'registerForActivityWithOrder', { activityId: setup.activityId }, user)).errorCode).toBe(
      0,
    );
  });

  it('refuses a caller without a registration and a cancellation after the start', async () => {
    const setup = setUp();
    const user = await registrant(setup);
    // The stranger asks before the clock moves, so the missing registration is the reason for the
    // refusal and not the start.
    const stranger = makeUser(server);
    expect(
      (await call(server, 'cancelForActivityWithOrder', { activityId: setup.activityId }, stranger)).errorMessage,
    ).toBe('你没有报名该活动');
    // Twenty-five hours passes the start of the activity; the paid registration must survive the
    // refused call.
    clockAhead(25 * 60 * 60 * 1000);
    expect(
      (await call(server, 'cancelForActivityWithOrder', { activityId: setup.activityId }, user)).errorMessage,
    ).toBe('活动已开始，不能取消报名');
    expect(registrationsOf(setup.activityId)).toHaveLength(1);
  });
});

describe('applyAndRefuseActivityRegister', () => {
  it('approves a pending registration and tells the registrant', async () => {
    const setup = setUp({ malePrice: 500, needsReview: true });
    const user = await registrant(setup);
    // needsReview leaves the paid registration at status 0; type 1 moves it to 1 and type 2, in
    // the next test, to 2.
    const [registration] = registrationsOf(setup.activityId);
    const reply = await call(
      server,
      'applyAndRefuseActivityRegister',
      { activityRegistrationId: registration.objectId, type: 1 },
      setup.organizer,
    );
    expect(reply.errorCode).toBe(0);
    expect(registrationsOf(setup.activityId)[0].status).toBe(1);
    expect(noticeTypes(user)).toEqual(['registerActivity', 'registerActivitySuccess']);
    expect(noticeTypes(setup.organizer)).toEqual(['activitySign']);
  });

  it('refuses a registration: frees its place, refunds the order and takes back the income', async () => {
    // With a single place, the registration at the end can only go through if the refusal really
    // gave the place back.
    const setup = setUp({ malePrice: 500, needsReview: true, maxRegistration: 1 });
    const user = await registrant(setup);
    const [registration] = registrationsOf(setup.activityId);
    await call(
      server,
      'applyAndRefuseActivityRegister',
      { activityRegistrationId: registration.objectId, type: 2 },
      setup.organizer,
    );
    expect(registrationsOf(setup.activityId)[0].status).toBe(2);
    expect(activityFields(server, setup.activityId).currentRegistration).toBe(0);
    expect(orderOf(setup.activityId, user).payStatus).toBe('REFUND');
    expect(incomeStatuses(setup.organizer)).toEqual(['refunded']);
    expect(noticeTypes(user).at(-1)).toBe('registerActivityRefuse');
    // The place is free again, and the refused user may register anew.
    expect((await call(server, 'registerForActivityWithOrder', { activityId: setup.activityId }, user)).errorCode).toBe(
      0,
    );
  });

  it('refunds a pending registration once when the creator’s refusals race the registrant’s cancellation', async () => {
    const setup = setUp({ malePrice: 500, needsReview: true });
    const user = await registrant(setup);
    const [registration] = registrationsOf(setup.activityId);
    const refusal = { activityRegistrationId: registration.objectId, type: 2 };
    // Five calls compete for one registration: three refusals by the organizer and two
    // cancellations by the registrant. Whichever comes first wins, so the checks below cover only
    // what holds for either winner.
    const answers = await Promise.all([
      ...Array.from({ length: 3 }, () => call(server, 'applyAndRefuseActivityRegister', refusal, setup.organizer)),
      ...Array.from({ length: 2 }, () =>
        call(server, 'cancelForActivityWithOrder', { activityId: setup.activityId }, user),
      ),
    ]);
    expect(answers.filter((answer) => answer.errorCode === 0)).toHaveLength(1);
    const order = orderOf(setup.activityId, user);
    expect(order.payStatus).toBe('REFUND');
    // Refunds are looked up in five states, not just success, so a second one still waiting or
    // failed would be counted too.
    const states: PayoutState[] = ['queued', 'unknown', 'processing', 'success', 'failed'];
    const refunds = payoutsIn(server.services.db, 'refund', states).filter((row) => row.subjectId === order.objectId);
    expect(refunds).toHaveLength(1);
    expect(incomeStatuses(setup.organizer)).toEqual(['refunded']);
    expect(walletBalances(server.services.db, setup.organizer.objectId)).toEqual({
      availableBalance: 0,
      pendingBalance: 0,
    });
    expect(activityFields(server, setup.activityId).currentRegistration).toBe(0);
  });

  // The second column picks the one thing that differs from a valid review, and the third is the
  // type sent. The ended case sends type 2, so refusing is closed after the end as well.
  it.each([
    ['a caller who did not create the activity', 'other', 1, '只有活动的创建者可以审核报名'],
    ['a registration already decided', 'decided', 1, '该报名已处理'],
    ['an unknown type', 'creator', 3, '审核类型有误'],
    ['an unknown registration', 'unknown', 1, '报名记录不存在'],
    ['an activity that has ended', 'ended', 2, '活动已结束，不能再审核'],
  ])('refuses %s', async (_name, who, type, message) => {
    // Without review the registration is already decided once it is paid, which gives the decided
    // case its state.
    const setup = setUp({ malePrice: 500, needsReview: who !== 'decided' });
    await registrant(setup);
    const [registration] = registrationsOf(setup.activityId);
    if (who === 'ended') clockAhead(27 * 60 * 60 * 1000);
    const caller = who === 'other' ? makeUser(server) : setup.organizer;
    const activityRegistrationId = who === 'unknown' ? 'missing' : registration.objectId;
    const reply = await call(server, 'applyAndRefuseActivityRegister', { activityRegistrationId, type }, caller);
    expect(reply.errorMessage).toBe(message);
    // The registration read before the call serves as the snapshot: a refused review leaves its
    // status as it was.
    expect(registrationsOf(setup.activityId)[0].status).toBe(registration.status);
  });
});

describe('cancelCreateActivityWithOrder', () => {
  it('cancels the activity once, refunds every paid order and tells each registrant', async () => {
    const setup = setUp();
    const first = await registrant(setup);
    const second = await registrant(setup, { gender: 'girl' });
    const reply = await call(
      server,
      'cancelCreateActivityWithOrder',
      { activityId: setup.activityId },
      setup.organizer,
    );
    expect(reply.errorCode).toBe(0);
    expect(activityFields(server, setup.activityId)).toMatchObject({ status: 11, currentRegistration: 0 });
    expect([orderOf(setup.activityId, first).payStatus, orderOf(setup.activityId, second).payStatus]).toEqual([
      'REFUND',
      'REFUND',
    ]);
    expect(incomeStatuses(setup.organizer)).toEqual(['refunded', 'refunded']);
    expect(noticeTypes(first).at(-1)).toBe('createUserCancelActivity');
    expect(noticeTypes(second).at(-1)).toBe('createUserCancelActivity');
    expect(
      (await call(server, 'cancelCreateActivityWithOrder', { activityId: setup.activityId }, setup.organizer))
        .errorMessage,
    ).toBe('活动已取消');
  });

  it('refuses anyone but the creator, and a cancellation after the start', async () => {
    const setup = setUp();
    await registrant(setup);
    expect(
      (await call(server, 'cancelCreateActivityWithOrder', { activityId: setup.activityId }, makeUser(server)))
        .errorMessage,
    ).toBe('只有活动的创建者可以取消活动');
    clockAhead(25 * 60 * 60 * 1000);
    expect(
      (await call(server, 'cancelCreateActivityWithOrder', { activityId: setup.activityId }, setup.organizer))
        .errorMessage,
    ).toBe('活动已开始，不能取消');
    expect(activityFields(server, setup.activityId).status).toBe(0);
  });
});

describe('getRegistrationActivityUserList', () => {
  it('answers rows in registration order with only the fields the list shows', async () => {
    const setup = setUp({ malePrice: 100, needsReview: true });
    await registrant(setup, { gender: 'girl', nickName: '小美' });
    await registrant(setup, { nickName: '阿强' });
    const reply = await call(
      server,
      'getRegistrationActivityUserList',
      { activityId: setup.activityId, skip: 0, limit: 6 },
      makeUser(server),
    );
    expect(reply.data).toEqual([
      {
        objectId: expect.any(String),
        status: 0,
        nickName: '小美',
        gender: 'girl',
        avatar: { serverData: { url: '' } },
      },
      { objectId: expect.any(String), status: 0, nickName: '阿强', gender: 'boy', avatar: { serverData: { url: '' } } },
    ]);
    // This searches the whole serialised reply, so a phone number nested anywhere in it would
    // fail, by field name or by its 137 prefix and eight more digits.
    expect(JSON.stringify(reply)).not.toMatch(/mobilePhoneNumber|137\d{8}/);
    const second = await call(
      server,
      'getRegistrationActivityUserList',
      { activityId: setup.activityId, skip: 1, limit: 6 },
      setup.organizer,
    );
    expect(second.data.map((row: { nickName: string }) => row.nickName)).toEqual(['阿强']);
  });

  // Statuses -1 and -2 hide the activity from others behind the text for an activity that does not
  // exist, while its creator still gets the list. A cancelled activity, status 11, stays visible
  // to others.
  it.each<[string, number, 'creator' | 'other', boolean]>([
    ['under review', -1, 'other', false],
    ['failed review', -2, 'other', false],
    ['under review', -1, 'creator', true],
    ['failed review', -2, 'creator', true],
    ['cancelled', 11, 'other', true],
  ])('answers for an activity %s (status %i) to the %s: %s', async (_name, status, who, answers) => {
    const setup = setUp({ malePrice: 0, femalePrice: 0 });
    await registrant(setup, { nickName: '早报名的' });
    // The status is written directly after the registration, so the registrant joined while the
    // activity was still in the state setUp gave it.
    updateObject(server.services.db, 'Activity', setup.activityId, { status });
    const caller = who === 'creator' ? setup.organizer : makeUser(server);
    const reply = await call(server, 'getRegistrationActivityUserList', { activityId: setup.activityId }, caller);
    if (answers) expect(reply.data.map((row: { nickName: string }) => row.nickName)).toEqual(['早报名的']);
    else expect(reply).toMatchObject({ errorMessage: '活动不存在', data: null });
  });

  it('answers at most 200 rows', async () => {
    const setup = setUp();
    const db = server.services.db;
    const user = makeUser(server);
    // The rows are stored directly, since one user may not register for the same activity
    // repeatedly through the cloud function. A limit of 1000 over these 210 rows must come back as
    // 200, so the cap decides and not the row count.
    inTransaction(db, () => {
      for (let i = 0; i < 210; i++)
        createObject(db, 'ActivityRegistration', {
          user: pointer('_User', user.objectId),
          activity: pointer('Activity', setup.activityId),
          status: 1,
        });
    });
    const reply = await call(
      server,
      'getRegistrationActivityUserList',
      { activityId: setup.activityId, skip: 0, limit: 1000 },
      user,
    );
    expect(reply.data).toHaveLength(200);
  });
});
