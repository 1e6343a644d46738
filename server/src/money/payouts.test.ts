import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer } from '../app.js';
import { loadConfig } from '../config.js';
import { rest } from '../chat/test_support.js';
import { operatorTool } from '../admin/test_support.js';
import { clock } from '../store/clock.js';
import { createObject, getObject, pointer } from '../store/objects.js';
import type { TestServer } from '../test/test_server.js';
import { walletBalances } from './ledger.js';
import { buildXml, parseXml } from './merchant.js';
import { applyPayment, createOrder, loadActivity } from './orders.js';
import { recordVerifiedPayee, SANDBOX_PAYEES } from './payees.js';
import { REFUND_NOTIFY_PATH } from './payment_routes.js';
import { payoutOf } from './payout_queue.js';
import {
  call,
  makeMember,
  makeOrganizerActivity,
  makeUser,
  rowsOf,
  weChatSettings,
  type TestUser,
} from './test_support.js';
import { moveWithdrawal, submitWithdrawal } from './withdrawals.js';
import { makeTestCertificates, WeChatPayStandIn, type TestCertificates } from './wechat_pay_stand_in.js';
import { inTransaction } from '../store/transactions.js';

const REFUND_API = '/secapi/pay/refund';
const TRANSFER_API = '/mmpaymkttransfers/promotion/transfers';
const merchant = { appId: 'wx-test-app', mchId: '1900000109', payKey: '8f3a0c1e5b7d9f2a4c6e8a0b2d4f6a8c' };

let certificates: TestCertificates;
let standIn: WeChatPayStandIn;
let dataDir: string;
let server: TestServer;

/** A production server on `dataDir`, asking the stand-in; a second start is the restart of the first. */
async function start(): Promise<TestServer> {
  const wechat = weChatSettings({
    ...merchant,
    notifyUrl: 'https://tevra.example/wechat/pay/notify',
    refundNotifyUrl: 'https://tevra.example/wechat/pay/refund/notify',
    apiBase: standIn.url,
    apiCert: certificates.merchantPfx,
    apiCertPassword: certificates.merchantPassword,
    apiCa: certificates.serverCert,
  });
  const config = loadConfig(
    {},
    { port: 0, seed: false, staticDir: null, quiet: true, readThreads: 0, dataDir, development: false },
  );
  // With a 20 ms interval the wait after the first attempt is 20 * 2 = 40 ms and after the second
  // 80 ms, so several attempts fit well inside the polling limit of `until`.
  return { ...(await startServer({ ...config, wechat, payoutIntervalMs: 20 })), dataDir };
}

async function restart(): Promise<void> {
  await server.close();
  server = await start();
}

beforeAll(() => {
  certificates = makeTestCertificates(merchant.mchId);
});
beforeEach(async () => {
  standIn = new WeChatPayStandIn(certificates, merchant);
  await standIn.start();
  dataDir = mkdtempSync(path.join(tmpdir(), 'tevra-payouts-'));
  server = await start();
});
afterEach(async () => {
  await server.close();
  await standIn.close();
  rmSync(dataDir, { recursive: true, force: true });
});
/**
 * Takes a function rather than the path, because `dataDir` is still unset when this line runs and
 * changes with each test.
 */
const operator = operatorTool(() => dataDir);

/**
 * Reads again every 10 ms, for up to 10 seconds, until the matcher holds. The worker runs on its
 * own after the commit, so its effects have to be waited for; the result must be awaited or the
 * check is lost.
 */
const until = <T>(read: () => T) => expect.poll(read, { timeout: 10_000, interval: 10 });
const payStatus = (orderId: string) => getObject(server.services.db, 'ActivityOrder', orderId)?.fields.payStatus;
/**
 * A missing row is not reported here: the `!` just hides it from the compiler, and the caller's
 * property access would throw.
 */
const refundOf = (orderId: string) => payoutOf(server.services.db, 'refund', orderId)!;

/** A paid order of a member, who then cancels the registration: the refund is booked. */
async function cancelledOrder(): Promise<{ orderId: string; orderNo: string; organizerId: string; buyer: TestUser }> {
  // Both prices are 1990 fen, so the member's gender does not affect the amount. The payment is
  // applied directly, without a payment notification, while the cancellation goes through the
  // server like a user's. When this returns the refund is booked, but its request may not have
  // gone out yet.
  const { db } = server.services;
  const setup = makeOrganizerActivity(server, { malePrice: 1990, femalePrice: 1990 });
  const user = await makeMember(server, setup.organizationId);
  const activity = loadActivity(db, setup.activityId)!;
  const order = inTransaction(db, () => createOrder(db, user.objectId, activity, 1990, clock.now(), null));
  const orderNo = String(order.fields.orderNo);
  expect(applyPayment(server.services, { orderNo, amount: 1990, transactionId: '4200000001' })).toBe('paid');
  const reply = await call(server, 'cancelForActivityWithOrder', { activityId: setup.activityId }, user);
  expect(reply.errorCode).toBe(0);
  return { orderId: order.objectId, orderNo, organizerId: setup.organizer.objectId, buyer: user };
}

