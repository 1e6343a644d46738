/*
 * Follows money through the app as two signed-in users see it: a registrant pays for two
 * activities and cancels one, while the organizer's income waits, becomes available and is partly
 * withdrawn. Some steps are taps in a page; others act on the server directly from the test
 * process, so screens are reloaded or reopened to show the new state. The single test is one chain
 * in which later stages rely on balances and records left by earlier ones, so their order matters.
 * The helpers before it sign users in, run operator commands and wait out page transitions.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, useJourney } from './support/harness.js';
import { newSignedInUser } from './maps_journey_support.js';
import { DEFAULT_APP_ID, DEFAULT_APP_KEY } from '../server/src/config.js';
import { adminCommands } from '../server/src/admin/commands/index.js';
import { settlePendingIncome } from '../server/src/money/settlement.js';
import {
  call,
  confirmPayment,
  HOUR,
  join,
  makeActivity,
  makeOrganization,
  rowsOf,
  shiftClock,
  type TestUser,
} from '../server/src/money/test_support.js';

/**
 * Both getters throw until the set-up hook has run, so they are called inside the helpers and the
 * test, not while the file loads.
 */
const { server, browser } = useJourney();

/**
 * Sends one request to the backend under the given session. A status outside 2xx throws with the
 * status and the body's text, and an answer that isn't JSON fails at parsing. T is a plain cast:
 * the shape of the answer is not checked.
 */
