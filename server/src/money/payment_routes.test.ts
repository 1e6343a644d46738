/*
 * Drives the payment notification route over HTTP against a development server, with XML signed by
 * the server's own merchant key. Each test makes its own activity and unpaid order, posts a
 * notification for it, and then compares the rows of orders, registrations and income through
 * stateOf. The last group throws from a create hook in the middle of a payment to show that its
 * writes stand or fall together.
 */
import { beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { onAfterCreate } from '../store/hooks.js';
import { useTestServer, type TestServer } from '../test/test_server.js';
import { buildXml, parseXml, signParams, type SignType } from './merchant.js';
import { NOTIFY_PATH } from './payment_routes.js';
import { activityFields, call, join, makeActivity, makeOrganization, makeUser, rowsOf } from './test_support.js';

let server: TestServer;
useTestServer((started) => (server = started), { development: true });

/**
 * Both prices are 1990, so the order's amount does not depend on the user's gender and matches the
 * total_fee that notification sends by default. The user joins the organization before
 * registering.
 */
async function unpaidOrder(): Promise<{ activityId: string; orderNo: string; organizerId: string }> {
  const organizer = makeUser(server);
  const organizationId = makeOrganization(server, organizer);
  const activityId = makeActivity(server, organizer, organizationId, { malePrice: 1990, femalePrice: 1990 });
  const user = makeUser(server);
  await join(server, user, organizationId);
  expect((await call(server, 'registerForActivityWithOrder', { activityId }, user)).errorCode).toBe(0);
  const [order] = rowsOf(server, 'ActivityOrder', "json_extract(data, '$.activity.objectId') = ?", activityId);
  return { activityId, orderNo: order.orderNo, organizerId: organizer.objectId };
}

/**
 * Builds a successful notification for the order. Overrides are applied before signing, so a
 * changed amount or merchant still carries a valid signature and is refused for its own reason,
 * not for the signature.
 */
function notification(orderNo: string, overrides: Record<string, string> = {}, signType: SignType = 'MD5'): string {
  const { appId, mchId, payKey } = server.services.config.wechat;
  const fields: Record<string, string> = {
    appid: appId,
    mch_id: mchId,
    nonce_str: 'n0nce',
    result_code: 'SUCCESS',
    return_code: 'SUCCESS',
    out_trade_no: orderNo,
    total_fee: '1990',
    transaction_id: `4200${orderNo.slice(-10)}`,
    ...(signType === 'HMAC-SHA256' ? { sign_type: 'HMAC-SHA256' } : {}),
  };
  // A sign given in the overrides is sent as it stands, which is how a wrong signature is made;
  // otherwise one is computed over the merged fields.
  const { sign, ...signed } = { ...fields, ...overrides };
  return buildXml({ ...signed, sign: sign ?? signParams({ ...fields, ...overrides }, payKey, signType) });
}

async function notify(xml: string): Promise<{ status: number; fields: Record<string, string> | null }> {
  const response = await fetch(`${server.url}${NOTIFY_PATH}`, {
    method: 'POST',
    headers: { 'content-type': 'text/xml' },
    body: xml,
  });
  return { status: response.status, fields: parseXml(await response.text()) };
}

/**
 * Sums up what a payment writes: the status of each order, and how many registrations and income
 * entries the activity has.
 */
const stateOf = (activityId: string) => ({
  orders: rowsOf(server, 'ActivityOrder', "json_extract(data, '$.activity.objectId') = ?", activityId).map(
    (order) => order.payStatus,
  ),
  registrations: rowsOf(server, 'ActivityRegistration', "json_extract(data, '$.activity.objectId') = ?", activityId)
    .length,
  income: rowsOf(server, 'WalletTransaction', "json_extract(data, '$.activity.objectId') = ?", activityId).length,
});

describe('the payment notification', () => {
  it.each(['MD5', 'HMAC-SHA256'] as const)(
    'applies a %s-signed notification once; a replay is acknowledged and changes nothing',
    async (signType) => {
      const { activityId, orderNo } = await unpaidOrder();
      const first = await notify(notification(orderNo, {}, signType));
      expect(first).toMatchObject({ status: 200, fields: { return_code: 'SUCCESS' } });
      const replay = await notify(notification(orderNo, {}, signType));
      expect(replay).toMatchObject({ status: 200, fields: { return_code: 'SUCCESS' } });
      // A second application would show here as a second registration or income row. The replay
      // finds the order no longer unpaid and leaves before writing.
      expect(stateOf(activityId)).toEqual({ orders: ['PAID'], registrations: 1, income: 1 });
    },
  );

  // Each case fails at a different check: the signature, the amount (1 against 1990), the merchant
  // id, and the order lookup.
  it.each([
    ['a wrong signature', { sign: 'F'.repeat(32) }],
    ['an amount other than the order', { total_fee: '1' }],
    ['another merchant', { mch_id: 'someone-else' }],
    ['an unknown order', { out_trade_no: 'TV000' }],
  ])('refuses %s and leaves the order unpaid', async (_name, overrides) => {
    const { activityId, orderNo } = await unpaidOrder();
    const answer = await notify(notification(orderNo, overrides));
    expect(answer).toMatchObject({ status: 400, fields: { return_code: 'FAIL' } });
    expect(stateOf(activityId)).toEqual({ orders: ['UNPAID'], registrations: 0, income: 0 });
  });

  it('refuses a body that is no flat XML', async () => {
    expect((await notify('<xml><a><b>1</b></a></xml>')).status).toBe(400);
    expect((await notify('not xml')).status).toBe(400);
  });
});

describe('a payment that fails part-way', () => {
  // A fault between the payment's writes: a throw right after the registration, or the income, is written.
  let failAfter: string | null = null;
  // The hooks are added once for the whole group and do nothing while failAfter is null, since no
  // class name equals null. A test arms one by naming its class.
  beforeAll(() => {
    for (const className of ['ActivityRegistration', 'WalletTransaction'])
      onAfterCreate(className, (object) => {
        if (object.className === failAfter) throw new Error(`injected fault after ${object.className}`);
      });
  });

  // The two faults fall at different depths. settleOrder marks the order paid, writes the
  // registration, recounts the places and then books the income, so a fault after
  // WalletTransaction also has the recount to undo.
  it.each(['ActivityRegistration', 'WalletTransaction'])(
    'keeps nothing of the payment when it fails after writing its %s, and the retry applies it once',
    async (className) => {
      const { activityId, orderNo } = await unpaidOrder();
      failAfter = className;
      // Disarms the hook even when an expectation below fails, so that the fault does not reach
      // the next test.
      onTestFinished(() => {
        failAfter = null;
      });
      // The injected error is not one of applyPayment's outcomes; it escapes the route and becomes
      // a 500 instead of a FAIL answer in XML.
      expect((await notify(notification(orderNo))).status).toBe(500);
      expect(stateOf(activityId)).toEqual({ orders: ['UNPAID'], registrations: 0, income: 0 });
      const [order] = rowsOf(server, 'ActivityOrder', "json_extract(data, '$.activity.objectId') = ?", activityId);
      // The order's update runs before the fault, so these fields are absent only if that write
      // was rolled back too.
      expect(order.transactionId).toBeUndefined();
      expect(order.paidAt).toBeUndefined();
      // The count may never have been written on a new activity, so a missing value is read as
      // zero.
      expect(activityFields(server, activityId).currentRegistration ?? 0).toBe(0);

      // With the fault gone, the same notification finds the order still unpaid and is applied as
      // a first payment, not taken for a replay.
      failAfter = null;
      expect(await notify(notification(orderNo))).toMatchObject({ status: 200, fields: { return_code: 'SUCCESS' } });
      expect(stateOf(activityId)).toEqual({ orders: ['PAID'], registrations: 1, income: 1 });
      expect(activityFields(server, activityId).currentRegistration).toBe(1);
    },
  );
});
