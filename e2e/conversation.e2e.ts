/*
 * Plays one long chat between two signed-in phones, A and B, against a real server. Data is first
 * written straight into the server's store, then each action on one phone is checked by what
 * appears on the other. The steps run in order and lean on earlier ones: the sticker panel opened
 * for the emoji serves the group sticker too, and A's first text is the one taken back at the end.
 * One generated image serves as both the album picture and the sticker.
 */
import sharp from 'sharp';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhone, screenshot, useJourney } from './support/harness.js';
import { openGroupConversation, organizationWithGroup, signedInChatUser } from './chat_journey_support.js';
import { chatIdOfUser } from '../server/src/chat/organization_group.js';
import { createObject, dateValue, findObjects, pointer } from '../server/src/store/objects.js';
import { findUserByPhone } from '../server/src/store/users.js';

const { server, browser } = useJourney();
/**
 * Reported as the position of A's phone only, since A is the one who opens the address picker.
 */
const CIVIC_CENTRE_WGS84 = { latitude: 22.5416, longitude: 114.0543 };
const HOUR = 3600_000;
let fixtureDir: string;
let stickerFile: string;

// Draws a plain 120 by 120 PNG at run time, because the file choosers need a real image on disk.
beforeAll(async () => {
  fixtureDir = mkdtempSync(path.join(tmpdir(), 'tevra-chat-'));
  stickerFile = path.join(fixtureDir, 'sticker.png');
  writeFileSync(
    stickerFile,
    await sharp({ create: { width: 120, height: 120, channels: 3, background: '#f0a030' } })
      .png()
      .toBuffer(),
  );
});

afterAll(() => {
  // The folder name is unset if the setup failed before creating it, and then there is nothing to
  // remove.
  if (fixtureDir) rmSync(fixtureDir, { recursive: true, force: true });
});

/**
 * Limits a search to the message log, so the same words in the input box or a panel do not count
 * as a delivered message.
 */
const messages = (page: Page) => page.getByRole('log', { name: '消息列表' });

async function typeAndSend(page: Page, text: string): Promise<void> {
  await page.getByRole('textbox', { name: '输入消息' }).fill(text);
  await page.getByRole('button', { name: '发送', exact: true }).click();
}

/**
 * Changes the phone numbers when the test body runs again in the same process: the first run uses
 * endings 1001 and 1002, the second 2001 and 2002. The numbers keep eleven digits while this stays
 * below ten.
 */
let attempt = 0;

