/*
 * Checks when an organizer's income moves from pending to available. The tests register and pay on
 * a test server, move its clock past some point of the activity, run the settlement and read the
 * balances and ledger rows. Registration and payment come before the clock shift, while the
 * activities are still ahead. The cases cover a repeated run, the time between start and end, the
 * immediate first run of the timer, and orders or activities whose state must hold the income
 * back.
 */
import { describe, expect, it } from 'vitest';
import { useTestServer, type TestServer } from '../test/test_server.js';
import { updateObject } from '../store/objects.js';
import { walletBalances } from './ledger.js';
import { settlePendingIncome, startSettlement } from './settlement.js';
import {
  call,
  clockAhead,
  confirmPayment,
  HOUR,
  makeActivity,
  makeMember,
  makeOrganization,
  makeOrganizerActivity,
  makeUser,
  rowsOf,
  type TestUser,
} from './test_support.js';

let server: TestServer;
useTestServer((started) => (server = started), { development: true });

/** An organizer with one paid registration on each of two activities, ending in 26 and 50 hours. */
async function organizerWithIncome(): Promise<TestUser> {
  const organizer = makeUser(server);
  const organizationId = makeOrganization(server, organizer);
  const user = await makeMember(server, organizationId);
  const prices = { malePrice: 1200, femalePrice: 1200 };
  const soon = makeActivity(server, organizer, organizationId, prices);
  // The first activity keeps the default times; this one gets a later start and end, so a clock
  // between the two ends settles one income and not the other.
  const later = makeActivity(server, organizer, organizationId, {
    malePrice: 300,
    femalePrice: 300,
    startTime: { __type: 'Date', iso: new Date(Date.now() + 48 * HOUR).toISOString() },
    endTime: { __type: 'Date', iso: new Date(Date.now() + 50 * HOUR).toISOString() },
  });
  // One member pays for both activities, which leaves the organizer 1200 + 300 = 1500 pending.
  for (const activityId of [soon, later]) {
    const order = await call(server, 'registerForActivityWithOrder', { activityId }, user);
    await confirmPayment(server, order.data.prepayid);
  }
  return organizer;
}

/**
 * Adds up the stored rows directly, as a check on walletBalances that does not go through it.
 */
const ledgerSum = (organizer: TestUser, status: string) =>
  rowsOf(server, 'WalletTransaction', 'user_id = ? AND status = ?', organizer.objectId, status).reduce(
    (sum, row) => sum + row.amount,
    0,
  );

