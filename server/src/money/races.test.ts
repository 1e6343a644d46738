/*
 * Fires many requests at one activity or order at the same time and checks that places, orders,
 * refunds and wallet balances still add up. Each test sets up an activity with its members, sends
 * the competing calls through `Promise.all`, and then compares the final totals, since which
 * request wins is not fixed. The server runs in development mode, where the sandbox answers a
 * refund inside the transaction that books it, so the totals can be read as soon as the replies
 * are in.
 */
import { describe, expect, it } from 'vitest';
import { useTestServer, type TestServer } from '../test/test_server.js';
import { walletBalances } from './ledger.js';
import {
  activityFields,
  call,
  clockAhead,
  completeFree,
  confirmPayment,
  makeMember,
  makeOrganizerActivity,
  noticesOf,
  rowsOf,
  type TestUser,
} from './test_support.js';

let server: TestServer;
useTestServer((started) => (server = started), { development: true });

/**
 * In fen, and used for both genders, so the mix of members in `crowd` does not change the expected
 * sums.
 */
const PRICE = 2500;

async function crowd(size: number) {
  const { organizer, organizationId, activityId } = makeOrganizerActivity(server, {
    malePrice: PRICE,
    femalePrice: PRICE,
    maxRegistration: 10,
  });
  // Members are made one after another, alternating boy and girl; the racing starts only in the
  // tests.
  const members: TestUser[] = [];
  for (let i = 0; i < size; i++)
    members.push(await makeMember(server, organizationId, { gender: i % 2 ? 'girl' : 'boy' }));
  return { organizer, activityId, members };
}

/**
 * Counts the registration rows separately from the activity's own `currentRegistration`, so a
 * counter that drifts from the rows shows up as a difference between the two.
 */
function outcome(activityId: string) {
  const orders = rowsOf(server, 'ActivityOrder', "json_extract(data, '$.activity.objectId') = ?", activityId);
  const count = (status: string) => orders.filter((order) => order.payStatus === status).length;
  return {
    registrations: rowsOf(server, 'ActivityRegistration', "json_extract(data, '$.activity.objectId') = ?", activityId)
      .length,
    currentRegistration: activityFields(server, activityId).currentRegistration,
    paid: count('PAID'),
    refunded: count('REFUND'),
  };
}

describe('50 members racing for the last 10 places', () => {
  it('hands out exactly 10 orders when they register at once, and all 10 register when they pay at once', async () => {
    const { organizer, activityId, members } = await crowd(50);
    const replies = await Promise.all(
      members.map((user) => call(server, 'registerForActivityWithOrder', { activityId }, user)),
    );
    const orders = replies.filter((reply) => reply.errorCode === 0);
    // An unpaid order already holds a place, so the limit of 10 applies at ordering: 10 orders and
    // 40 refusals account for the 50 members.
    expect(orders).toHaveLength(10);
    expect(replies.filter((reply) => reply.errorMessage === '活动名额已满')).toHaveLength(40);
    await Promise.all(orders.map((reply) => confirmPayment(server, reply.data.prepayid)));
    expect(outcome(activityId)).toEqual({ registrations: 10, currentRegistration: 10, paid: 10, refunded: 0 });
    expect(walletBalances(server.services.db, organizer.objectId).pendingBalance).toBe(10 * PRICE);
  });

  it('registers exactly 10 of 50 payments whose holds ran out, and refunds every other one', async () => {
    const { organizer, activityId, members } = await crowd(50);
    const prepayIds: string[] = [];
    // Each round's holds run out before the next round orders.
    for (let round = 0; round < 5; round++) {
      // The rounds order at 0, 16, 32, 48 and 64 minutes. Ten orders fill all the places, so the
      // next ten succeed only because the earlier holds have lapsed. Round 3, for example, takes
      // members 30 to 39.
      clockAhead(round * 16 * 60 * 1000);
      for (const user of members.slice(round * 10, round * 10 + 10)) {
        const reply = await call(server, 'registerForActivityWithOrder', { activityId }, user);
        expect(reply.errorCode).toBe(0);
        prepayIds.push(reply.data.prepayid);
      }
    }
    // At 80 minutes the last round's holds are over too, so no payment has a reserved place and
    // the 50 compete on equal terms.
    clockAhead(5 * 16 * 60 * 1000);
    const answers = await Promise.all(prepayIds.map((prepayId) => confirmPayment(server, prepayId)));
    // Payments that end in a refund are acknowledged as well, not answered with an error.
    expect(answers.every((answer) => answer.body.errCode === 0)).toBe(true);
    expect(outcome(activityId)).toEqual({ registrations: 10, currentRegistration: 10, paid: 10, refunded: 40 });
    expect(walletBalances(server.services.db, organizer.objectId).pendingBalance).toBe(10 * PRICE);
  });
});

describe('one order or registration, many requests at once', () => {
  it('completes a free order once when its completions and sandbox confirms race', async () => {
    const { organizer, organizationId, activityId } = makeOrganizerActivity(server);
    const user = await makeMember(server, organizationId);
    const { prepayid } = (await call(server, 'registerForActivityWithOrder', { activityId }, user)).data;
    // Five calls of each kind, interleaved: odd indexes complete the order as the user, even ones
    // confirm it through the sandbox.
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        i % 2 ? completeFree(server, { prepayid }, user) : confirmPayment(server, prepayid),
      ),
    );
    expect(answers.every((answer) => answer.body.errCode === 0)).toBe(true);
    expect(outcome(activityId)).toEqual({ registrations: 1, currentRegistration: 1, paid: 1, refunded: 0 });
    // Exactly one notice for each side shows that the repeated calls did not run the
    // registration's effects again.
    expect(noticesOf(server, user)).toEqual(['registerActivitySuccess']);
    expect(noticesOf(server, organizer)).toEqual(['activitySignUp']);
  });

  it('refunds a paid registration once when its cancellations race the creator’s cancellation', async () => {
    const { organizer, activityId, members } = await crowd(1);
    const [user] = members;
    const order = await call(server, 'registerForActivityWithOrder', { activityId }, user);
    await confirmPayment(server, order.data.prepayid);
    const answers = await Promise.all([
      ...Array.from({ length: 5 }, () => call(server, 'cancelForActivityWithOrder', { activityId }, user)),
      call(server, 'cancelCreateActivityWithOrder', { activityId }, organizer),
    ]);
    // Which cancellation gets through first is open, and later ones may find nothing left to
    // cancel, so just one success is required.
    expect(answers.filter((answer) => answer.errorCode === 0).length).toBeGreaterThanOrEqual(1);
    expect(outcome(activityId)).toEqual({ registrations: 0, currentRegistration: 0, paid: 0, refunded: 1 });
    // `outcome` counts orders by status and would show one refunded order however often it was
    // refunded; the balances check the money itself.
    expect(walletBalances(server.services.db, organizer.objectId)).toEqual({ availableBalance: 0, pendingBalance: 0 });
  });
});
