/*
 * Walks two new users from the discovery list to a confirmed registration, one for a paid activity
 * and one for a free one. Both take the same road: join the organization from the details page,
 * leave the conversation, open the payment page, confirm on the sheet, land back on the details
 * page. The tests act through the browser and then read the server's rows and notices, so a
 * success message alone doesn't pass. They share one seeded server, and each registers a user of
 * its own.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhone, screenshot, useJourney } from './support/harness.js';
import { openConsentedApp } from './maps_journey_support.js';
import { details, idOf, leaveConversation, newUser, openFromDiscovery, toast } from './activity_journey_support.js';
import { noticesOf, rowsOf } from '../server/src/money/test_support.js';

const { server, browser } = useJourney({ seed: true });

/**
 * With `:visible` in the selector a hidden payment page doesn't match, so waiting for `detached`
 * ends once none is displayed, even if its element is still in the DOM.
 */
const payment = (page: Page) => page.locator('[data-page-location="/activityOrderPaymentPage"]:visible');
const sheet = (page: Page) => page.getByRole('dialog', { name: '微信支付' });

/** Joins the open activity's organization from its details page and opens the payment page. */
async function joinAndOpenPayment(page: Page): Promise<void> {
  await details(page).getByRole('button', { name: '加入组织(群聊)' }).click();
  await toast(page, '加入组织成功');
  // The conversation has to be left first, since `openPayment` clicks a button of the details
  // page.
  await leaveConversation(page);
  await openPayment(page);
}

/**
 * Kept apart from joining because the free journey opens the payment page a second time, when the
 * user is already a member.
 */
async function openPayment(page: Page): Promise<void> {
  await details(page).getByRole('button', { name: '报名活动' }).click();
  await payment(page).getByText('标题:').first().waitFor();
  // Waits out the loading dialog so that the next click on the page doesn't meet it; the wait ends
  // at once if no such dialog exists.
  await page.getByRole('dialog', { name: '加载中...' }).waitFor({ state: 'detached' });
}

/**
 * The page and the sheet each have a button named 确认支付, so both clicks are scoped. The amount is
 * awaited on the sheet before the second click; a free activity passes through the same sheet with
 * ¥0.00.
 */
async function confirmOnSheet(page: Page, amount: string): Promise<void> {
  await payment(page).getByRole('button', { name: '确认支付' }).click();
  await sheet(page).getByText(amount).waitFor();
  await sheet(page).getByRole('button', { name: '确认支付' }).click();
  await toast(page, '支付成功');
  await payment(page).waitFor({ state: 'detached' });
  await details(page).getByRole('button', { name: '取消报名' }).waitFor();
}

describe('a new user’s first registrations', () => {
  // Counted up by each test and each retry, so phone numbers and nicknames don't repeat on the
  // shared server. The number takes it as its eleventh digit, which works up to 9.
  let attempt = 0;

  it('opens the first activity of the 深圳市 list, joins its new organization, registers and pays', async () => {
    attempt += 1;
    const context = await newPhone(browser());
    const page = await openConsentedApp(context, server());
    const nickName = `第一次来的${attempt}`;
    await newUser(page, server(), `1390013900${attempt}`, nickName);
    // The top of the list belongs to an organization the operator has not listed yet (score 0).
    const first = page.getByText(/^线下活动: /).first();
    expect(await first.textContent()).toBe('线下活动: 沙头角海边露营');
    await first.click();
    await details(page).getByRole('heading', { name: '沙头角海边露营' }).waitFor();
    await joinAndOpenPayment(page);
    await payment(page).getByText('¥120.00').waitFor();
    await confirmOnSheet(page, '¥120.00');
    await screenshot(page, 'first-registration-paid');
    const me = idOf(server(), '_User', 'nickName', nickName);
    const orders = rowsOf(server(), 'ActivityOrder', 'user_id = ?', me);
    // Comparing the whole list also catches a second order for the same user.
    expect(orders.map((order) => [order.activityTitle, order.payStatus])).toEqual([['沙头角海边露营', 'PAID']]);
    await context.close();
  });

  it('registers for a free activity only on confirm: opened, left, opened again, confirmed', async () => {
    attempt += 1;
    const context = await newPhone(browser());
    const page = await openConsentedApp(context, server());
    const nickName = `免费报名的${attempt}`;
    await newUser(page, server(), `1390013901${attempt}`, nickName);
    const me = { objectId: idOf(server(), '_User', 'nickName', nickName), sessionToken: '' };
    const activityId = idOf(server(), 'Activity', 'title', '梧桐山夜爬');
    const [activity] = rowsOf(server(), 'Activity', 'id = ?', activityId);
    const organizer = { objectId: activity.createUser.objectId as string, sessionToken: '' };
    // Taken before the registration, as the organizer may already have notices. With 3 beforehand,
    // the `slice(3)` below leaves just the ones that came later, provided new ones are appended.
    const organizerNotices = noticesOf(server(), organizer).length;
    // A function and not a value, so that each call reads the rows afresh: none after leaving the
    // page, one after confirming.
    const registrations = () =>
      rowsOf(
        server(),
        'ActivityRegistration',
        "json_extract(data, '$.activity.objectId') = ? AND user_id = ?",
        activityId,
        me.objectId,
      );

    await openFromDiscovery(page, '梧桐山夜爬');
    await joinAndOpenPayment(page);
    await payment(page).getByText('¥0.00').waitFor();
    await screenshot(page, 'free-registration-payment');
    // Leaving by the back arrow registers nobody and leaves the details page offering the registration.
    await page.goBack();
    await payment(page).waitFor({ state: 'detached' });
    await details(page).getByRole('button', { name: '报名活动' }).waitFor();
    expect(registrations()).toEqual([]);
    expect(noticesOf(server(), me)).toEqual([]);

    await openPayment(page);
    await confirmOnSheet(page, '¥0.00');
    await screenshot(page, 'free-registration-registered');
    expect(registrations()).toHaveLength(1);
    expect(noticesOf(server(), me)).toEqual(['registerActivitySuccess']);
    expect(noticesOf(server(), organizer).slice(organizerNotices)).toEqual(['activitySignUp']);
    await context.close();
  });
});
