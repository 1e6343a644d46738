/*
 * Builds the shared steps from two getters, which are called only when a step needs them, so a
 * journey can set the steps up while its file loads. A first start runs openApp, agree, signIn and
 * expectHome in that order, since the consent dialog has to be gone before the sign-in form is
 * used. Steps act on the page they are given and keep no state between calls.
 */
import { expect } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { screenshot } from './support/harness.js';
import { latestSmsCode as latestSmsCodeOf } from './maps_journey_support.js';
import type { TestServer } from '../server/src/test/test_server.js';

/** Steps the start-up journeys share: the consent dialog, the SMS sign-in and the home page. */
export function startUpSteps(server: () => TestServer, browser: () => Browser) {
  /** The code the development SMS endpoint holds for the number, as the app sent it ("+86…"). */
  const latestSmsCode = (phone: string) => latestSmsCodeOf(server(), phone);

  // Has the server fail the next `count` signature fetches. Call it right before the step that
  // logs in to chat: the journeys pass 2 so that both tries of one login fail.
  async function failNextSignatureFetches(count: number): Promise<void> {
    const response = await fetch(`${server().url}/dev/chat/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ signatureFetches: count }),
    });
    expect(response.ok).toBe(true);
  }

  const consentDialog = (page: Page) => page.getByRole('dialog').filter({ hasText: '用户和隐私协议' });
  const agreementBox = (page: Page) => page.getByRole('checkbox', { name: '我已阅读并同意用户协议和隐私协议' });
  const tab = (page: Page, name: string) => page.getByRole('tab', { name });

  // Waits until the splash is removed, so callers get a page they can tap. Pages of one context
  // share storage, so a second call acts as a restart with the earlier consent and session.
  async function openApp(context: BrowserContext): Promise<Page> {
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('page error:', error));
    await page.goto(server().url);
    await page.locator('#launch-splash').waitFor({ state: 'detached' });
    return page;
  }

  /** First start: the consent dialog, "同意", then the preference is stored a second later. */
  async function agree(page: Page): Promise<void> {
    await consentDialog(page).waitFor({ state: 'visible' });
    await consentDialog(page).getByText('同意', { exact: true }).click();
    await consentDialog(page).waitFor({ state: 'detached' });
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.isAgreeUserPrivacyAgreement')))
      .toBe('1');
  }

  // Needs consent given first. `onCodePage` runs while the code field is still empty.
  async function signIn(page: Page, phone: string, onCodePage?: () => Promise<unknown>): Promise<void> {
    await page.getByLabel('手机号').fill(phone);
    await page.getByRole('button', { name: '下一步' }).click();
    await page.getByRole('button', { name: '重新发送(60)' }).waitFor();
    const code = await latestSmsCode(`+86${phone}`);
    await onCodePage?.();
    await page.getByLabel('验证码').click();
    // The last digit submits the code, so it is held back for the screenshot: "123456" is typed as
    // "12345", then "6".
    await page.keyboard.type(code.slice(0, 5), { delay: 30 });
    if (onCodePage) await screenshot(page, 'start_up-code-typed');
    await page.keyboard.type(code.slice(5), { delay: 30 });
  }

  async function expectHome(page: Page): Promise<void> {
    await tab(page, '组织').waitFor();
    // Compares the whole list, so a missing, extra or reordered tab fails too.
    const labels = await page.getByRole('tab').evaluateAll((tabs) => tabs.map((t) => t.getAttribute('aria-label')));
    expect(labels).toEqual(['聊天', '组织', '我的']);
    expect(await tab(page, '组织').getAttribute('aria-selected')).toBe('true');
    expect(await tab(page, '聊天').getAttribute('aria-selected')).toBe('false');
  }

  return {
    latestSmsCode,
    failNextSignatureFetches,
    consentDialog,
    agreementBox,
    tab,
    openApp,
    agree,
    signIn,
    expectHome,
    browser,
  };
}
