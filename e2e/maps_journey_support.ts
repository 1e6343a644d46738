import { expect } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { TestServer } from '../server/src/test/test_server.js';
import { findUserByPhone } from '../server/src/store/users.js';
import { newPhone, recordSignInSessions } from './support/harness.js';

type RouterHandle = { pushForResult(location: string, args?: unknown): Promise<unknown> };

/** Opens the app with consent already given, so no agreement dialog stands over the pages. */
export async function openConsentedApp(context: BrowserContext, server: TestServer): Promise<Page> {
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.isAgreeUserPrivacyAgreement', '1'));
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error));
  await page.goto(server.url);
  await page.waitForFunction(() => '__tevraRouter' in window);
  return page;
}

/** Pushes a route as a page would; the value the page closes with lands in `window.__journeyResult`. */
export async function pushRoute(page: Page, location: string, args?: unknown): Promise<void> {
  await page.evaluate(
    ({ location, args }) => {
      const w = window as unknown as { __tevraRouter: RouterHandle; __journeyResult?: unknown };
      w.__journeyResult = undefined;
      void w.__tevraRouter.pushForResult(location, args).then((result) => (w.__journeyResult = result));
    },
    { location, args },
  );
}

/** The value the pushed page closed with, once it has closed. */
export async function routeResult(page: Page): Promise<unknown> {
  await expect
    .poll(
      () => page.evaluate(() => (window as unknown as { __journeyResult?: unknown }).__journeyResult !== undefined),
      { timeout: 15000 },
    )
    .toBe(true);
  return page.evaluate(() => (window as unknown as { __journeyResult?: unknown }).__journeyResult);
}

/** The code the development SMS endpoint holds for the number. */
export async function latestSmsCode(server: TestServer, phone: string): Promise<string> {
  let response: Response | null = null;
  await expect
    .poll(async () => {
      response = await fetch(`${server.url}/dev/sms/latest?mobilePhoneNumber=${encodeURIComponent(phone)}`);
      return response.ok;
    })
    .toBe(true);
  return ((await response!.json()) as { code: string }).code;
}

/** Signs in through the sign-in pages with an SMS code. */
export async function signIn(page: Page, server: TestServer, phone: string): Promise<void> {
  await page.getByLabel('手机号').fill(phone);
  const agreement = page.getByRole('checkbox', { name: '我已阅读并同意用户协议和隐私协议' });
  if ((await agreement.getAttribute('aria-checked')) !== 'true') await agreement.click();
  await page.getByRole('button', { name: '下一步' }).click();
  await page.getByRole('button', { name: '重新发送(60)' }).waitFor();
  const code = await latestSmsCode(server, `+86${phone}`);
  await page.getByLabel('验证码').click();
  await page.keyboard.type(code, { delay: 30 });
}

/** A number of its own under a prefix: a journey retried at once may not reuse one a code just went to. */
export const phoneOf = (prefix: string) =>
  `${prefix}${String(Math.floor(Math.random() * 100_000_000)).padStart(8, '0')}`;

/**
 * A new user with a nickname on the home page of a phone of their own, without slide transitions (the screenshots
 * show settled pages); the user as the app holds it. `beforeSignIn` readies the page first (a handler for a
 * question the home page may ask).
 */
export async function newSignedInUser(
  browser: Browser,
  server: TestServer,
  nickname: string,
  options: { phonePrefix: string; beforeSignIn?: (page: Page) => Promise<void> },
): Promise<{ context: BrowserContext; page: Page; user: { objectId: string; sessionToken: string } }> {
  const phone = phoneOf(options.phonePrefix);
  const context = await newPhone(browser);
  const page = await openConsentedApp(context, server);
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await options.beforeSignIn?.(page);
  const tokens = recordSignInSessions(page);
  await signIn(page, server, phone);
  await page.getByLabel('昵称').fill(nickname);
  await page.getByRole('button', { name: '完成' }).click();
  await page.getByRole('tab', { name: '我的' }).waitFor({ timeout: 20000 });
  await expect.poll(() => tokens.length).toBe(1);
  const objectId = findUserByPhone(server.services.db, phone)!.objectId;
  return { context, page, user: { objectId, sessionToken: tokens[0] } };
}

/** A first start: agrees in the consent dialog, then signs the number in with the SMS code it was sent. */
export async function agreeAndSignInBySms(page: Page, server: TestServer, phone: string): Promise<void> {
  await page.getByRole('button', { name: '同意' }).click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  // The services start a second after the consent, once it is stored.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.isAgreeUserPrivacyAgreement')))
    .toBe('1');
  await page.getByLabel('手机号').fill(phone);
  await page.getByRole('button', { name: '下一步' }).click();
  await page.getByText(`验证码已经发送至+86${phone}`).waitFor();
  await page.keyboard.type(await latestSmsCode(server, `+86${phone}`));
}

/** A one-finger swipe through the browser's touch input. */
export async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 12,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from.x, y: from.y }] });
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A two-finger pinch around a centre, from one finger distance to another. */
export async function pinch(
  page: Page,
  centre: { x: number; y: number },
  fromGap: number,
  toGap: number,
  steps = 12,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const points = (gap: number) => [
    { x: centre.x - gap / 2, y: centre.y, id: 1 },
    { x: centre.x + gap / 2, y: centre.y, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(fromGap) });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: points(fromGap + ((toGap - fromGap) * i) / steps),
    });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
