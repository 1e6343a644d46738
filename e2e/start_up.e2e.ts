import { describe, expect, it } from 'vitest';
import { newPhone, recordSignInSessions, screenshot, useJourney } from './support/harness.js';
import { startUpSteps } from './start_up_support.js';
import { findObjects } from '../server/src/store/objects.js';
import { DEFAULT_APP_ID, DEFAULT_APP_KEY } from '../server/src/config.js';

const { server, browser } = useJourney({ seed: true });

const { failNextSignatureFetches, consentDialog, agreementBox, tab, openApp, agree, signIn, expectHome } = startUpSteps(
  server,
  browser,
);

describe('start-up', () => {
  it('a first start asks for consent after a second; "同意" lets the user on', async () => {
    const context = await newPhone(browser());
    // The page's clock runs at its own pace, and the journey moves it on where it waits for the app's timers.
    await context.clock.install();
    // Nothing reaches the backend or the chat service before consent.
    const outside: string[] = [];
    context.on('request', (request) => {
      if (/\/(1\.1|chat)\//.test(new URL(request.url()).pathname)) outside.push(request.url());
    });
    context.on('page', (opened) => opened.on('websocket', (socket) => outside.push(socket.url())));
    // Timed in the page from the sign-in page's first showing: the journey only gets the page once the splash is gone, later on a busy machine.
    await context.addInitScript(() => {
      const times: { page?: number; dialog?: number } = ((
        window as unknown as { __consentTimes: typeof times }
      ).__consentTimes = {});
      new MutationObserver(() => {
        if (times.page === undefined && document.querySelector('input')) times.page = performance.now();
        const dialog = [...document.querySelectorAll('[role="dialog"]')].some((d) =>
          d.textContent?.includes('用户和隐私协议'),
        );
        if (times.dialog === undefined && dialog) times.dialog = performance.now();
      }).observe(document, { childList: true, subtree: true });
    });
    const page = await openApp(context);
    await consentDialog(page).waitFor({ state: 'visible' });
    const shown = await page.evaluate(
      () => (window as unknown as { __consentTimes: { page?: number; dialog?: number } }).__consentTimes,
    );
    expect(shown.dialog! - shown.page!).toBeGreaterThanOrEqual(800);
    await screenshot(page, 'start_up-consent');
    // The system back does not close it.
    await page.goBack().catch(() => undefined);
    await expect.poll(() => consentDialog(page).isVisible()).toBe(true);
    await page.clock.runFor(500);
    expect(outside).toEqual([]);
    // The privacy policy opens above the dialog; back returns to the dialog, still open.
    await consentDialog(page).getByText('《隐私协议》').click();
    await page.getByRole('heading', { name: '隐私协议' }).waitFor();
    await expect.poll(() => consentDialog(page).count()).toBe(0);
    await screenshot(page, 'start_up-privacy-policy');
    await page.goBack();
    await consentDialog(page).waitFor({ state: 'visible' });
    await agree(page);
    expect(await agreementBox(page).getAttribute('aria-checked')).toBe('true');
    // A tap on the page background runs the check again, with consent stored: no second dialog.
    await page.mouse.click(200, 700);
    // The check waits a second before it looks at the stored consent.
    await page.clock.runFor(1500);
    expect(await consentDialog(page).count()).toBe(0);
    await screenshot(page, 'start_up-agreed');
    await context.close();
  });

  it('a new number gets its code and the sixth digit lands on the profile set-up page', async () => {
    const context = await newPhone(browser());
    const page = await openApp(context);
    const tokens = recordSignInSessions(page);
    await agree(page);
    await signIn(page, '13912345678', () => screenshot(page, 'start_up-code-page'));
    await page.getByRole('button', { name: '完成' }).waitFor();
    // The session token is kept sealed in protected storage, never in plain localStorage.
    expect(tokens).toHaveLength(1);
    const plain = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(plain).not.toContain(tokens[0]);
    expect(plain).not.toContain('currentUser');
    await screenshot(page, 'start_up-new-user');

    // The password page, which no page opens, sets a password on the signed-in user.
    await page.evaluate(() =>
      (window as unknown as { __tevraRouter: { push(location: string): void } }).__tevraRouter.push(
        '/passwordPage?type=2',
      ),
    );
    await page.getByLabel('设置密码').fill('12345');
    await page.getByRole('button', { name: '下一步' }).click();
    await page.getByText('密码最小不能小于6位').waitFor();
    await page.getByLabel('设置密码').fill('secret123');
    await page.getByRole('button', { name: '下一步' }).click();
    await expect.poll(() => page.getByLabel('设置密码').count()).toBe(0);
    await page.getByRole('button', { name: '完成' }).waitFor();
    const login = await fetch(`${server().url}/1.1/login`, {
      method: 'POST',
      headers: { 'X-LC-Id': DEFAULT_APP_ID, 'X-LC-Key': DEFAULT_APP_KEY, 'Content-Type': 'application/json' },
      body: JSON.stringify({ mobilePhoneNumber: '13912345678', password: 'secret123' }),
    });
    expect(login.status).toBe(200);
    await context.close();
  });

  it('a seeded user with a nickname lands on the home page, and a restart goes straight there', async () => {
    const context = await newPhone(browser());
    const page = await openApp(context);
    await agree(page);
    await signIn(page, '13800000001');
    await expectHome(page);
    await screenshot(page, 'start_up-home');
    // The push registration after the chat login leaves the installation's one record.
    const [user] = findObjects(server().services.db, '_User', { where: { mobilePhoneNumber: '13800000001' } });
    const records = () => findObjects(server().services.db, 'EventLogs', { where: { userId: user.objectId } });
    await expect.poll(() => records().length).toBe(1);
    expect(records()[0].fields).toMatchObject({
      phoneType: 1,
      eventType: 'registerPushSuccess',
      eventLog: 'registerPush success',
    });
    // The first back only warns; the app stays.
    await page.goBack();
    await page.getByText('再次点击退出应用').waitFor();
    await expectHome(page);

    // A new process registers again, but the installation has used its one record: the app decides that as
    // soon as the registration is answered, so the answer on the new page's chat connection is the signal.
    const registered = new Promise<void>((resolve) => {
      context.once('page', (opened) =>
        opened.on('websocket', (socket) => {
          const asked = new Set<unknown>();
          socket.on('framesent', ({ payload }) => {
            const frame = JSON.parse(String(payload));
            if (frame.op === 'registerPush') asked.add(frame.id);
          });
          socket.on('framereceived', ({ payload }) => {
            const frame = JSON.parse(String(payload));
            if (!Array.isArray(frame) && asked.has(frame.id) && frame.code === 0) resolve();
          });
        }),
      );
    });
    const again = await openApp(context);
    const saves: string[] = [];
    again.on('request', (request) => {
      if (request.url().includes('/classes/EventLogs')) saves.push(request.url());
    });
    await page.close();
    await expectHome(again);
    expect(await again.getByLabel('手机号').count()).toBe(0);
    await registered;
    expect(saves).toEqual([]);
    expect(records()).toHaveLength(1);
    await screenshot(again, 'start_up-restart-home');
    await context.close();
  });

  it('a chat login that fails twice after the code sign-in shows the error and stays on sign-in', async () => {
    const context = await newPhone(browser());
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
    const context = await newPhone(browser());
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
