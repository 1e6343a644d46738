/*
 * Runs five ways of refunding a paid activity, with the organizer's income still pending and
 * already settled, and checks the money after each run. A fresh case holds one paid member and one
 * unpaid order; the path named by the table row then triggers the refund, and its reply is reduced
 * to refunded or refused. The wallet's answer is compared with sums over the stored ledger rows
 * and over the orders still paid. Orders have to be made before the clock moves, and the clock has
 * to move before the settlement can find any income to settle.
 */
import { describe, expect, it } from 'vitest';
import { operatorTool } from '../admin/test_support.js';
import { useTestServer, type TestServer } from '../test/test_server.js';
import { settlePendingIncome } from './settlement.js';
import {
  call,
  clockAhead,
  confirmPayment,
  HOUR,
  makeMember,
  makeOrganizerActivity,
  rowsOf,
  type ActivitySetup,
  type TestUser,
} from './test_support.js';

let server: TestServer;
useTestServer((started) => (server = started), { development: true });
/**
 * The data directory is passed as a function because `server` need not be assigned yet when this
 * line runs.
 */
const { admin } = operatorTool(() => server.dataDir, { development: true });

const PRICE = 4500;

interface Case {
  setup: ActivitySetup;
  member: TestUser;
  /** A second member whose order is still unpaid when the activity starts. */
  late: TestUser;
  lateprepayid: string;
}

/**
 * A common scale for three kinds of answer: a function's errorCode, the operator tool's exit code
 * and the payment confirmation's body.
 */
type Outcome = 'refunded' | 'refused';
/**
 * Any non-zero errorCode counts as refused, whatever its cause; the test's later checks on wallet
 * and payStatus show that no money moved.
 */
const outcomeOf = (reply: { errorCode: number }): Outcome => (reply.errorCode === 0 ? 'refunded' : 'refused');

/**
 * The keys must match the path names in the test table below, which looks its action up here by
 * that text.
 */
const PATHS: Record<string, (c: Case) => Promise<Outcome>> = {
  "the member's cancellation": async ({ setup, member }) =>
    outcomeOf(await call(server, 'cancelForActivityWithOrder', { activityId: setup.activityId }, member)),
  "the creator's refusal": async ({ setup, member }) => {
    const [registration] = rowsOf(server, 'ActivityRegistration', 'user_id = ?', member.objectId);
    return outcomeOf(
      await call(
        server,
        'applyAndRefuseActivityRegister',
        { activityRegistrationId: registration.objectId, type: 2 },
        setup.organizer,
      ),
    );
  },
  "the creator's cancellation": async ({ setup }) =>
    outcomeOf(await call(server, 'cancelCreateActivityWithOrder', { activityId: setup.activityId }, setup.organizer)),
  "the operator's cancel-activity": async ({ setup }) =>
    (await admin('cancel-activity', setup.activityId)) === 0 ? 'refunded' : 'refused',
  'a late payment': async ({ lateprepayid }) => {
    // The confirmation succeeds as a payment but the order is refunded at once, so the result is
    // read from `outcome`, not from an errorCode.
    const { body } = await confirmPayment(server, lateprepayid);
    return body.outcome === 'refunded' ? 'refunded' : 'refused';
  },
};

async function prepare(): Promise<Case> {
  // Equal prices make the order cost 4500 whichever of the two applies to the member. The review
  // setting serves the creator's refusal path.
  const setup = makeOrganizerActivity(server, { malePrice: PRICE, femalePrice: PRICE, needsReview: true });
  const member = await makeMember(server, setup.organizationId);
  const order = await call(server, 'registerForActivityWithOrder', { activityId: setup.activityId }, member);
  await confirmPayment(server, order.data.prepayid);
  const late = await makeMember(server, setup.organizationId);
  // Ordered while the activity has not started and left unconfirmed, so that a path can pay it
  // after the start.
  const lateOrder = await call(server, 'registerForActivityWithOrder', { activityId: setup.activityId }, late);
  return { setup, member, late, lateprepayid: lateOrder.data.prepayid };
}

const sum = (rows: { amount: number }[]) => rows.reduce((total, row) => total + row.amount, 0);

