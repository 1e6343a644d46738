import { expect, it } from 'vitest';
import { newPhone, screenshot, useJourney } from './support/harness.js';

const { server, browser } = useJourney();

it('the built app opens in a phone viewport', async () => {
  const context = await newPhone(browser());
  const page = await context.newPage();
  await page.goto(server().url);
  await expect.poll(() => page.locator('#root').innerHTML()).not.toBe('');
  await screenshot(page, 'smoke');
  await context.close();
});
