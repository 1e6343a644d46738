/*
 * Walks through activity registration in a browser against a seeded server, first as a newcomer
 * and then as an activity's creator. The newcomer's test does everything through the pages:
 * joining, paying, and checking the lists. The creator's test prepares its applicants by server
 * calls and uses the browser for the decisions. Both compare what the pages show with the rows
 * stored on the server. They work on different activities, and within a test the steps depend on
 * the page the previous step left open.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhone, screenshot, useJourney } from './support/harness.js';
import { openConsentedApp, pushRoute, signIn } from './maps_journey_support.js';
import { details, idOf, leaveConversation, newUser, openFromDiscovery, toast } from './activity_journey_support.js';
import { call, confirmPayment, join, makeUser, rowsOf } from '../server/src/money/test_support.js';

/**
 * Both are functions, called inside the tests to get the running server and browser. The
 * activities and organizations looked up by name below come from the seed.
 */
const { server, browser } = useJourney({ seed: true });

/** Types into the text page and confirms it. */
async function enterPassword(page: Page, password: string): Promise<void> {
  // Matched by prefix because the location also carries a query, such as the title.
  const textPage = page.locator('[data-page-location^="/textFiledPage"]:visible');
  await textPage.locator('input').fill(password);
  await textPage.getByRole('button', { name: '完成' }).click();
}

