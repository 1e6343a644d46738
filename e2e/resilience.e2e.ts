import { expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { newPhone, screenshot, useJourney } from './support/harness.js';
import { openConsentedApp, signIn } from './maps_journey_support.js';

const { server, browser } = useJourney();

/** A new user with a nickname on the home page of a phone of their own. */
async function signedInUser(nickname: string): Promise<{ context: BrowserContext; page: Page }> {
  const phone = `137${String(Math.floor(Math.random() * 100_000_000)).padStart(8, '0')}`;
  const context = await newPhone(browser());
  const page = await openConsentedApp(context, server());
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await signIn(page, server(), phone);
  await page.getByLabel('昵称').fill(nickname);
  await page.getByRole('button', { name: '完成' }).click();
  await page.getByRole('tab', { name: '我的' }).waitFor({ timeout: 20000 });
  return { context, page };
}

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