/**
 * Posts the fields as WeChat Pay would and returns both the HTTP status and the `return_code` of
 * the XML reply, since accepting or refusing shows in both.
 */
async function notify(fields: Record<string, string>): Promise<{ status: number; code: string | undefined }> {
  const response = await fetch(`${server.url}${REFUND_NOTIFY_PATH}`, {
    method: 'POST',
    headers: { 'content-type': 'text/xml' },
    body: buildXml(fields),
  });
  return { status: response.status, code: parseXml(await response.text())?.return_code };
}

describe('refunds through WeChat Pay', () => {
  it('survives a restart between request and answer: looked up, then confirmed, paid and booked once', async () => {
    // Planned before the order is cancelled, because booking the refund kicks the worker and the
    // request may follow at once.
    standIn.plan(REFUND_API, ['hang']);
    const { orderId, orderNo, organizerId } = await cancelledOrder();
    await until(() => standIn.callsTo(REFUND_API).length).toBe(1);
    expect(payStatus(orderId)).toBe('REFUNDING');
    // The request is still hanging, yet the row already reads 'unknown': `work` commits that state
    // before it sends. This is what makes the restarted worker query instead of request.
    expect(refundOf(orderId).state).toBe('unknown');

    await restart();
    await until(() => refundOf(orderId).state).toBe('processing');
    const { number } = refundOf(orderId);
    const [request] = standIn.callsTo(REFUND_API);
    expect(request.client).toBe('tevra-test-merchant');
    expect(request.fields).toMatchObject({
      appid: merchant.appId,
      mch_id: merchant.mchId,
      out_refund_no: number,
      out_trade_no: orderNo,
      transaction_id: '4200000001',
      total_fee: '1990',
      refund_fee: '1990',
      notify_url: 'https://tevra.example/wechat/pay/refund/notify',
    });
    // The answer was lost: the refund was looked up rather than asked for blind.
    expect(standIn.callsTo(REFUND_API)).toHaveLength(1);
    // Had the lookup answered 'missing', the row would have gone back to 'queued' and a second
    // call would show above.
    expect(standIn.callsTo('/pay/refundquery').length).toBeGreaterThan(0);

    // The test posts no notification here, so the worker's repeated lookup has to find the end.
    standIn.finishRefund(number, 'SUCCESS');
    await until(() => payStatus(orderId)).toBe('REFUND');
    // Needs no polling: `answerPayout` records the state and tells the order its end in one
    // transaction.
    expect(refundOf(orderId).state).toBe('success');
    expect(standIn.refunds.size).toBe(1);
    // One row in all: the organizer's income is marked as refunded, and a second booking would
    // appear as a second element.
    expect(rowsOf(server, 'WalletTransaction', 'user_id = ?', organizerId).map((row) => row.status)).toEqual([
      'refunded',
    ]);
  });

  it('asks again under the same number after a busy and a lost answer; the notification ends it once', async () => {
    standIn.plan(REFUND_API, ['busy', 'drop']);
    const { orderId } = await cancelledOrder();
    await until(() => refundOf(orderId).state).toBe('processing');
    const { number } = refundOf(orderId);
    expect(standIn.callsTo(REFUND_API).map((request) => request.fields.out_refund_no)).toEqual([number, number]);
    expect(standIn.refunds.size).toBe(1);

    const notification = standIn.refundNotification(number, 'SUCCESS');
    expect(await notify(notification)).toEqual({ status: 200, code: 'SUCCESS' });
    expect(payStatus(orderId)).toBe('REFUND');
    // A repeated notification must still be acknowledged, although `answerPayout` returns early
    // for a row that is already 'success'.
    expect(await notify(notification)).toEqual({ status: 200, code: 'SUCCESS' });
    expect(refundOf(orderId).state).toBe('success');
  });

  it("ends a refund once when its notifications race the worker's lookups", async () => {
    const { orderId, organizerId } = await cancelledOrder();
    await until(() => refundOf(orderId).state).toBe('processing');
    const { number } = refundOf(orderId);
    standIn.finishRefund(number, 'SUCCESS');
    const notification = standIn.refundNotification(number, 'SUCCESS');
    // Eight copies arrive while the worker keeps polling, so either side may record the end first.
    // The later ones find the row finished, and all eight must still get the same acknowledgement.
    const answers = await Promise.all(Array.from({ length: 8 }, () => notify(notification)));
    expect(answers).toEqual(Array(8).fill({ status: 200, code: 'SUCCESS' }));
    expect(payStatus(orderId)).toBe('REFUND');
    expect(refundOf(orderId).state).toBe('success');
    expect(standIn.callsTo(REFUND_API)).toHaveLength(1);
    expect(rowsOf(server, 'WalletTransaction', 'user_id = ?', organizerId).map((row) => row.status)).toEqual([
      'refunded',
    ]);
  });

  it('keeps a refused refund "REFUNDING", lists it for the operator and asks again on retry', async () => {
    standIn.plan(REFUND_API, ['NOTENOUGH']);
    const { orderId, buyer } = await cancelledOrder();
    await until(() => refundOf(orderId).state).toBe('failed');
    const { number, lastError } = refundOf(orderId);
    expect(lastError).toMatch(/^NOTENOUGH/);
    // The payer's order list shows it as "退款中".
    const own = await rest(server, 'GET', '/classes/ActivityOrder', undefined, buyer.sessionToken);
    expect(own.results).toMatchObject([{ objectId: orderId, payStatus: 'REFUNDING' }]);

    const { out, admin } = operator;
    expect(await admin('refund-list')).toBe(0);
    // The amount is stored in fen and listed in yuan: 1990 becomes ¥19.90.
    expect(out.join('\n')).toMatch(new RegExp(`${number}  ¥19\\.90  failed  订单: ${orderId} .*原因: NOTENOUGH`));
    expect(await admin('refund-retry', number)).toBe(0);
    await until(() => refundOf(orderId).state).toBe('processing');
    // This refusal did not close the refund, so the retry keeps the number. The test below covers
    // the case that needs a new one.
    expect(standIn.callsTo(REFUND_API).map((request) => request.fields.out_refund_no)).toEqual([number, number]);
    expect(await notify(standIn.refundNotification(number, 'SUCCESS'))).toMatchObject({ status: 200 });
    expect(payStatus(orderId)).toBe('REFUND');
  });

  it('asks again under a new number once WeChat Pay has closed the refund', async () => {
    const { orderId } = await cancelledOrder();
    await until(() => refundOf(orderId).state).toBe('processing');
    const closed = refundOf(orderId).number;
    expect(await notify(standIn.refundNotification(closed, 'REFUNDCLOSE'))).toMatchObject({ status: 200 });
    expect(refundOf(orderId)).toMatchObject({ state: 'failed', lastError: 'REFUNDCLOSE' });
    expect(payStatus(orderId)).toBe('REFUNDING');

    // Named by order here and by payout number in the test above; the tool takes either.
    expect(await operator.admin('refund-retry', orderId)).toBe(0);
    await until(() => refundOf(orderId).state).toBe('processing');
    // `retryPayout` renumbers the existing row instead of adding one, so looking it up by order
    // finds the new number.
    const renewed = refundOf(orderId).number;
    expect(renewed).not.toBe(closed);
    expect(await notify(standIn.refundNotification(renewed, 'SUCCESS'))).toMatchObject({ status: 200 });
    expect(payStatus(orderId)).toBe('REFUND');
  });

  // Each case starts from a valid notification for the real number and spoils one thing. `forge`
  // is a function because that number exists only after the refund is booked. The amount case, for
  // example, reports 1 fen against a booked 1990.
  it.each([
    ['encrypted with another key', (n: string) => standIn.refundNotification(n, 'SUCCESS', { key: 'f'.repeat(32) })],
    ['with a wrong signature', (n: string) => ({ ...standIn.refundNotification(n, 'SUCCESS'), sign: 'F'.repeat(32) })],
    [
      'in the clear',
      (n: string) => ({ ...standIn.refundNotification(n, 'SUCCESS'), req_info: 'PHJvb3Q+PC9yb290Pg==' }),
    ],
    ['of another merchant', (n: string) => ({ ...standIn.refundNotification(n, 'SUCCESS'), mch_id: '1900000999' })],
    ['of another amount', (n: string) => standIn.refundNotification(n, 'SUCCESS', { info: { refund_fee: '1' } })],
    ['of another order', (n: string) => standIn.refundNotification(n, 'SUCCESS', { info: { out_trade_no: 'TV0' } })],
    [
      'of an unknown refund',
      (n: string) => standIn.refundNotification(n, 'SUCCESS', { info: { out_refund_no: 'RF0' } }),
    ],
  ])('refuses a refund notification %s and leaves the order refunding', async (_name, forge) => {
    const { orderId } = await cancelledOrder();
    await until(() => refundOf(orderId).state).toBe('processing');
    expect(await notify(forge(refundOf(orderId).number))).toEqual({ status: 400, code: 'FAIL' });
    expect(payStatus(orderId)).toBe('REFUNDING');
    // The row stays open, so a genuine notification or a lookup can still end it.
    expect(refundOf(orderId).state).toBe('processing');
  });
});