describe('the road of one registration', () => {
  // A retry is a newcomer of its own: the first try's user may have joined and paid already.
  let newcomers = 0;

  it('a newcomer joins, pays, is registered and listed; a cancelled payment leaves the order unpaid', async () => {
    newcomers += 1;
    // The first try uses the plain name and a second one 新来的阿峰2. The same counter is the eleventh
    // digit of the phone number, so it fits up to 9.
    const nickName = newcomers === 1 ? '新来的阿峰' : `新来的阿峰${newcomers}`;
    const context = await newPhone(browser());
    const page = await openConsentedApp(context, server());
    await newUser(page, server(), `1380013815${newcomers}`, nickName);
    const srv = server();
    // Read only after the profile page has stored the nickname; `idOf` throws when no row has it.
    const me = idOf(srv, '_User', 'nickName', nickName);

    // A paid activity of a public organization, from the discovery list.
    await openFromDiscovery(page, '梧桐山日出团');
    await details(page).getByText('50.0元/男 45.0元/女').waitFor();
    await screenshot(page, 'road-details-non-member');
    // Registration follows membership here: the newcomer joins the organization first and taps
    // "报名活动" afterwards.
    await details(page).getByRole('button', { name: '加入组织(群聊)' }).click();
    await toast(page, '加入组织成功');
    // Joining opens the group conversation, so the details page has to be uncovered again before
    // the next tap.
    await leaveConversation(page);
    await details(page).getByRole('button', { name: '报名活动' }).click();

    // The payment page: the amount, a cancelled sheet, then a paid one.
    const payment = page.locator('[data-page-location="/activityOrderPaymentPage"]:visible');
    // The amount is the 男 price of the 50.0/45.0 pair seen on the details page.
    await payment.getByText('¥50.00').waitFor();
    await payment.getByText('标题:梧桐山日出团').waitFor();
    // The payment button is tapped only once the loading dialog is gone.
    await page.getByRole('dialog', { name: '加载中...' }).waitFor({ state: 'detached' });
    await screenshot(page, 'road-payment');
    await payment.getByRole('button', { name: '确认支付' }).click();
    // A locator is looked up anew at each use, so this one serves the cancelled sheet and the
    // later one.
    const sheet = page.getByRole('dialog', { name: '微信支付' });
    await sheet.getByRole('button', { name: '取消' }).click();
    await toast(page, '你已取消支付');
    // The cancelled sheet is gone before the next one opens, so the next taps find one sheet.
    await sheet.waitFor({ state: 'detached' });
    const activityId = idOf(srv, 'Activity', 'title', '梧桐山日出团');
    // A function, so each call reads the rows afresh. It keeps to this activity and this user,
    // since others may have orders too.
    const orders = () =>
      rowsOf(
        srv,
        'ActivityOrder',
        "json_extract(data, '$.activity.objectId') = ? AND json_extract(data, '$.user.objectId') = ?",
        activityId,
        me,
      );
    // Comparing the whole list also shows that the cancelled attempt left exactly one order.
    expect(orders().map((order) => order.payStatus)).toEqual(['UNPAID']);
    await payment.getByRole('button', { name: '确认支付' }).click();
    // The page and the sheet both have a "确认支付" button; looking inside the sheet picks the right
    // one.
    await sheet.getByRole('button', { name: '确认支付' }).click();
    await toast(page, '支付成功');
    await payment.waitFor({ state: 'detached' });
    await sheet.waitFor({ state: 'detached' });
    await details(page).getByRole('button', { name: '取消报名' }).waitFor();
    await details(page).getByRole('button', { name: '聊天' }).waitFor();
    // Still one row, now paid: the second attempt left no extra order beside the first.
    expect(orders().map((order) => order.payStatus)).toEqual(['PAID']);
    // Polled, because `count` does not wait and the label may appear later than the buttons.
    await expect.poll(() => details(page).getByText('已报名', { exact: true }).count()).toBeGreaterThan(0);
    await screenshot(page, 'road-details-registered');

    // The registrant list shows the newcomer as registered.
    await details(page).getByText('查看').click();
    const registrants = page.locator('[data-page-location^="/activityRegistrationUserListPage"]:visible');
    // `hasText` matches part of a text, so the number in a retry's nickname keeps its row apart
    // from the first try's.
    const row = registrants.getByRole('button').filter({ hasText: nickName });
    await row.getByText('已报名').waitFor();
    await screenshot(page, 'road-registrants');
    await page.goBack();

    // "我报名的活动" lists it.
    await pushRoute(page, '/myActivityPage?type=1');
    const mine = page.locator('[data-page-location="/myActivityPage?type=1"]');
    await mine.getByText('标题:梧桐山日出团').waitFor();
    // `count` answers at once, so it is read after the activity's title has appeared; before that,
    // zero would prove nothing.
    expect(await mine.getByText('我创建的').count()).toBe(0);
    await screenshot(page, 'road-my-activities');
    await page.goBack();
    // The list must be gone before the next back, so that each back closes one page.
    await mine.waitFor({ state: 'detached' });
    await page.goBack();
    // `openFromDiscovery` types into the search field of the discovery list, so the details page
    // has to close first.
    await details(page).waitFor({ state: 'detached' });

    // A password organization: a wrong password shows the server's text, the right one joins.
    await openFromDiscovery(page, '周三晚羽毛球');
    await details(page).getByRole('button', { name: '加入组织(群聊)' }).click();
    await page.locator('[data-page-location^="/textFiledPage?title=%E8%BE%93%E5%85%A5%E5%AF%86%E7%A0%81"]').waitFor();
    await enterPassword(page, '1111');
    // The `.+` asks for some reason after the prefix; the prefix alone would not match.
    await page.getByText(/^加入失败 : .+/).waitFor();
    // The wrong password left the newcomer outside the organization, so joining starts again from
    // the button.
    await details(page).getByRole('button', { name: '加入组织(群聊)' }).click();
    await enterPassword(page, '8888');
    await toast(page, '加入组织成功');
    await leaveConversation(page);
    await details(page).getByRole('button', { name: '报名活动' }).waitFor();
    await page.goBack();
    await details(page).waitFor({ state: 'detached' });

    // The organization profile lists its activities and joins the same way; an ended activity offers the chat.
    await page.getByRole('button', { name: '清除' }).click();
    // The route takes an id, which is looked up by the organization's name.
    await pushRoute(
      page,
      `/organizationProfilePage?organizationId=${idOf(srv, 'Organization', 'name', '深圳山野徒步社')}`,
    );
    const profile = page.locator('[data-page-location^="/organizationProfilePage"]:visible');
    await profile.getByText('标题:南山公园登高').waitFor();
    await screenshot(page, 'road-organization-profile');
    await profile.getByRole('button', { name: '加入组织(群聊)' }).click();
    await toast(page, '加入组织成功');
    await leaveConversation(page);
    // The changed button shows that the profile below took note of the join while the conversation
    // covered it.
    await profile.getByRole('button', { name: '进入聊天' }).waitFor();
    await profile.getByText('标题:南山公园登高').click();
    await details(page).getByRole('button', { name: '活动已结束' }).waitFor();
    await details(page).getByRole('button', { name: '聊天' }).waitFor();
    // `isDisabled` does not wait for a change; the button itself was awaited two lines earlier.
    expect(await details(page).getByRole('button', { name: '活动已结束' }).isDisabled()).toBe(true);
    await screenshot(page, 'road-details-ended');
    await context.close();
  });

  it('the creator approves and refuses pending registrations and cancels an activity', async () => {
    const srv = server();
    const hiking = idOf(srv, 'Organization', 'name', '深圳山野徒步社');
    const reviewed = idOf(srv, 'Activity', 'title', '塘朗山穿越');
    // Each applicant joins the organization, registers and pays through server calls, which leaves
    // two registrations for the creator to decide on in the browser.
    for (const nickName of ['等审核的甲', '等审核的乙']) {
      const applicant = makeUser(srv, { nickName, gender: 'girl' });
      await join(srv, applicant, hiking);
      const order = await call(srv, 'registerForActivityWithOrder', { activityId: reviewed }, applicant);
      // The payment is confirmed with the `prepayid` of the order just made; an `errCode` other
      // than 0 stops the test here rather than later at a missing row.
      expect((await confirmPayment(srv, order.data.prepayid as string)).body.errCode).toBe(0);
    }

    const context = await newPhone(browser());
    const page = await openConsentedApp(context, server());
    // This user comes from the seed and has a profile, so the sign-in leads to the discovery list
    // without the steps of `newUser`.
    await signIn(page, server(), '13800000001');
    await page
      .getByText(/^线下活动: /)
      .first()
      .waitFor({ timeout: 20000 });
    await openFromDiscovery(page, '塘朗山穿越');
    await details(page).getByText('申请中').first().waitFor();
    await details(page).getByText('查看').click();
    const registrants = page.locator('[data-page-location^="/activityRegistrationUserListPage"]:visible');
    // The two names differ only in their last character, so the full name is needed to pick a row.
    const first = registrants.getByRole('button').filter({ hasText: '等审核的甲' });
    const second = registrants.getByRole('button').filter({ hasText: '等审核的乙' });
    await first.getByRole('button', { name: '通过' }).waitFor();
    await screenshot(page, 'road-registrants-creator');
    // The button is sought inside the applicant's row, as both rows have one; the confirmation
    // that follows is sought on the whole page.
    await first.getByRole('button', { name: '通过' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await toast(page, '通过成功');
    // Waits for the row itself to change, not just for the toast, before the second applicant is
    // handled.
    await first.getByText('已报名').waitFor();
    await second.getByRole('button', { name: '拒绝' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await toast(page, '拒绝成功');
    await second.getByText('拒绝', { exact: true }).waitFor();
    // Both applicants are decided, so no row may still offer approval.
    expect(await registrants.getByRole('button', { name: '通过' }).count()).toBe(0);
    const statuses = rowsOf(srv, 'ActivityRegistration', "json_extract(data, '$.activity.objectId') = ?", reviewed).map(
      (row) => row.status,
    );
    // Sorted because the order of the rows is not part of the check. One registration has each
    // status, and the activity has no others.
    expect(statuses.sort()).toEqual([1, 2]);
    // The first back leaves the registrant list and the second the details page.
    await page.goBack();
    await page.goBack();
    await details(page).waitFor({ state: 'detached' });

    // The creator cancels an activity from the sheet.
    await openFromDiscovery(page, '深圳湾日落徒步');
    // Without `exact`, a button whose name merely contains 更多 would match as well.
    await details(page).getByRole('button', { name: '更多', exact: true }).click();
    await page.getByText('取消活动', { exact: true }).click();
    await page.getByText('确定取消活动吗？ 活动取消会退回用户报名费用。').waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    await toast(page, '取消成功');
    // The page has to show the cancelled state before the stored row is read below.
    await details(page).getByRole('button', { name: '活动被取消' }).waitFor();
    await screenshot(page, 'road-details-cancelled');
    const sunset = idOf(srv, 'Activity', 'title', '深圳湾日落徒步');
    // The cancellation must be stored on the server too; the activity's row then has status 11.
    expect(rowsOf(srv, 'Activity', 'id = ?', sunset)[0].status).toBe(11);
    await context.close();
  });
});
