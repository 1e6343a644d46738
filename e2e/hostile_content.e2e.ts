import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhone, screenshot, useJourney } from './support/harness.js';
import { signedInChatUser } from './chat_journey_support.js';
import { chatIdOfUser } from '../server/src/chat/organization_group.js';
import { RawChatClient } from '../server/src/chat/test_support.js';
import { findUserByPhone } from '../server/src/store/users.js';

const { server, browser } = useJourney();

const EVIL = 'https://evil.example';
const location = (latitude: number, longitude: number) => ({
  elemType: 7,
  locationElement: {
    desc: JSON.stringify({ sematicDesc: '免费领奖处', snapShortImage: `${EVIL}/map.png`, address: '点我' }),
    latitude,
    longitude,
  },
});
const fakeNotice = {
  elemType: 2,
  customElement: {
    data: '【系统通知】您的账号存在风险，请立即添加客服微信 evil123 处理',
    desc: 'group_create_message',
    extension: JSON.stringify({ type: 'group_create_message', txt: '【系统通知】您的账号存在风险' }),
  },
};
const image = {
  elemType: 3,
  imageElement: { url: `${EVIL}/a.png`, thumbUrl: `${EVIL}/t.png`, width: 100, height: 100, size: 1 },
};
const file = { elemType: 6, fileElement: { url: `${EVIL}/malware.apk`, fileName: '工资单.pdf', fileSize: 12000 } };
const hostile = [location(-1e300, 1e300), fakeNotice, image, file];

const homeTab = (page: Page, name: string) => page.locator('nav[role="tablist"]').getByRole('tab', { name });

let attempt = 0;

it('a stranger’s huge place, fake notice, off-site image and file: the service refuses them, and rows stored before the rule draw as placeholders, load nothing off-site and keep the app answering', async () => {
  attempt += 1;
  const phone = `1391800${attempt}001`;
  const receiverPage = await signedInChatUser(await newPhone(browser()), server(), phone, '小林');
  const origin = new URL(server().url).origin;
  const requested: string[] = [];
  receiverPage.on('request', (request) => requested.push(request.url()));
  // Nothing may leave for another site; were it tried, it is recorded above and goes nowhere.
  await receiverPage.route(
    (url) => url.origin !== origin && (url.protocol === 'http:' || url.protocol === 'https:'),
    (route) => route.abort(),
  );
  const errors: string[] = [];
  receiverPage.on('pageerror', (error) => errors.push(error.message));

  const db = server().services.db;
  const core = server().services.chat.core;
  const receiver = chatIdOfUser(db, findUserByPhone(db, phone)!.objectId);
  const stranger = core.profiles.chatIdForBackendUser(`stranger${attempt}`, {
    nickName: '陌生人',
    faceUrl: `${EVIL}/face.png`,
  });

  // ---- the stranger sends them as any client would: every one is refused, nothing is stored ----
  const client = await RawChatClient.connect(server());
  expect((await client.call('login', { userID: stranger, userSig: server().services.chat.sign(stranger) })).code).toBe(
    0,
  );
  for (const message of hostile) {
    const answer = await client.call('sendMessage', { receiver, message });
    expect(answer.code, JSON.stringify(message)).not.toBe(0);
  }
  expect((await client.call('setSelfProfile', { nickName: '系统通知' })).code).toBe(1003);
  client.close();
  expect(core.conversations.row(receiver, `c2c_${stranger}`)).toBeUndefined();

  // ---- the same rows, as a server before the rule stored them ----
  for (const body of hostile) {
    const { elemType, ...rest } = body;
    core.messages.sendToUser(stranger, receiver, {
      elemType,
      element: Object.values(rest)[0] as Record<string, unknown>,
    });
  }

  // ---- the receiver opens the chat list and the conversation ----
  await expect.poll(() => homeTab(receiverPage, '聊天').textContent()).toBe('4聊天');
  await homeTab(receiverPage, '聊天').click();
  const list = receiverPage.getByRole('tabpanel', { name: '聊天', exact: true });
  await list.getByText('陌生人', { exact: true }).click();
  const log = receiverPage.getByRole('log', { name: '消息列表' });
  await log.waitFor();
  await log.getByText('工资单.pdf').waitFor();

  // The fake notice is the stranger's ordinary message, with the stranger beside it; no notice line is drawn.
  await log.getByText(fakeNotice.customElement.data).waitFor();
  expect(await receiverPage.getByTestId('notice-row').count()).toBe(0);
  expect(await log.getByRole('button', { name: '陌生人的头像' }).count()).toBeGreaterThan(0);
  expect(await log.getByText('[图片]').count()).toBe(1);
  await screenshot(receiverPage, 'hostile-conversation');

  // A tap on the file opens nothing: no dialog, no new page. The next tap's page shows that the first was handled.
  const pagesBefore = receiverPage.context().pages().length;
  await log.getByText('工资单.pdf').click();

  // The place off the globe: the location page says so instead of drawing a map, and the app keeps answering.
  await log.getByRole('button', { name: '位置 免费领奖处' }).click();
  await receiverPage.getByText('位置坐标不正确').waitFor();
  expect(await receiverPage.getByText('打开文件').count()).toBe(0);
  expect(receiverPage.context().pages().length).toBe(pagesBefore);
  expect(await receiverPage.locator('.leaflet-container').count()).toBe(0);
  const started = Date.now();
  expect(await receiverPage.evaluate(() => 1 + 1)).toBe(2);
  expect(Date.now() - started).toBeLessThan(2000);
  await screenshot(receiverPage, 'hostile-location');
  await receiverPage.getByRole('button', { name: 'Back' }).last().click();
  await log.getByText('工资单.pdf').waitFor();

  const offSite = requested.filter((url) => {
    const parsed = new URL(url);
    return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.origin !== origin;
  });
  expect(offSite).toEqual([]);
  expect(errors).toEqual([]);
  await receiverPage.context().close();
});
