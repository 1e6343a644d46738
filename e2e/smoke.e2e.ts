import { expect, it } from 'vitest';
import { newPhone, screenshot, useJourney } from './support/harness.js';

const { server, browser } = useJourney();

it('the built app opens in a phone viewport on the sign-in page, without a page error', async () => {
  const context = await newPhone(browser());
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(server().url);
  // A crash screen also fills #root: the sign-in field is what a working first start shows.
  await page.getByLabel('手机号').waitFor({ state: 'visible' });
  expect(errors).toEqual([]);
  await screenshot(page, 'smoke');
  await context.close();
});
