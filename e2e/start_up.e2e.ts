import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhone, screenshot, startAppServer } from './support/harness.js';
import type { TestServer } from '../server/src/test/test_server.js';

let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  server = await startAppServer({ seed: true });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** The code the development SMS endpoint holds for the number, as the app sent it ("+86…"). */
async function latestSmsCode(phone: string): Promise<string> {
  let response: Response | null = null;
  await expect
    .poll(async () => {
      response = await fetch(`${server.url}/dev/sms/latest?mobilePhoneNumber=${encodeURIComponent(phone)}`);
      return response.ok;
    })
    .toBe(true);
  return ((await response!.json()) as { code: string }).code;
}

async function failNextSignatureFetches(count: number): Promise<void> {
  const response = await fetch(`${server.url}/dev/chat/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ signatureFetches: count }) });
  expect(response.ok).toBe(true);
}

const consentDialog = (page: Page) => page.getByRole('dialog').filter({ hasText: '用户和隐私协议' });
const agreementBox = (page: Page) => page.getByRole('checkbox', { name: '我已阅读并同意用户协议和隐私协议' });
const tab = (page: Page, name: string) => page.getByRole('tab', { name });

async function openApp(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error));
  await page.goto(server.url);
  await page.locator('#launch-splash').waitFor({ state: 'detached' });
  return page;
}

/** First start: the consent dialog, "同意", then the preference is stored a second later. */
async function agree(page: Page): Promise<void> {
  await consentDialog(page).waitFor({ state: 'visible' });
  await consentDialog(page).getByText('同意', { exact: true }).click();
  await consentDialog(page).waitFor({ state: 'detached' });
  await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.isAgreeUserPrivacyAgreement'))).toBe('1');
}

async function signIn(page: Page, phone: string): Promise<void> {
  await page.getByLabel('手机号').fill(phone);
  await page.getByRole('button', { name: '下一步' }).click();
  await page.getByRole('button', { name: '重新发送(60)' }).waitFor();
  const code = await latestSmsCode(`+86${phone}`);
  await page.getByLabel('验证码').click();
  await page.keyboard.type(code, { delay: 30 });
}

async function expectHome(page: Page): Promise<void> {
  await tab(page, '组织').waitFor();
  const labels = await page.getByRole('tab').evaluateAll((tabs) => tabs.map((t) => t.getAttribute('aria-label')));
  expect(labels).toEqual(['聊天', '组织', '我的']);
  expect(await tab(page, '组织').getAttribute('aria-selected')).toBe('true');
  expect(await tab(page, '聊天').getAttribute('aria-selected')).toBe('false');
}

describe('start-up', () => {
  it('a first start asks for consent after a second; "同意" lets the user on', async () => {
    const context = await newPhone(browser);
    const page = await openApp(context);
    const openedAt = Date.now();
    await consentDialog(page).waitFor({ state: 'visible' });
    expect(Date.now() - openedAt).toBeGreaterThanOrEqual(800);
    await screenshot(page, 'start_up-consent');
    // The system back does not close it.
    await page.goBack().catch(() => undefined);
    await expect.poll(() => consentDialog(page).isVisible()).toBe(true);
    await agree(page);
    expect(await agreementBox(page).getAttribute('aria-checked')).toBe('true');
    // A tap on the page background runs the check again, with consent stored: no second dialog.
    await page.mouse.click(200, 700);
    await page.waitForTimeout(1500);
    expect(await consentDialog(page).count()).toBe(0);
    await screenshot(page, 'start_up-agreed');
    await context.close();
  });

  it('a new number gets its code and the sixth digit lands on the profile set-up page', async () => {
    const context = await newPhone(browser);
    const page = await openApp(context);
    await agree(page);
    await signIn(page, '13912345678');
    await page.getByRole('button', { name: '完成' }).waitFor();
    await screenshot(page, 'start_up-new-user');
    await context.close();
  });

  it('a seeded user with a nickname lands on the home page, and a restart goes straight there', async () => {
    const context = await newPhone(browser);
    const page = await openApp(context);
    await agree(page);
    await signIn(page, '13800000001');
    await expectHome(page);
    // Let the page transition and the loading dialog finish.
    await page.waitForTimeout(600);
    await screenshot(page, 'start_up-home');

    const again = await openApp(context);
    await page.close();
    await expectHome(again);
    expect(await again.getByLabel('手机号').count()).toBe(0);
    await screenshot(again, 'start_up-restart-home');
    await context.close();
  });

  it('a chat login that fails twice after the code sign-in shows the error and stays on sign-in', async () => {
    const context = await newPhone(browser);
    const page = await openApp(context);
    await agree(page);
    await failNextSignatureFetches(2);
    await signIn(page, '13800000002');
    await page.getByText('聊天服务器登录出错，请重新登录').waitFor();
    await expect.poll(() => page.getByLabel('手机号').count()).toBe(1);
    await screenshot(page, 'start_up-chat-login-failed');
    expect(await tab(page, '组织').count()).toBe(0);
    await context.close();
  });

  it('a restart whose chat login fails twice signs the user out to the sign-in page', async () => {
    const context = await newPhone(browser);
    const page = await openApp(context);
    await agree(page);
    await signIn(page, '13800000003');
    await expectHome(page);
    // Forget the cached chat pair, so the restart has to fetch signatures, and make both fetches fail.
    await page.evaluate(() => localStorage.removeItem('CapacitorStorage.spChatUserId'));
    await failNextSignatureFetches(2);
    const again = await openApp(context);
    await page.close();
    await again.getByText('聊天服务器登录出错，请重新登录').waitFor();
    await again.getByLabel('手机号').waitFor();
    expect(await tab(again, '组织').count()).toBe(0);
    await screenshot(again, 'start_up-restart-chat-login-failed');
    await context.close();
  });
});
