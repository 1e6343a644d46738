import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhone, screenshot, startAppServer } from './support/harness.js';
import type { TestServer } from '../server/src/test/test_server.js';

let server: TestServer;
let browser: Browser;
beforeAll(async () => {
  server = await startAppServer();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

it('the built app opens in a phone viewport', async () => {
  const context = await newPhone(browser);
  const page = await context.newPage();
  await page.goto(server.url);
  await expect.poll(() => page.locator('#root').innerHTML()).not.toBe('');
  await screenshot(page, 'smoke');
  await context.close();
});
