import { expect, it } from 'vitest';
import { newPhone, screenshot, useJourney } from './support/harness.js';

const { server, browser } = useJourney();

it('the built app opens in a phone viewport on the sign-in page, without a page error', async () => {
  const context = await newPhone(browser());
  const page = await context.newPage();
  const errors: string[] = [];
  const missing: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('response', (response) => {
    if (response.status() === 404) missing.push(response.url());
  });
  await page.goto(server().url);
  // A crash screen also fills #root: the sign-in field is what a working first start shows.
  await page.getByLabel('手机号').waitFor({ state: 'visible' });
  expect(errors).toEqual([]);
  // The browser's icon request among them: the app has its own.
  expect((await fetch(`${server().url}/favicon.ico`)).headers.get('content-type')).toMatch(/icon/);
  expect(missing).toEqual([]);
  await screenshot(page, 'smoke');
  await context.close();
});