describe('settlement of pending income', () => {
  it('makes the income of ended activities available, and changes nothing when run again', async () => {
    const organizer = await organizerWithIncome();
    // Neither activity has ended yet, so this run must leave the whole 1500 pending.
    settlePendingIncome(server.services);
    expect(walletBalances(server.services.db, organizer.objectId)).toEqual({
      availableBalance: 0,
      pendingBalance: 1500,
    });

    // 27 hours is past the first end at 26 and before the second start at 48, so 1200 settles and
    // 300 stays.
    clockAhead(27 * HOUR);
    settlePendingIncome(server.services);
    const once = walletBalances(server.services.db, organizer.objectId);
    settlePendingIncome(server.services);
    expect(walletBalances(server.services.db, organizer.objectId)).toEqual(once);
    expect(once).toEqual({ availableBalance: 1200, pendingBalance: 300 });
    expect(once.availableBalance).toBe(ledgerSum(organizer, 'completed'));
    // A single completed row with balanceAfter 1200 shows that the second run neither added a row
    // nor counted the amount twice.
    expect(rowsOf(server, 'WalletTransaction', 'user_id = ? AND status = ?', organizer.objectId, 'completed')).toEqual([
      expect.objectContaining({ amount: 1200, balanceAfter: 1200 }),
    ]);
  });

  it('settles at the end, not the start: in between, income stays pending and a refusal still takes it back', async () => {
    const { organizer, organizationId, activityId } = makeOrganizerActivity(server, {
      malePrice: 800,
      femalePrice: 800,
      needsReview: true,
    });
    const user = await makeMember(server, organizationId);
    const order = await call(server, 'registerForActivityWithOrder', { activityId }, user);
    await confirmPayment(server, order.data.prepayid);
    // The activity runs from 24 to 26 hours from now.
    clockAhead(25 * HOUR);
    // At 25 hours the activity has started but not ended, and settlement needs both, so the 800
    // stays pending.
    settlePendingIncome(server.services);
    expect(walletBalances(server.services.db, organizer.objectId)).toEqual({
      availableBalance: 0,
      pendingBalance: 800,
    });

    const [registration] = rowsOf(
      server,
      'ActivityRegistration',
      "json_extract(data, '$.activity.objectId') = ?",
      activityId,
    );
    // A refusal is open until the end of the activity, so it still succeeds here although the
    // start has passed.
    const refused = await call(
      server,
      'applyAndRefuseActivityRegister',
      { activityRegistrationId: registration.objectId, type: 2 },
      organizer,
    );
    expect(refused.errorCode).toBe(0);
    // This replaces the 25-hour shift and is not added to it, so the clock stands one hour past
    // the end.
    clockAhead(27 * HOUR);
    settlePendingIncome(server.services);
    expect(walletBalances(server.services.db, organizer.objectId)).toEqual({ availableBalance: 0, pendingBalance: 0 });
    // The refused income keeps its row and amount under the status 'refunded', which is why the
    // later run finds nothing pending.
    expect(ledgerSum(organizer, 'refunded')).toBe(800);
  });

  it('runs as soon as it is started', async () => {
    const organizer = await organizerWithIncome();
    clockAhead(51 * HOUR);
    // The first run happens inside startSettlement, before it returns. Stopping at once clears the
    // timer, so the 1500 can come from that run alone.
    const stop = startSettlement(server.services);
    stop();
    expect(walletBalances(server.services.db, organizer.objectId)).toEqual({
      availableBalance: 1500,
      pendingBalance: 0,
    });
  });

  // Each change breaks one condition of settlement, while the clock at 27 hours would otherwise
  // let the 900 settle.
  it.each<[string, (activityId: string, orderId: string) => void]>([
    ['its activity, ended by its end, has not started', (activityId) => moveStart(activityId, 30 * HOUR)],
    [
      'its activity is cancelled',
      (activityId) => updateObject(server.services.db, 'Activity', activityId, { status: 11 }),
    ],
    [
      'its order is no longer paid',
      (_activityId, orderId) => updateObject(server.services.db, 'ActivityOrder', orderId, { payStatus: 'REFUNDING' }),
    ],
  ])('keeps income pending while its order could still be refunded: %s', async (_name, change) => {
    const { organizer, organizationId, activityId } = makeOrganizerActivity(server, {
      malePrice: 900,
      femalePrice: 900,
    });
    const user = await makeMember(server, organizationId);
    const order = await call(server, 'registerForActivityWithOrder', { activityId }, user);
    await confirmPayment(server, order.data.prepayid);
    // Applied after the payment, so the pending income already exists, and before the clock moves.
    change(activityId, rowsOf(server, 'ActivityOrder', 'user_id = ?', user.objectId)[0].objectId);
    clockAhead(27 * HOUR);
    settlePendingIncome(server.services);
    expect(walletBalances(server.services.db, organizer.objectId)).toEqual({
      availableBalance: 0,
      pendingBalance: 900,
    });
  });
});

/** Rows kept from before the end had to follow the start. */
function moveStart(activityId: string, ahead: number): void {
  // Counts from the real time, not the shifted clock: a start 30 hours ahead is still 3 hours away
  // when the server stands at 27, although the end at 26 has passed.
  updateObject(server.services.db, 'Activity', activityId, {
    startTime: { __type: 'Date', iso: new Date(Date.now() + ahead).toISOString() },
  });
}
