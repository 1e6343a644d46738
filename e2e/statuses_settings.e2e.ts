import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhone, recordSignInSessions, screenshot, useJourney } from './support/harness.js';
import { agreeAndSignInBySms } from './maps_journey_support.js';
import { DEFAULT_APP_ID, DEFAULT_APP_KEY } from '../server/src/config.js';
import { createObject, findObjects, getObject, pointer } from '../server/src/store/objects.js';

const { server, browser } = useJourney();
let fixtureDir: string;
const pictures: string[] = [];

beforeAll(async () => {
  fixtureDir = mkdtempSync(path.join(tmpdir(), 'tevra-status-'));
  for (const [name, colour] of [
    ['red.jpg', '#d33'],
    ['blue.jpg', '#33d'],
  ] as const) {
    const file = path.join(fixtureDir, name);
    await sharp({ create: { width: 240, height: 160, channels: 3, background: colour } })
      .jpeg()
      .toFile(file);
    pictures.push(file);
  }
});

afterAll(() => {
  if (fixtureDir) rmSync(fixtureDir, { recursive: true, force: true });
});

const lcHeaders = { 'X-LC-Id': DEFAULT_APP_ID, 'X-LC-Key': DEFAULT_APP_KEY, 'Content-Type': 'application/json' };

async function rest<T>(method: string, route: string, body: unknown, session: string): Promise<T> {
  const response = await fetch(`${server().url}/1.1${route}`, {
    method,
    headers: { ...lcHeaders, 'X-LC-Session': session },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await response.json()) as T;
  if (!response.ok) throw new Error(`${method} ${route}: ${response.status} ${JSON.stringify(json)}`);
  return json;
}

/** Opens a route as a page of the app would (the me tab that links these pages is built elsewhere). */
function open(page: Page, location: string): void {
  // Not awaited: the evaluation does not settle once the page has pushed a history entry.
  void page
    .evaluate(
      (to) => (window as unknown as { __tevraRouter: { push(location: string): void } }).__tevraRouter.push(to),
      location,
    )
    .catch(() => {});
}

/** Picks files through the photo permission explanation (when shown) and the file input. */
async function pickFiles(page: Page, opener: () => Promise<void>, files: string[]) {
  const chooser = page.waitForEvent('filechooser');
  await opener();
  const next = page.getByRole('button', { name: '下一步' });
  await Promise.race([chooser, next.waitFor({ state: 'visible' }).then(() => next.click())]);
  await (await chooser).setFiles(files);
}

let attempt = 2;

it('a user posts statuses, pages and deletes them, switches teen mode, applies for and withdraws cancellation, reports an organization and signs out', async () => {
  // A retry signs in a number of its own: the first one's SMS code was sent less than a minute ago.
  const phone = `1380013812${attempt++}`;
  const context = await newPhone(browser());
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const tokens = recordSignInSessions(page);
  await page.goto(server().url);

  // ---- sign-in and a nickname ----
  await agreeAndSignInBySms(page, server(), phone);
  await page.getByLabel('昵称').fill('动态达人');
  await page.getByRole('button', { name: '完成' }).click();
  await page.getByText('我的', { exact: true }).waitFor({ timeout: 20000 });
  // A phone without a location refused it today (the harness), so the discovery tab asks nothing.
  expect(tokens).toHaveLength(1);
  const session = tokens[0];
  const me = await rest<{ objectId: string }>('GET', '/users/me', undefined, session);

  // ---- the own status home from the me tab, empty, then a post with text and two pictures ----
  await page.getByText('我的', { exact: true }).click();
  const preview = page.getByTestId('status-preview');
  await preview.getByText('可以发布动态更多介绍自己').waitFor();
  await page.getByText('个人主页').click();
  await page.getByText('动态为空,发布动态介绍自己').waitFor();
  await expect.poll(() => page.getByText('动态达人').last().isVisible()).toBe(true);
  await screenshot(page, 'status-home-empty');
  await page.getByRole('button', { name: '发布', exact: true }).click();
  await page.getByText('发送动态').waitFor();
  await page.getByRole('button', { name: '发布' }).click();
  await page.getByText('图片和文字内容必须填一箱').waitFor();
  await page.getByLabel('输入动态内容').fill('第一条动态，带两张图');
  await pickFiles(page, () => page.getByRole('button', { name: '添加图片' }).click(), pictures);
  await expect.poll(() => page.getByTestId('picked-image').count()).toBe(2);
  await screenshot(page, 'status-add-filled');
  await page.getByRole('button', { name: '发布' }).click();
  await page.getByText('第一条动态，带两张图').waitFor();
  const firstPost = page.getByRole('article', { name: '动态' }).first();
  await expect.poll(() => firstPost.getByRole('button', { name: /查看图片/ }).count()).toBe(2);
  await expect.poll(() => page.getByText('动态为空,发布动态介绍自己').count()).toBe(0);
  await screenshot(page, 'status-home-one');

  const stored = findObjects(server().services.db, 'Status', { where: { user: pointer('_User', me.objectId) } });
  expect(stored).toHaveLength(1);
  expect(stored[0].fields).toMatchObject({ content: '第一条动态，带两张图', user: { objectId: me.objectId } });
  expect(stored[0].fields.images).toHaveLength(2);
  // The me tab's preview, told by the post, shows the new status's first picture.
  await page.getByRole('button', { name: '返回' }).click();
  await expect.poll(() => page.getByTestId('status-scroll').count()).toBe(0);
  await expect.poll(() => preview.locator('img').count()).toBe(1);
  expect(await preview.locator('img').getAttribute('src')).toMatch(/\/files\//);
  await screenshot(page, 'status-me-preview');

  // ---- twenty more, paged in by scrolling to the end ----
  for (let i = 1; i <= 20; i++) await rest('POST', '/classes/Status', { content: `更多动态 ${i}` }, session);
  const scroller = page.locator('[data-testid="status-scroll"]:visible');
  await page.getByText('个人主页').click();
  await page.getByText('更多动态 20').waitFor();
  const statuses = page.getByRole('article', { name: '动态' });
  await expect.poll(() => statuses.count()).toBe(20);
  await expect.poll(() => page.getByText('更多动态 1', { exact: true }).isVisible()).toBe(true);
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect.poll(() => statuses.count(), { timeout: 10000 }).toBe(21);
  await page.getByText('没有了呦~').waitFor();
  // The fading bar has come in over the list.
  await expect.poll(() => page.getByRole('heading', { name: '动态' }).isVisible()).toBe(true);
  await screenshot(page, 'status-home-paged');

  // ---- delete the oldest, the one with pictures ----
  const oldest = statuses.last();
  await oldest.getByRole('button', { name: '更多' }).click();
  await page.getByRole('button', { name: '删除动态' }).click();
  await page.getByText('删除成功').waitFor();
  await expect.poll(() => statuses.count()).toBe(20);
  await expect.poll(() => statuses.filter({ hasText: '第一条动态，带两张图' }).count()).toBe(0);
  expect(getObject(server().services.db, 'Status', stored[0].objectId)).toBeNull();

  // ---- teen mode, from the me tab's settings: on with a new passcode, off with the same one ----
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByText('设置', { exact: true }).click();
  await page.getByText('账户与安全').click();
  await page.getByText('账户和安全').waitFor();
  const teenSwitch = page.getByRole('switch', { name: '青少年模式' });
  expect(await teenSwitch.getAttribute('aria-checked')).toBe('false');
  await page.getByText('青少年模式', { exact: true }).click();
  await page.getByText('设置密码').waitFor();
  await page.keyboard.type('2468');
  await page.getByText('设置密码成功').waitFor();
  await expect.poll(() => teenSwitch.getAttribute('aria-checked')).toBe('true');
  await screenshot(page, 'teen-mode-on');
  await page.getByText('青少年模式', { exact: true }).click();
  await page.getByText('输入密码').waitFor();
  await page.keyboard.type('1357');
  await page.getByText('密码错误').waitFor();
  // The dialog stays for another try.
  await page.getByRole('dialog', { name: '输入密码' }).locator('.adm-passcode-input').click();
  await page.keyboard.type('2468');
  await expect.poll(() => teenSwitch.getAttribute('aria-checked')).toBe('false');

  // ---- cancellation: apply, see it waiting on a fresh page, withdraw ----
  await page.getByRole('button', { name: '注销账户' }).click();
  await page.getByText('**警告：注销账户**').waitFor();
  await page.getByRole('button', { name: '申请注销' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await page.getByText('申请注销成功，请耐心等待后台处理').waitFor();
  await page.getByRole('button', { name: '取消申请' }).waitFor();
  await page.goBack();
  await page.getByRole('button', { name: '注销账户' }).click();
  await page.getByRole('button', { name: '取消申请' }).waitFor();
  await screenshot(page, 'cancel-account-waiting');
  await page.getByRole('button', { name: '取消申请' }).click();
  await page.getByText('取消注销成功').waitFor();
  await page.getByRole('button', { name: '申请注销' }).waitFor();

  // ---- a report of an organization with a picture ----
  // Someone else's organization, made the way the server makes any row.
  const organization = createObject(server().services.db, 'Organization', { name: '被举报的组织' });
  open(page, `/userReportPage?type=2&userId=&organizationId=${organization.objectId}`);
  await page.getByText('举报', { exact: true }).waitFor();
  await page.getByLabel('输入句举报内容').fill('这个组织发布的活动与实际情况严重不符');
  await page.getByRole('button', { name: '确定' }).click();
  await page.getByText('举报的内容要大于20字').waitFor();
  await page.getByLabel('输入句举报内容').fill('这个组织发布的活动与实际情况严重不符，现场收费也和页面上写的不一样');
  await pickFiles(page, () => page.getByRole('button', { name: '添加图片' }).click(), [pictures[0]]);
  await expect.poll(() => page.getByTestId('picked-image').count()).toBe(1);
  await screenshot(page, 'user-report-filled');
  await page.getByRole('button', { name: '确定' }).click();
  await page.getByText('举报提交成功,我们会在3天工作日内处理你的举报').waitFor();
  // The report page closed onto the cancellation page below it.
  await page.getByRole('button', { name: '申请注销' }).waitFor();
  const reports = findObjects(server().services.db, 'UserReports', { where: { user: pointer('_User', me.objectId) } });
  expect(reports).toHaveLength(1);
  expect(reports[0].fields).toMatchObject({
    type: 2,
    user: { objectId: me.objectId },
    reportOrganization: { objectId: organization.objectId },
  });
  expect(reports[0].fields.reportChatUserId).toBeUndefined();
  expect(reports[0].fields.images).toHaveLength(1);

  // ---- sign-out: back to sign-in, the chat pair gone and the chat service signed out ----
  const chatId = server().services.chat.core.profiles.chatIdForBackendUser(me.objectId);
  await expect.poll(() => server().services.chat.isOnline(chatId)).toBe(true);
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.spChatUserId'))).toBe(chatId);
  // Back from the cancellation page and the account page to the settings.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByText('账户和安全').waitFor();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: '退出登录' }).waitFor();
  await screenshot(page, 'settings');
  await page.getByRole('button', { name: '退出登录' }).click();
  await page.getByLabel('手机号').waitFor();
  await expect.poll(() => server().services.chat.isOnline(chatId)).toBe(false);
  // The session ended on the server too.
  await expect(rest('GET', '/users/me', undefined, session)).rejects.toThrow(/\b4\d\d\b/);
  // The chat pair is emptied (Capacitor keeps preferences in localStorage under its own prefix on the web).
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.spChatUserId'))).toBe('');
  await screenshot(page, 'signed-out');
  expect(errors).toEqual([]);
  await context.close();
}, 120_000);