it('two members chat in their organization group: text, emoji, group sticker, location, activity card, history and a revoke', async () => {
  attempt += 1;
  const phoneA = `1391600${attempt}001`;
  const phoneB = `1391600${attempt}002`;
  const contextA = await newPhone(browser(), { geolocation: CIVIC_CENTRE_WGS84 });
  const contextB = await newPhone(browser());
  const errors: string[] = [];
  const a = await signedInChatUser(contextA, server(), phoneA, '山野阿杰');
  const b = await signedInChatUser(contextB, server(), phoneB, '读书的小鹿');
  // Attached after both sign-ins, so it collects uncaught page errors from the chat steps only;
  // the list must be empty at the end.
  for (const page of [a, b]) page.on('pageerror', (error) => errors.push(error.message));

  // ---- an organization of A's with two upcoming activities; B joins; B wrote 25 messages before ----
  const db = server().services.db;
  const userA = findUserByPhone(db, phoneA)!.objectId;
  const userB = findUserByPhone(db, phoneB)!.objectId;
  const { organizationId, groupId } = organizationWithGroup(server(), userA, [userB]);
  const now = Date.now();
  // Index 0 starts in 24 hours and ends in 26, index 1 starts in 25 and ends in 27, so both are
  // still ahead throughout the test.
  const activities = ['周末徒步', '夜跑'].map((title, index) => {
    const activity = createObject(db, 'Activity', {
      title,
      createUser: pointer('_User', userA),
      organization: pointer('Organization', organizationId),
      organizationName: '周末徒步社',
      city: '深圳市',
      district: '南山区',
      startTime: dateValue(now + (24 + index) * HOUR),
      endTime: dateValue(now + (26 + index) * HOUR),
      maxRegistration: 20,
      currentRegistration: 3,
      malePrice: 0,
      femalePrice: 0,
      status: 0,
    });
    // One row for each activity, readable by A alone. These rows stand behind A's strip of
    // activities, and closing a chip removes its row.
    createObject(
      db,
      'UserActivityNotifications',
      {
        user: pointer('_User', userA),
        organization: pointer('Organization', organizationId),
        activity: pointer('Activity', activity.objectId),
        activityEndTime: dateValue(now + (26 + index) * HOUR),
      },
      { acl: { [userA]: { read: true } } },
    );
    // The ids keep the order of the titles, so activities[0] is 周末徒步, the one whose chip stays
    // open.
    return activity.objectId;
  });
  const core = server().services.chat.core;
  // Sent through the service before either phone opens the conversation, so the messages arrive as
  // history and not as live ones.
  for (let i = 1; i <= 25; i++)
    core.messages.send(chatIdOfUser(db, userB), {
      groupID: groupId,
      message: { elemType: 1, textElement: { text: `历史消息 ${i}` } },
    });

  await openGroupConversation(a, server(), userA, groupId);
  await openGroupConversation(b, server(), userB, groupId);

  // ---- history pages upward ----
  await messages(a).getByText('历史消息 25').waitFor();
  // The exact match matters, because 历史消息 1 is also the beginning of 历史消息 10 to 19. Message 1
  // being absent shows that the first page does not hold all 25.
  expect(await messages(a).getByText('历史消息 1', { exact: true }).count()).toBe(0);
  // Reaching the top of the list is what makes the app load the older messages.
  await messages(a).evaluate((list) => list.scrollTo(0, 0));
  await messages(a).getByText('历史消息 1', { exact: true }).waitFor();
  await screenshot(a, 'chat-history');

  // ---- the strip of upcoming activities; a closed chip stays closed ----
  const strip = a.getByRole('list', { name: '即将开始的活动' });
  await strip.getByText('周末徒步').waitFor();
  await strip.getByRole('listitem').filter({ hasText: '夜跑' }).getByRole('button', { name: '关闭' }).click();
  await expect.poll(() => strip.getByText('夜跑').count()).toBe(0);
  // Looks in the store as well as on the page: only the row of the chip left open may remain.
  const left = findObjects(db, 'UserActivityNotifications', { where: { user: pointer('_User', userA) } });
  expect(left.map((row) => (row.fields.activity as { objectId: string }).objectId)).toEqual([activities[0]]);
  await a.getByRole('button', { name: 'Back' }).click();
  // Opening the conversation again builds the strip anew, so a chip hidden merely in the earlier
  // page's state would come back.
  await openGroupConversation(a, server(), userA, groupId);
  await strip.getByText('周末徒步').waitFor();
  // count() does not wait, so the other chip is awaited first to be sure the strip has loaded.
  expect(await strip.getByText('夜跑').count()).toBe(0);
  // B, a member without notifications, sees an empty strip.
  expect(await b.getByRole('list', { name: '即将开始的活动' }).getByRole('listitem').count()).toBe(0);

  // ---- text, both ways ----
  await typeAndSend(a, '明天一起去爬山吗');
  await messages(b).getByText('明天一起去爬山吗').waitFor();
  await typeAndSend(b, '好呀');
  await messages(a).getByText('好呀', { exact: true }).waitFor();

  // ---- a picture through the kit's own album item ----
  await a.getByRole('button', { name: '更多' }).click();
  // The wait is set up before the click that opens the chooser; set up afterwards, it could miss
  // the event.
  const album = a.waitForEvent('filechooser');
  await a.getByRole('button', { name: '相册' }).click();
  await (await album).setFiles(stickerFile);
  await messages(b).getByRole('button', { name: '图片' }).waitFor();

  // ---- an emoji from the sticker panel ----
  await b.getByRole('button', { name: '表情' }).click();
  await b.getByRole('tab', { name: 'defaultEmoji' }).click();
  await b.getByRole('button', { name: 'GRINNING FACE WITH SMILING EYES' }).click();
  await b.getByRole('button', { name: 'WINKING FACE' }).click();
  // Picking an emoji adds it to the input without sending, so two picks stand there in order until
  // the panel's send button is pressed.
  await expect.poll(() => b.getByRole('textbox', { name: '输入消息' }).inputValue()).toBe('😁😉');
  await b.getByTestId('sticker-panel').getByRole('button', { name: '发送' }).click();
  await messages(a).getByText('😁😉').waitFor();
  await screenshot(b, 'chat-emoji-panel');

  // ---- a group sticker: B adds one on the sticker page, then sends it ----
  await b.getByRole('tab', { name: 'groupEmoji' }).click();
  await b.getByRole('button', { name: '添加群表情' }).click();
  await b.getByText('群表情(0/50)').waitFor();
  const chooser = b.waitForEvent('filechooser');
  await b.getByRole('button', { name: '添加表情' }).click();
  await (await chooser).setFiles(stickerFile);
  await b.getByText('群表情(1/50)').waitFor();
  await screenshot(b, 'chat-group-emoji-page');
  await b.getByRole('button', { name: 'Back' }).click();
  // The open conversation has reloaded its stickers; its panel is still open.
  const groupTab = b.getByRole('tab', { name: 'groupEmoji' });
  await groupTab.click();
  // Without the exact match the name would also fit the 添加群表情 button, which contains it.
  const sticker = b.getByTestId('sticker-panel').getByRole('button', { name: '群表情', exact: true });
  await sticker.waitFor();
  await sticker.click();
  // Both sides see the sticker and the group's notice of it.
  await messages(a).getByText('读书的小鹿 添加了新的群表情').waitFor();
  await messages(b).getByText('读书的小鹿 添加了新的群表情').waitFor();
  // Searched within the log, which leaves out the 表情 button beside the input. It polls because the
  // notice and the sticker are separate messages and may not appear together.
  await expect.poll(() => messages(a).getByRole('button', { name: '表情' }).count()).toBe(1);
  await screenshot(a, 'chat-group-sticker');

  // ---- a location from the address picker ----
  await a.getByRole('button', { name: '更多' }).click();
  await a.getByRole('button', { name: '位置' }).click();
  await a.getByRole('heading', { name: '选择活动地址' }).waitFor();
  const search = a.getByRole('textbox', { name: '输入地址搜索' });
  await search.fill('莲花山');
  await search.press('Enter');
  await a.getByRole('list').getByRole('button').filter({ hasText: '莲花山公园' }).first().click();
  // Waits until the picked place has reached the status line, since the message sent on confirming
  // is expected to carry this same text.
  await expect.poll(() => a.getByRole('status').textContent(), { timeout: 10000 }).toBe('莲花山公园附近');
  await a.getByRole('button', { name: '确定' }).click();
  const location = messages(b).getByRole('button', { name: '位置 莲花山公园附近' });
  await location.waitFor({ timeout: 15000 });
  await screenshot(b, 'chat-location');

  // ---- an activity card from the activity sheet; the card opens the activity ----
  await a.getByRole('button', { name: '更多' }).click();
  await a.getByRole('button', { name: '活动' }).click();
  const sheet = a.getByRole('dialog', { name: '本组织活动' });
  await sheet.getByText('线下活动: 周末徒步').click();
  const card = messages(b).getByRole('button', { name: '活动 周末徒步' });
  await card.waitFor();
  // Comes from the activity created above, with currentRegistration 3 and maxRegistration 20.
  await expect.poll(() => card.textContent()).toContain('3/20');
  await screenshot(b, 'chat-activity-card');
  await card.click();
  await b.getByRole('heading', { name: '活动详情' }).waitFor();
  // The card in the conversation bears the same title, so last() takes the match furthest down the
  // document.
  await b.getByText('周末徒步').last().waitFor();
  await screenshot(b, 'chat-activity-opened');
  await b.getByRole('button', { name: 'Back' }).last().click();
  // Waits for the activity page to go, so that B is back in the conversation for the checks on the
  // revoked message.
  await b.getByRole('heading', { name: '活动详情' }).waitFor({ state: 'detached' });

  // ---- A takes a message back: both sides show the notice ----
  const mine = messages(a).getByTestId('message-body').filter({ hasText: '明天一起去爬山吗' });
  // A right click stands in for the long press on a phone.
  await mine.click({ button: 'right' });
  // The long-press menu of one's own recent text: copy, revoke, delete.
  await a.getByText('撤回', { exact: true }).waitFor();
  // The names are read once, without waiting, so the menu must be visible first. The comparison
  // covers order too, and 取消 is the sheet's own closing button.
  expect(await a.locator('.adm-action-sheet-button-item-name').allInnerTexts()).toEqual([
    '复制',
    '撤回',
    '删除',
    '取消',
  ]);
  await screenshot(a, 'chat-long-press');
  await a.getByText('撤回', { exact: true }).click();
  await messages(a).getByText('你撤回了一条消息').waitFor();
  await messages(b).getByText('"山野阿杰"撤回了一条消息').waitFor();
  // Checked after the notice has arrived, because the count is taken at once and the old text
  // could still be there before it.
  expect(await messages(b).getByText('明天一起去爬山吗').count()).toBe(0);
  await screenshot(b, 'chat-revoked');

  expect(errors).toEqual([]);
  await contextA.close();
  await contextB.close();
}, 240_000);
