import { expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { newPhone, screenshot, useJourney } from './support/harness.js';
import { openConsentedApp, pushRoute, signIn } from './maps_journey_support.js';
import { organizationWithGroup } from './chat_journey_support.js';
import { chatIdOfUser } from '../server/src/chat/organization_group.js';
import { findUserByPhone } from '../server/src/store/users.js';

const { server, browser } = useJourney();

async function signedIn(context: BrowserContext, phone: string, nickName: string): Promise<Page> {
  // Notifications were granted before, so no prompt stands over the chat tab.
  await context.addInitScript(() =>
    localStorage.setItem('tevra.standInPermissions', JSON.stringify({ notification: 'granted' })),
  );
  const page = await openConsentedApp(context, server());
  // No slide transitions: the screenshots show settled pages.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await signIn(page, server(), phone);
  await page.getByLabel('昵称').fill(nickName);
  await page.getByRole('button', { name: '完成' }).click();
  await page.getByText('我的', { exact: true }).waitFor({ timeout: 20000 });
  return page;
}

/** The home shell's bottom bar, and the chat tab's own tab bar above its lists. */
const homeTab = (page: Page, name: string) => page.locator('nav[role="tablist"]').getByRole('tab', { name });
const innerTab = (page: Page, name: string) =>
  page.getByRole('tablist', { name: '聊天和联系人' }).getByRole('tab', { name });
const conversations = (page: Page) => page.getByRole('tabpanel', { name: '聊天', exact: true }).getByRole('button');
/** The conversation row whose name is exactly `name` (a group's preview may start with the same name). */
const row = (page: Page, name: string): Locator =>
  conversations(page).filter({ has: page.getByText(name, { exact: true }) });
const hhmm = /\d{2}:\d{2}/;

/** A screenshot once no closed page is still on its way out over the others. */
async function settledScreenshot(page: Page, name: string): Promise<void> {
  await expect.poll(() => page.locator('.tevra-page--leaving').count()).toBe(0);
  await screenshot(page, name);
}

let attempt = 0;

it('a message raises the badge and tops the list, a mention shows, opening clears it; a friend request is accepted', async () => {
  attempt += 1;
  const phoneA = `1391700${attempt}001`;
  const phoneB = `1391700${attempt}002`;
  const a = await signedIn(await newPhone(browser()), phoneA, '山野阿杰');
  const b = await signedIn(await newPhone(browser()), phoneB, '读书的小鹿');
  const errors: string[] = [];
  for (const page of [a, b]) page.on('pageerror', (error) => errors.push(error.message));

  // ---- both are in A's organization group ----
  const db = server().services.db;
  const userA = findUserByPhone(db, phoneA)!.objectId;
  const userB = findUserByPhone(db, phoneB)!.objectId;
  const chatA = chatIdOfUser(db, userA);
  const chatB = chatIdOfUser(db, userB);
  const { groupId } = organizationWithGroup(server(), userA, [userB]);

  // ---- B waits on the organizations tab; no badge yet ----
  await expect.poll(() => homeTab(b, '聊天').textContent()).toBe('聊天');

  // ---- A writes to B one-to-one from the conversation page ----
  const core = server().services.chat.core;
  await pushRoute(
    a,
    '/singleChatDetailsPage',
    core.conversations.findConversation(chatA, { conversationID: `c2c_${chatB}` }),
  );
  await a.getByRole('textbox', { name: '输入消息' }).fill('周末一起爬山吗');
  await a.getByRole('button', { name: '发送', exact: true }).click();

  // B's badge rises while the organizations tab is shown
  await expect.poll(() => homeTab(b, '聊天').textContent()).toBe('1聊天');
  await homeTab(b, '聊天').click();
  await expect.poll(async () => (await conversations(b).first().textContent()) ?? '').toContain('山野阿杰');
  const fromA = row(b, '山野阿杰');
  await expect.poll(() => fromA.getByTestId('conversation-preview').textContent()).toBe('周末一起爬山吗');
  expect(await fromA.textContent()).toMatch(hhmm);
  expect(await fromA.getByLabel('未读 1').textContent()).toBe('1');
  expect(await innerTab(b, '聊天').textContent()).toBe('聊天1');

  // ---- A mentions B in the group: the group moves to the top with the marker in red ----
  core.messages.send(chatA, {
    groupID: groupId,
    message: { elemType: 1, textElement: { text: '@读书的小鹿 周六集合' } },
    mentionedUserIds: [chatB],
  });
  await expect.poll(async () => (await conversations(b).first().textContent()) ?? '').toContain('周末徒步社');
  const group = row(b, '周末徒步社');
  await expect.poll(() => group.getByTestId('conversation-preview').textContent()).toBe('有人@我@读书的小鹿 周六集合');
  expect(await group.getByTestId('conversation-preview').evaluate((el) => getComputedStyle(el).color)).toBe(
    'rgb(244, 67, 54)',
  );
  await expect.poll(() => homeTab(b, '聊天').textContent()).toBe('2聊天');
  await settledScreenshot(b, 'chat-tab-list');

  // ---- opening the group clears its count, the mention and the badge's share ----
  await group.click();
  await b.getByRole('log', { name: '消息列表' }).getByText('@读书的小鹿 周六集合').waitFor();
  await b.getByRole('button', { name: 'Back' }).click();
  await expect
    .poll(() => group.getByTestId('conversation-preview').textContent())
    .toBe('山野阿杰:@读书的小鹿 周六集合');
  expect(await group.getByLabel(/未读/).count()).toBe(0);
  await expect.poll(() => homeTab(b, '聊天').textContent()).toBe('1聊天');

  // ---- B asks A for friendship from the group (the form a profile opens) ----
  const from = encodeURIComponent(JSON.stringify({ groupName: '周末徒步社', type: '1' }));
  await pushRoute(
    b,
    `/addFriendRemarkPage?userId=${encodeURIComponent(chatA)}&remark=${encodeURIComponent('山野阿杰')}&from=${from}`,
  );
  const wording = b.getByRole('textbox', { name: '好友申请附言' });
  await expect.poll(() => wording.inputValue()).toBe('我是群聊 周末徒步社 的 读书的小鹿');
  await b.getByRole('textbox', { name: '备注' }).fill('阿杰');
  await settledScreenshot(b, 'chat-add-friend-form');
  await b.getByRole('button', { name: '发送申请' }).click();
  await b.getByText('好友申请发送成功，等待对方验证').waitFor();
  await b.getByRole('tablist', { name: '聊天和联系人' }).waitFor();

  // ---- A sees the request counted on the badge and on the contacts ----
  await a.getByRole('button', { name: 'Back' }).click();
  // The badge adds the request to A's unread messages (the group's founding notice among them).
  const unreadOfA = core.conversations.totalUnread(chatA);
  await expect.poll(() => homeTab(a, '聊天').textContent()).toBe(`${unreadOfA + 1}聊天`);
  await homeTab(a, '聊天').click();
  await expect.poll(() => innerTab(a, '联系人').textContent()).toBe('联系人1');
  await innerTab(a, '联系人').click();
  const applicationsRow = a.getByRole('button').filter({ hasText: '新的消息' });
  await expect.poll(() => applicationsRow.textContent()).toBe('新的消息1');
  await a.getByRole('region', { name: '组织' }).getByText('周末徒步社(我创建的)').waitFor();
  await settledScreenshot(a, 'chat-contacts');
  await applicationsRow.click();
  await a.getByRole('heading', { name: '消息' }).waitFor();
  await a.getByText('我是群聊 周末徒步社 的 读书的小鹿').waitFor();
  await settledScreenshot(a, 'chat-friend-requests');
  await a.getByRole('button', { name: '接受' }).click();
  await a.getByText('没有新的好友申请').waitFor();
  await a.getByRole('button', { name: 'Back' }).click();

  // ---- both list each other as friends; the counts are gone ----
  await a.getByRole('region', { name: '联系人' }).getByText('读书的小鹿').waitFor();
  await expect.poll(() => applicationsRow.textContent()).toBe('新的消息');
  await expect.poll(() => homeTab(a, '聊天').textContent()).toBe(unreadOfA === 0 ? '聊天' : `${unreadOfA}聊天`);
  await innerTab(b, '联系人').click();
  await b.getByRole('region', { name: '联系人' }).getByText('山野阿杰').waitFor();

  // The greeting "tevra" reached B but did not become the conversation's preview; the row now shows B's remark.
  await innerTab(b, '聊天').click();
  await expect.poll(() => row(b, '阿杰').getByLabel(/未读/).textContent()).toBe('2');
  expect(await row(b, '阿杰').getByTestId('conversation-preview').textContent()).toBe('周末一起爬山吗');
  const history = core.messages.peerHistory(chatB, { userID: chatA });
  expect(history.map((message) => message.textElement?.text)).toContain('tevra');
  expect(errors).toEqual([]);
}, 120_000);