async function rest<T>(method: string, route: string, session: string, body?: unknown): Promise<T> {
  const headers: Record<string, string> = {
    'X-LC-Id': DEFAULT_APP_ID,
    'X-LC-Key': DEFAULT_APP_KEY,
    'X-LC-Session': session,
  };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const response = await fetch(`${server().url}/1.1${route}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${method} ${route}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

/** Signs a new user in with a nickname and answers the discovery tab's location question; the user as the app holds it. */
async function newUser(nickname: string): Promise<{ page: Page; user: TestUser }> {
  const { page, user } = await newSignedInUser(browser(), server(), nickname, {
    phonePrefix: '139',
    // The discovery tab may ask for the position, now or later: refused whenever it does.
    beforeSignIn: async (page) => {
      const asked = page.getByRole('dialog').filter({ hasText: '需要定位权限' });
      // The handler stays registered on the page, and Playwright runs it when the dialog turns up
      // around a later action, so the question need not come at a known moment.
      await page.addLocatorHandler(asked, () => asked.getByRole('button', { name: '拒绝' }).click());
    },
  });
  // The session the app holds is the server's own.
  expect((await rest<{ objectId: string }>('GET', '/users/me', user.sessionToken)).objectId).toBe(user.objectId);
  return { page, user };
}

/**
 * Runs an admin command in the test's own process on the running server's services. The first
 * argument picks the command and the rest are handed on to it. An unknown name leaves `command`
 * undefined, so the call after the lookup throws.
 */
async function operator(...args: string[]) {
  const command = adminCommands.find((one) => one.name === args[0])!;
  await command.run(server().services, args.slice(1), () => {});
}

/**
 * The reload makes the app start again from what the server holds now, including registrations and
 * payments made by direct call.
 */
async function openMeTab(page: Page) {
  await page.reload();
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByText('我报名的活动').waitFor();
}

/** Closes the top page and waits until it has slid away. */
async function back(page: Page) {
  // Pages on their way out don't count, so the number drops once the top page starts to leave,
  // before its slide has ended.
  const pages = page.locator('[data-page-location]:not(.tevra-page--leaving)');
  const before = await pages.count();
  await page
    .getByRole('button', { name: /^(Back|返回)$/ })
    .last()
    .click({ timeout: 10000 })
    .catch(async (error: unknown) => {
      await screenshot(page, 'debug-back');
      throw error;
    });
  await expect.poll(() => pages.count()).toBe(before - 1);
  // A departing page still in the document could lend its own back button to the next `.last()`,
  // so the slide must be over before the caller goes on.
  await expect.poll(() => page.locator('.tevra-page--leaving').count()).toBe(0);
}

it('income moves from pending to available, is withdrawn to an authorized payee and completed; orders show paid and refunded', async () => {
  const { page: organizerPage, user: organizer } = await newUser('活动组织者');
  const organizationId = makeOrganization(server(), organizer);
  // Amounts are in hundredths: 5000 appears as 50.00 on the screens. Both prices are equal, so the
  // charge is the same whichever applies.
  const price = { malePrice: 5000, femalePrice: 5000 };
  const kept = makeActivity(server(), organizer, organizationId, { ...price, title: '周末徒步' });
  const cancelled = makeActivity(server(), organizer, organizationId, { ...price, title: '夜骑深圳湾' });

  // ---- the registrant pays for both, cancels one ----
  const { page, user: registrant } = await newUser('报名的人');
  await join(server(), registrant, organizationId);
  // Paying takes two calls: the registration creates an order, and its `prepayid` is then
  // confirmed as paid. The activity to be cancelled goes second, which makes its order the newest
  // and puts it first in the list checked below.
  for (const activityId of [kept, cancelled]) {
    const order = await call(server(), 'registerForActivityWithOrder', { activityId }, registrant);
    expect(order.errorCode).toBe(0);
    expect((await confirmPayment(server(), order.data.prepayid)).body.errCode).toBe(0);
  }
  await rest('POST', '/classes/Status', registrant.sessionToken, { content: '报名了两个活动' });

  await openMeTab(page);
  await page.getByText('我报名的活动(2)').waitFor();
  await expect.poll(() => page.getByTestId('status-preview').textContent()).toBe('报名了两个活动');
  await screenshot(page, 'me-tab-registrant');
  await page.getByRole('button', { name: '活动订单' }).click();
  await page.getByText('活动主题: 夜骑深圳湾').waitFor();
  await expect.poll(() => page.getByText('已支付').count()).toBe(2);
  await expect.poll(() => page.getByText('-50.00').count()).toBe(2);
  // Newest first.
  expect(await page.getByText(/^活动主题: /).allTextContents()).toEqual(['活动主题: 夜骑深圳湾', '活动主题: 周末徒步']);
  await back(page);

  // The sandbox refuses this refund: the payer reads "退款中" until the operator's retry goes through.
  server().services.sandboxFaults.refunds = 1;
  // The cancellation itself answers 0 although the refund behind it is refused; the failure shows
  // in the order's state instead.
  const cancel = await call(server(), 'cancelForActivityWithOrder', { activityId: cancelled }, registrant);
  expect(cancel.errorCode).toBe(0);
  await page.getByRole('button', { name: '活动订单' }).click();
  await page.getByText('退款中').waitFor();
  await screenshot(page, 'orders-refund-failed');
  await back(page);
  // Just one registration was cancelled, so a single order can match. Its id is what the retry
  // command needs.
  const [refunding] = rowsOf(server(), 'ActivityOrder', "json_extract(data, '$.payStatus') = 'REFUNDING'");
  await operator('refund-retry', refunding.objectId);
  await page.getByRole('button', { name: '活动订单' }).click();
  await page.getByText('已退款').waitFor();
  // Of the two paid orders one is now refunded, which leaves one.
  await expect.poll(() => page.getByText('已支付').count()).toBe(1);
  await screenshot(page, 'orders-paid-and-refunded');
  await page.getByText('活动主题: 周末徒步').click();
  await page.getByText('当前状态：已支付').waitFor();
  await page.getByTestId('order-activity').getByText('线下活动: 周末徒步').waitFor();
  await screenshot(page, 'order-detail');
  // Two pages are open above the me tab, the order's detail and the order list, so it takes two
  // steps to get back.
  await back(page);
  await back(page);

  // Every entry of the me tab opens its page.
  for (const [entry, title] of [
    ['钱包', '钱包余额'],
    ['设置', '账户与安全'],
    ['个人主页', '报名了两个活动'],
  ] as const) {
    await page.getByRole('button', { name: new RegExp(`^${entry}`) }).click();
    // The status text already stands on the me tab as a preview, so it can match twice once the
    // profile opens. `.last()` takes the later match, where Playwright would otherwise reject an
    // ambiguous locator.
    await page.getByText(title).last().waitFor();
    await back(page);
    await page.getByText('我报名的活动(2)').waitFor();
  }
  for (const [entry, location] of [
    ['我报名的活动', '/myActivityPage?type=1'],
    ['我管理的活动', '/myActivityPage?type=2'],
  ] as const) {
    await page.getByRole('button', { name: new RegExp(`^${entry}`) }).click();
    // The two lists share a path and differ only in `type`, so the whole location is compared.
    await page.locator(`[data-page-location="${location}"]`).waitFor();
    await back(page);
  }
  await page.getByRole('link', { name: '编辑资料' }).click();
  await page.locator('[data-page-location="/userInfoModify"]').waitFor();
  await back(page);

  // ---- the organizer: income waits, then the activity ends ----
  await openMeTab(organizerPage);
  // Still two: the registrant gave up a registration, which did not remove the organizer's
  // activity.
  await organizerPage.getByText('我管理的活动(2)').waitFor();
  await organizerPage.getByRole('button', { name: '钱包', exact: true }).click();
  // Two payments of 50.00 came in and one was taken back by the cancellation, so 50.00 is waiting.
  await expect.poll(() => organizerPage.getByTestId('pending-balance').textContent()).toBe('￥50.00');
  expect(await organizerPage.getByTestId('available-balance').textContent()).toBe('￥0.00');
  await screenshot(organizerPage, 'wallet-pending');

  const restoreClock = shiftClock(27 * HOUR);
  try {
    // With the clock 27 hours ahead, exactly one income is settled, that of the kept registration.
    // The `finally` puts the clock back even when this check fails, so the later steps don't run
    // in shifted time.
    expect(settlePendingIncome(server().services)).toBe(1);
  } finally {
    restoreClock();
  }
  await back(organizerPage);
  await organizerPage.getByRole('button', { name: '钱包', exact: true }).click();
  await expect.poll(() => organizerPage.getByTestId('available-balance').textContent()).toBe('￥50.00');
  expect(await organizerPage.getByTestId('pending-balance').textContent()).toBe('￥0.00');
  await organizerPage.getByRole('button', { name: '钱包账单' }).click();
  // The settled income, and the income of the cancelled registration given back.
  await organizerPage.getByText('已入账').waitFor();
  await organizerPage.getByText('已退款').waitFor();
  // The income given back keeps its "+50.00" and differs by its status. `count()` doesn't wait, so
  // both statuses are awaited first.
  expect(await organizerPage.getByText('+50.00').count()).toBe(2);
  await screenshot(organizerPage, 'wallet-bills');
  await back(organizerPage);

  // ---- a payee through the sandbox authorization, and a withdrawal of part of it ----
  await organizerPage.getByRole('button', { name: '去提现' }).click();
  await organizerPage.getByText('当前零钱余额 ¥50.00').waitFor();
  await organizerPage.getByText('选择提现微信').click();
  const sheet = organizerPage.getByText('微信授权（沙箱）');
  await sheet.waitFor();
  await organizerPage.getByRole('button', { name: '允许' }).click();
  // The sheet has to be gone before the form beneath it is used.
  await sheet.waitFor({ state: 'detached' });
  await organizerPage.getByText('微信用户小林').waitFor();
  await organizerPage.getByLabel('提现金额').fill('20.505');
  // The third decimal is dropped as it is entered, so 20.505 becomes 20.50, stored later as 2050.
  expect(await organizerPage.getByLabel('提现金额').inputValue()).toBe('20.50');
  await organizerPage.getByRole('button', { name: '发起提现' }).click();
  await organizerPage.getByText('提现申请已提交').waitFor();
  await screenshot(organizerPage, 'withdraw-submitted');
  await back(organizerPage);
  // The amount leaves the balance at submission, before an operator has acted: 50.00 − 20.50 =
  // 29.50.
  await organizerPage.getByText('当前零钱余额 ¥29.50').waitFor();
  expect(await organizerPage.getByLabel('提现金额').inputValue()).toBe('');
  await organizerPage.getByRole('button', { name: '提现记录' }).click();
  await organizerPage.getByText('处理中').waitFor();
  await organizerPage.getByText('提现到微信账户-微信用户小林').waitFor();
  await screenshot(organizerPage, 'withdraw-records-pending');
  await back(organizerPage);
  await back(organizerPage);
  // The wallet underneath reloaded on its own.
  await expect.poll(() => organizerPage.getByTestId('available-balance').textContent()).toBe('￥29.50');

  // ---- the operator approves and transfers it; the sandbox's transfer succeeds at once ----
  const [record] = rowsOf(server(), 'WithdrawRecord');
  expect(record).toMatchObject({ amount: 2050, status: 'pending' });
  // The moves run one after the other, since the transfer has to start from an approved record.
  for (const status of ['approved', 'transferring']) await operator('withdrawal-move', record.objectId, status);
  await organizerPage.getByRole('button', { name: '去提现' }).click();
  // The payee authorized earlier is shown again without a second authorization.
  await organizerPage.getByText('微信用户小林').waitFor();
  await organizerPage.getByRole('button', { name: '提现记录' }).click();
  await organizerPage.getByText('已完成').waitFor();
  await screenshot(organizerPage, 'withdraw-records-done');
}, 180_000);
