import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SCREENSHOT_DIR, screenshot, screenshotsWanted, useJourney } from './support/harness.js';
import { newSignedInUser } from './maps_journey_support.js';
import { hashSecrets } from '../server/src/store/secrets.js';
import { call, confirmPayment, makeActivity, makeOrganization, makeUser } from '../server/src/money/test_support.js';

const { server, browser } = useJourney();

/** A new user with a nickname on the home page of a phone of their own. */
const signedInUser = (nickname: string) => newSignedInUser(browser(), server(), nickname, { phonePrefix: '136' });

/** The top page's app bar title, and whether it shows a loading state, a failure or content. */
const topPage = (page: Page) => page.locator('.tevra-page:not(.tevra-page--leaving):not([aria-hidden])').last();

it('offline, a page never opened shows its failure in place with "重试"; back works; once online "重试" opens it', async () => {
  const { context, page } = await signedInUser('离线的人');
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: /^钱包/ }).waitFor();

  await context.setOffline(true);
  await page.getByRole('button', { name: /^钱包/ }).click();
  const failed = topPage(page);
  await failed.getByText('页面加载失败，请检查网络后重试').waitFor();
  await expect.poll(() => failed.getByRole('heading').textContent()).toBe('钱包');
  await screenshot(page, 'resilience-offline-wallet');

  // The page below is untouched, and back closes the failed page.
  await failed.getByRole('button', { name: 'Back' }).click();
  await expect.poll(() => page.locator('.tevra-page:not(.tevra-page--leaving)').count()).toBe(1);
  await page.getByRole('button', { name: /^钱包/ }).waitFor();

  await page.getByRole('button', { name: /^钱包/ }).click();
  await topPage(page).getByRole('button', { name: '重试' }).click();
  // Still offline: the failure again, not a white page.
  await topPage(page).getByText('页面加载失败，请检查网络后重试').waitFor();

  await context.setOffline(false);
  await topPage(page).getByRole('button', { name: '重试' }).click();
  await topPage(page).getByText('钱包余额').waitFor();
  await context.close();
});

it('on a slow network the home tabs and every new page show their app bar and loading state at once', async () => {
  const { context, page } = await signedInUser('网慢的人');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  // 400 kbit/s both ways, 400 ms of latency.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 400,
    downloadThroughput: (400 * 1024) / 8,
    uploadThroughput: (400 * 1024) / 8,
  });
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });

  await page.reload();
  await page.locator('#launch-splash').waitFor({ state: 'detached', timeout: 60000 });
  // Right after the launch screen: the tab bar and the discovery tab's loading state, not an empty page.
  await page.getByRole('tab', { name: '组织' }).waitFor();
  expect(await page.getByRole('progressbar', { name: '加载中' }).first().isVisible()).toBe(true);
  await screenshot(page, 'resilience-slow-home');

  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: /^钱包/ }).waitFor({ timeout: 60000 });
  await page.getByRole('button', { name: /^钱包/ }).click();
  // The app bar with its title and back arrow at once, the loading state under it.
  const opened = topPage(page);
  await expect.poll(() => opened.getByRole('heading').textContent(), { timeout: 1000 }).toBe('钱包');
  expect(await opened.getByRole('progressbar', { name: '加载中' }).isVisible()).toBe(true);
  await screenshot(page, 'resilience-slow-wallet');
  await opened.getByText('钱包余额').waitFor({ timeout: 60000 });
  await context.close();
}, 180_000);

/** Closes the top page with its back arrow and waits until it has gone. */
async function back(page: Page) {
  const pages = page.locator('.tevra-page:not(.tevra-page--leaving)');
  const before = await pages.count();
  await topPage(page).getByRole('button', { name: 'Back' }).click();
  await expect.poll(() => pages.count()).toBe(before - 1);
}

const overlaps = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

it('the counts a user just changed are fresh when a page is shown again; a toast stands clear of the bottom button', async () => {
  // Names of their own on every try: a retried journey finds the rows of the first.
  const mark = String(Math.floor(Math.random() * 10_000));
  const organizer = makeUser(server());
  // The join password is written with its hash, as every secret now is.
  const organizationId = makeOrganization(
    server(),
    organizer,
    { name: `计数测试社${mark}`, maxGroupMembers: 600 },
    { text: '2468', secrets: await hashSecrets(['2468']) },
  );
  const activityId = makeActivity(server(), organizer, organizationId, {
    title: `计数徒步${mark}`,
    maxRegistration: 100,
  });
  const { context, page, user } = await signedInUser('数人数的人');
  const activityRow = page.getByRole('button').filter({ hasText: `计数徒步${mark}` });
  // The activity's card names its organization too.
  const organizationRow = page
    .getByRole('button')
    .filter({ hasText: `计数测试社${mark}` })
    .filter({ hasNotText: '计数徒步' });
  await activityRow.getByText('0/100').waitFor();
  await organizationRow.getByText('1/600').waitFor();

  // ---- joining from the organization's profile ----
  await organizationRow.click();
  const profile = topPage(page);
  await profile.getByText('人数(1/600)').waitFor();
  const join = profile.getByRole('button', { name: '加入组织(需要密码)' });
  await join.click();
  await page.getByRole('heading', { name: '输入密码' }).waitFor();
  await page.keyboard.type('1357');
  await page.getByRole('button', { name: '完成' }).click();
  const toast = page.getByRole('status').filter({ hasText: /^加入失败 : / });
  await toast.waitFor();
  expect(overlaps((await toast.boundingBox())!, (await join.boundingBox())!)).toBe(false);
  if (screenshotsWanted()) await page.screenshot({ path: `${SCREENSHOT_DIR}/resilience-toast-over-button.png` });
  await join.click();
  await page.getByRole('heading', { name: '输入密码' }).waitFor();
  await page.keyboard.type('2468');
  await page.getByRole('button', { name: '完成' }).click();
  // Joined: the group's conversation opens; back on the profile the count has the new member.
  await page.getByRole('log', { name: '消息列表' }).waitFor();
  await back(page);
  await topPage(page).getByText('人数(2/600)').waitFor();
  await topPage(page).getByRole('button', { name: '进入聊天' }).waitFor();
  await back(page);
  await organizationRow.getByText('2/600').waitFor();

  // ---- registering while the activity's page is open ----
  await activityRow.click();
  await topPage(page).getByRole('heading', { name: '活动详情' }).waitFor();
  const order = await call(server(), 'registerForActivityWithOrder', { activityId }, user);
  expect(order.errorCode).toBe(0);
  // A free order too registers on its payment step.
  expect((await confirmPayment(server(), order.data.prepayid)).body.errCode).toBe(0);
  await back(page);
  await activityRow.getByText('1/100').waitFor();
  await context.close();
});