/** What the wallet answers equals its ledger, and the organizer keeps exactly what buyers paid and kept paid. */
async function expectBalanceIsLedger({ setup }: Case): Promise<number> {
  const wallet = await call(server, 'getWalletAccount', {}, setup.organizer);
  // Rows with another status, such as the 'refunded' one left by a pending refund, enter neither
  // sum.
  const ledger = (status: string) =>
    sum(rowsOf(server, 'WalletTransaction', 'user_id = ? AND status = ?', setup.organizer.objectId, status) as never);
  expect(wallet.data).toEqual({ availableBalance: ledger('completed'), pendingBalance: ledger('pending') });
  // An order in REFUNDING or REFUND drops out of this sum, so it counts as given back as soon as
  // the refund is booked.
  const kept = sum(
    rowsOf(
      server,
      'ActivityOrder',
      "json_extract(data, '$.activity.objectId') = ? AND json_extract(data, '$.payStatus') = 'PAID'",
      setup.activityId,
    ) as never,
  );
  // Settlement moves an amount from pending to available, so the total must equal the paid orders
  // both before and after it.
  expect(wallet.data.availableBalance + wallet.data.pendingBalance).toBe(kept);
  return kept;
}

describe('every refund path against pending and settled income', () => {
  // Once the activity has ended, the member and the creator are refused, while the operator's
  // cancellation and the refund of a late payment still go through.
  it.each<[string, 'pending' | 'settled', Outcome]>([
    ["the member's cancellation", 'pending', 'refunded'],
    ["the member's cancellation", 'settled', 'refused'],
    ["the creator's refusal", 'pending', 'refunded'],
    ["the creator's refusal", 'settled', 'refused'],
    ["the creator's cancellation", 'pending', 'refunded'],
    ["the creator's cancellation", 'settled', 'refused'],
    ["the operator's cancel-activity", 'pending', 'refunded'],
    ["the operator's cancel-activity", 'settled', 'refunded'],
    ['a late payment', 'pending', 'refunded'],
    ['a late payment', 'settled', 'refunded'],
  ])('%s with %s income: %s, and the balance stays the ledger', async (path, stage, expected) => {
    const c = await prepare();
    // A late payment comes after the start; pending income is still pending then.
    if (stage === 'pending' && path === 'a late payment') clockAhead(25 * HOUR);
    if (stage === 'settled') {
      // The activity runs from 24 to 26 hours ahead, so 27 hours is past its end and the 4500 can
      // settle.
      clockAhead(27 * HOUR);
      settlePendingIncome(server.services);
      expect(await expectBalanceIsLedger(c)).toBe(PRICE);
      expect(
        (await call(server, 'getWalletAccount', {}, c.setup.organizer)).data.availableBalance,
        'settled before the refund',
      ).toBe(PRICE);
    }

    expect(await PATHS[path](c)).toBe(expected);
    const kept = await expectBalanceIsLedger(c);
    // A late payment gives back the second member's order, not the first one's: the first stays
    // PAID and the organizer keeps 4500.
    const memberRefunded = expected === 'refunded' && path !== 'a late payment';
    expect(kept).toBe(memberRefunded ? 0 : PRICE);
    const [order] = rowsOf(server, 'ActivityOrder', 'user_id = ?', c.member.objectId);
    expect(order.payStatus).toBe(memberRefunded ? 'REFUND' : 'PAID');

    // A later settlement changes nothing of it.
    clockAhead(27 * HOUR);
    // After a late payment in the pending stage this run still settles the first member's 4500,
    // from pending to available, and the total stays 4500. After the other pending refunds there
    // is nothing left to settle.
    settlePendingIncome(server.services);
    expect(await expectBalanceIsLedger(c)).toBe(kept);
  });

  it('takes settled income back with a negative row of its own, leaving the settled row as it was', async () => {
    const c = await prepare();
    clockAhead(27 * HOUR);
    settlePendingIncome(server.services);
    expect(await admin('cancel-activity', c.setup.activityId)).toBe(0);
    // The whole list is compared, in the order the rows were written: +4500 brings the balance to
    // 4500, then -4500 brings it to 0.
    expect(rowsOf(server, 'WalletTransaction', 'user_id = ?', c.setup.organizer.objectId)).toEqual([
      expect.objectContaining({ amount: PRICE, status: 'completed', kind: 'registrationIncome', balanceAfter: PRICE }),
      expect.objectContaining({
        amount: -PRICE,
        status: 'completed',
        kind: 'registrationRefund',
        remark: '活动报名退款-周末徒步',
        balanceAfter: 0,
      }),
    ]);
  });
});
