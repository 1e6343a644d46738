import { validActivityFields } from '../test/activity_fixture.js';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerServices } from '../services.js';
import { createObject, dateValue, getObject, pointer, updateObject } from '../store/objects.js';
import { userForPhone } from '../store/users.js';
import { walletBalances } from '../money/ledger.js';
import { recordVerifiedPayee, SANDBOX_PAYEES } from '../money/payees.js';
import { submitWithdrawal } from '../money/withdrawals.js';
import { applyPayment, ordersOf, refundCancelledActivity } from '../money/orders.js';
import { joinOrganization } from '../cloud/join_organization.js';
import { registerForActivityWithOrder } from '../cloud/register_for_activity_with_order.js';
import { operatorTool } from './test_support.js';
import { inTransaction } from '../store/transactions.js';

describe('operator commands for money', () => {
  let dataDir: string;
  const { out, err, open, admin } = operatorTool(() => dataDir, { development: true });
  let phone = 0;

  /** Runs `work` on its own connection, as a second process would. */
  function using<T>(work: (services: ServerServices) => T): T {
    const services = open();
    try {
      return work(services);
    } finally {
      services.chat.close();
      services.db.close();
    }
  }

  async function usingAsync<T>(work: (services: ServerServices) => Promise<T>): Promise<T> {
    const services = open();
    try {
      return await work(services);
    } finally {
      services.chat.close();
      services.db.close();
    }
  }

  /** A user with 5000 fen available and a withdrawal of 1000 fen waiting. */
  function pendingWithdrawal(): { userId: string; recordId: string } {
    return using((services) => {
      const userId = userForPhone(services.db, `135${String(10_000_000 + ++phone).slice(-8)}`).objectId;
      createObject(
        services.db,
        'WalletTransaction',
        { user: pointer('_User', userId), amount: 5000, status: 'completed', kind: 'registrationIncome' },
        { acl: { [userId]: { read: true } } },
      );
      recordVerifiedPayee(services, userId, SANDBOX_PAYEES[0]);
      const outcome = submitWithdrawal(services, userId, 1000, SANDBOX_PAYEES[0]);
      if (!('recordId' in outcome)) throw new Error(outcome.refusal);
      return { userId, recordId: outcome.recordId };
    });
  }

  const available = (userId: string) => using((services) => walletBalances(services.db, userId).availableBalance);
  const status = (recordId: string) =>
    using((services) => getObject(services.db, 'WithdrawRecord', recordId)!.fields.status);

  beforeAll(() => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'tevra-admin-money-'));
  });
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('lists pending withdrawals and moves one to transferring, which the sandbox pays at once', async () => {
    const { userId, recordId } = pendingWithdrawal();
    expect(await admin('withdrawal-list')).toBe(0);
    expect(out.join('\n')).toContain(`${recordId}  ¥10.00`);
    for (const next of ['approved', 'transferring']) expect(await admin('withdrawal-move', recordId, next)).toBe(0);
    expect(out.at(-1)).toBe(`提现 ${recordId}: approved → transferring → success`);
    expect(status(recordId)).toBe('success');
    expect(available(userId)).toBe(4000);
    expect(await admin('withdrawal-list', 'success')).toBe(0);
    expect(out.join('\n')).toMatch(new RegExp(`${recordId} .* 转账 TR\\w+: success`));
  });

  it('gives a rejected withdrawal back once, and refuses to move it again', async () => {
    const { userId, recordId } = pendingWithdrawal();
    expect(await admin('withdrawal-move', recordId, 'rejected')).toBe(0);
    expect(available(userId)).toBe(5000);
    expect(await admin('withdrawal-move', recordId, 'approved')).toBe(1);
    expect(err.join('\n')).toMatch(/不能从 rejected 变为 approved/);
    expect(available(userId)).toBe(5000);
  });

  it.each([
    [['withdrawal-move', 'x'], 2],
    [['withdrawal-move', 'x', 'pending'], 2],
    [['refund-list', 'lost'], 2],
    [['refund-retry'], 2],
    [['refund-retry', 'nosuchorder'], 1],
    [['withdrawal-move', 'nosuchrecord', 'approved'], 1],
    [['withdrawal-list', 'lost'], 2],
  ])('%j exits %i', async (argv, code) => {
    expect(await admin(...argv)).toBe(code);
    expect(err.length).toBeGreaterThan(0);
  });

  /** A paid registration of a new activity, booked through the server's own code. */
  function paidRegistration(): Promise<{ activityId: string; organizerId: string; orderId: string }> {
    return usingAsync(async (services) => {
      const db = services.db;
      const organizer = userForPhone(db, `134${String(10_000_000 + ++phone).slice(-8)}`).objectId;
      const organization = createObject(
        db,
        'Organization',
        { name: '夜跑团', area: '南山区', city: '深圳市', joinType: 'public' },
        { access: { master: false, userId: organizer } },
      ).objectId;
      updateObject(db, 'Organization', organization, { score: 1 });
      const activity = createObject(
        db,
        'Activity',
        {
          ...validActivityFields(organization),
          title: '周五夜跑',
          startTime: dateValue(Date.now() + 86_400_000),
          endTime: dateValue(Date.now() + 90_000_000),
          malePrice: 600,
          femalePrice: 600,
        },
        { access: { master: false, userId: organizer } },
      ).objectId;
      updateObject(db, 'Activity', activity, { status: 0 });
      const runner = userForPhone(db, `134${String(10_000_000 + ++phone).slice(-8)}`).objectId;
      await joinOrganization(services, runner, { organizationId: organization });
      const order = await registerForActivityWithOrder(services, runner, { activityId: activity });
      applyPayment(services, { prepayId: order.data!.prepayid, amount: 600, transactionId: 't1' });
      const [{ objectId: orderId }] = ordersOf(db, activity);
      return { activityId: activity, organizerId: organizer, orderId };
    });
  }

  const payStatus = (orderId: string) =>
    using((services) => getObject(services.db, 'ActivityOrder', orderId)!.fields.payStatus);

  it('cancel-activity refunds every paid registration', async () => {
    const { activityId, organizerId, orderId } = await paidRegistration();
    expect(await admin('cancel-activity', activityId)).toBe(0);
    using(({ db }) => {
      expect(getObject(db, 'Activity', activityId)!.fields).toMatchObject({ status: 11, currentRegistration: 0 });
      expect(walletBalances(db, organizerId)).toEqual({ availableBalance: 0, pendingBalance: 0 });
    });
    expect(payStatus(orderId)).toBe('REFUND');
  });

  it('lists a failed refund, which the payer sees as still refunding, and retries it once', async () => {
    const { activityId, orderId } = await paidRegistration();
    using((services) => {
      services.sandboxFaults.refunds = 1;
      inTransaction(services.db, () => refundCancelledActivity(services, activityId));
    });
    expect(payStatus(orderId)).toBe('REFUNDING');
    expect(await admin('refund-list')).toBe(0);
    expect(out.join('\n')).toMatch(new RegExp(`RF\\w+  ¥6\\.00  failed  订单: ${orderId} .*原因: SANDBOX_FAILURE`));
    expect(await admin('refund-retry', orderId)).toBe(0);
    expect(out.at(-1)).toMatch(/已退款$/);
    expect(payStatus(orderId)).toBe('REFUND');
    expect(await admin('refund-retry', orderId)).toBe(1);
    expect(err.at(-1)).toMatch(/不是失败状态（success）/);
    out.length = 0;
    expect(await admin('refund-list')).toBe(0);
    expect(out.join('\n')).not.toContain(orderId);
  });
});