/** A user with 5000 fen available, a verified payee and a withdrawal of 1000 fen approved by the operator. */
function approvedWithdrawal(): { userId: string; recordId: string } {
  const { services } = server;
  const user = makeUser(server);
  // Written straight into the wallet as completed income, so the 5000 fen count as available
  // without an order behind them.
  createObject(
    services.db,
    'WalletTransaction',
    { user: pointer('_User', user.objectId), amount: 5000, status: 'completed', kind: 'registrationIncome' },
    { acl: { [user.objectId]: { read: true } } },
  );
  recordVerifiedPayee(services, user.objectId, SANDBOX_PAYEES[1]);
  const outcome = submitWithdrawal(services, user.objectId, 1000, SANDBOX_PAYEES[1]);
  // A refusal comes back as a value, not an exception; throwing here shows its reason instead of
  // failing later on a missing id.
  if (!('recordId' in outcome)) throw new Error(outcome.refusal);
  moveWithdrawal(services, outcome.recordId, 'approved');
  return { userId: user.objectId, recordId: outcome.recordId };
}

const withdrawStatus = (recordId: string) => getObject(server.services.db, 'WithdrawRecord', recordId)?.fields.status;

describe('transfers of withdrawals through WeChat Pay', () => {
  it('survives a restart between request and answer: looked up and paid once', async () => {
    standIn.plan(TRANSFER_API, ['hang']);
    const { userId, recordId } = approvedWithdrawal();
    // Still 'transferring' on return, because the worker asks WeChat Pay after the commit.
    expect(moveWithdrawal(server.services, recordId, 'transferring')).toEqual({
      from: 'approved',
      now: 'transferring',
    });
    await until(() => standIn.callsTo(TRANSFER_API).length).toBe(1);
    // Failing the withdrawal by hand would give the 1000 fen back while WeChat Pay may already
    // have paid them out.
    expect(() => moveWithdrawal(server.services, recordId, 'failed')).toThrow(/结果由微信决定/);
    await restart();
    await until(() => withdrawStatus(recordId)).toBe('success');
    const [request] = standIn.callsTo(TRANSFER_API);
    expect(request.client).toBe('tevra-test-merchant');
    expect(request.fields).toMatchObject({
      mch_appid: merchant.appId,
      mchid: merchant.mchId,
      partner_trade_no: payoutOf(server.services.db, 'transfer', recordId)!.number,
      openid: SANDBOX_PAYEES[1].openid,
      amount: '1000',
    });
    expect(standIn.callsTo(TRANSFER_API)).toHaveLength(1);
    expect(standIn.transfers.size).toBe(1);
    expect(walletBalances(server.services.db, userId).availableBalance).toBe(4000);
  });

  // Columns are the planned faults, the expected number of requests, the final status and the
  // available balance. 'busy' leaves nothing to look up, so a second request follows; 'drop' loses
  // just the answer, so the lookup finds the transfer paid. Success leaves 5000 - 1000 = 4000 fen,
  // and a definite failure restores 5000.
  it.each([
    [['busy'], 2, 'success', 4000],
    [['drop'], 1, 'success', 4000],
    // A code that does not say the transfer failed is looked up, never taken as a failure.
    [['SEND_FAILED'], 2, 'success', 4000],
    [['NOTENOUGH'], 1, 'failed', 5000],
  ])('after %j asks %i times under one number and ends %s with %i available', async (plan, asks, end, balance) => {
    standIn.plan(TRANSFER_API, plan);
    const { userId, recordId } = approvedWithdrawal();
    moveWithdrawal(server.services, recordId, 'transferring');
    await until(() => withdrawStatus(recordId)).toBe(end);
    const numbers = standIn.callsTo(TRANSFER_API).map((request) => request.fields.partner_trade_no);
    // Checks the count and the number together: two requests must give the same number twice.
    expect(numbers).toEqual(Array(asks).fill(payoutOf(server.services.db, 'transfer', recordId)!.number));
    expect(walletBalances(server.services.db, userId).availableBalance).toBe(balance);
    const returns = rowsOf(
      server,
      'WalletTransaction',
      "user_id = ? AND json_extract(data, '$.kind') = ?",
      userId,
      'withdrawalReturn',
    );
    // The failure is told once, so the money comes back in exactly one row; a success must leave
    // none.
    expect(returns).toHaveLength(end === 'failed' ? 1 : 0);
  });
});
