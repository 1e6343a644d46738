/*
 * Pushes two unregistered paths through the app's router handle and leaves the not-found page once
 * by browser history and once by its own arrow. Both ways must remove the page from the document,
 * so the second push starts from the first page again.
 */
import { expect, it } from 'vitest';
import { newPhone, screenshot, useJourney } from './support/harness.js';

const { server, browser } = useJourney();

it('an unknown path shows the not-found page, and the back button returns', async () => {
  const context = await newPhone(browser());
  // Consent already given, so that no agreement dialog stands over the pages and takes the back button.
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.isAgreeUserPrivacyAgreement', '1'));
  const page = await context.newPage();
  const logs: string[] = [];
  // Listening starts before the app loads, so the router's message cannot be missed.
  page.on('console', (message) => logs.push(message.text()));
  await page.goto(server().url);
  await page.waitForFunction(() => '__tevraRouter' in window);
  const firstPage = page.locator('.tevra-page').first();
  await expect.poll(() => firstPage.isVisible()).toBe(true);

  await page.evaluate(() =>
    (window as unknown as { __tevraRouter: { push(location: string): void } }).__tevraRouter.push('/noSuchPage?id=1'),
  );
  // The locator is looked up anew at each use, so it serves both visits.
  const title = page.getByRole('heading', { name: '页面不存在' });
  await title.waitFor();
  expect(logs).toContain('未找到目标页');
  await screenshot(page, 'not_found');

  await page.goBack();
  await title.waitFor({ state: 'detached' });
  // Covered pages carry aria-hidden; exactly one page without it means the first page is uncovered
  // again.
  await expect.poll(() => page.locator('.tevra-page:not([aria-hidden])').count()).toBe(1);
  await screenshot(page, 'not_found_back');

  // The page's own back arrow returns the same way.
  await page.evaluate(() =>
    (window as unknown as { __tevraRouter: { push(location: string): void } }).__tevraRouter.push('/another/unknown'),
  );
  await title.waitFor();
  await page.getByRole('button', { name: 'Back' }).click();
  await title.waitFor({ state: 'detached' });
  await context.close();
});
