/*
 * Takes an organizer through founding two organizations and publishing an activity, with a second
 * user joining by password and the operator tool approving in between. The pages are driven like a
 * phone, while the results are also read from the server's store, so both what is shown and what
 * is saved are checked. The helpers cover the steps that repeat: picking a cover, filling in the
 * organization form, turning a date wheel and running the operator tool. Order matters throughout,
 * since the activity needs a listed organization and the republished copy needs the approved
 * original.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { atRest, newPhone, screenshot, useJourney } from './support/harness.js';
import { openConsentedApp, pushRoute, signIn, touchDrag } from './maps_journey_support.js';
import { runAdmin } from '../server/src/admin/admin.js';
import { loadConfig } from '../server/src/config.js';
import { ACTIVITY_TYPE_GROUPS } from '../server/src/seed/index.js';
import { createServices } from '../server/src/services.js';
import { createObject, findObjects, getObject, pointer, updateObject } from '../server/src/store/objects.js';
import { userForPhone } from '../server/src/store/users.js';
import { groupOfOrganization } from '../server/src/chat/organization_group.js';

const { server, browser } = useJourney();
/**
 * Both are set in beforeAll; the one cover file serves the two organizations and the activity.
 */
let fixtureDir: string;
let cover: string;

// WGS-84 near the civic centre of 深圳市, so that the picker opens in the city.
const CIVIC_CENTRE_WGS84 = { latitude: 22.546069, longitude: 114.053839 };

beforeAll(async () => {
  fixtureDir = mkdtempSync(path.join(tmpdir(), 'tevra-create-'));
  cover = path.join(fixtureDir, 'cover.jpg');
  await sharp({ create: { width: 480, height: 320, channels: 3, background: '#2e8b57' } })
    .jpeg()
    .toFile(cover);
  // The activity form offers its types from stored rows, so they must exist before the test picks
  // 骑行. The index keeps the groups in their listed order.
  for (const [index, group] of ACTIVITY_TYPE_GROUPS.entries())
    createObject(server().services.db, 'ActivityType', { ...group, order: index });
});

afterAll(() => {
  // Skipped when setup failed before the folder existed, as rmSync would throw on undefined.
  if (fixtureDir) rmSync(fixtureDir, { recursive: true, force: true });
});

/** The operator tool on the server's data folder, as an operator runs it beside the server. */
async function admin(...argv: string[]): Promise<string[]> {
  // Normal and error output go into one list, so a failed command shows everything it printed in
  // the assertion message below.
  const out: string[] = [];
  // The tool builds its own services over the same data folder instead of borrowing the running
  // server's, so its changes reach the pages through the stored data. Seeding is off to leave that
  // data as it is.
  const code = await runAdmin(
    argv,
    () => createServices(loadConfig({}, { dataDir: server().dataDir, seed: false, quiet: true })),
    { out: (line) => out.push(line), err: (line) => out.push(line) },
  );
  expect(code, out.join('\n')).toBe(0);
  return out;
}

/** A user with a profile, signed in on a phone of their own, on the home page. */
async function signedIn(phone: string, nickName: string): Promise<Page> {
  // The profile is written before signing in. A user without a nickname would land on the profile
  // form, and the wait for the home tab below would time out.
  const user = userForPhone(server().services.db, phone);
  updateObject(server().services.db, '_User', user.objectId, { nickName, gender: 'boy' });
  const context = await newPhone(browser(), { geolocation: CIVIC_CENTRE_WGS84 });
  const page = await openConsentedApp(context, server());
  await signIn(page, server(), phone);
  await page.getByRole('tab', { name: '组织' }).waitFor();
  // The discovery tab asks for the position first.
  await allowLocation(page);
  return page;
}

/**
 * Waits until the dialog has left the document, because a dialog still closing could catch the
 * next click.
 */
async function allowLocation(page: Page): Promise<void> {
  const dialog = page.getByRole('dialog').filter({ hasText: '需要定位权限' });
  await dialog.getByRole('button', { name: '确定' }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** Remembers whether an overlay with this name was ever shown, however briefly. */
async function watchFor(page: Page, name: string): Promise<() => Promise<boolean>> {
  // The callback runs inside the browser page, so the name has to be passed in as an argument;
  // variables of the test are not visible there.
  await page.evaluate((label) => {
    const w = window as unknown as { __seen?: Record<string, boolean> };
    // Keeps the flags of other names and resets this one, so a second organization saved on the
    // same page does not pass on the first one's overlay.
    w.__seen = { ...w.__seen, [label]: false };
    // An observer sees overlays that come and go between two polls of a locator. It reacts to
    // added and removed elements, not to a label changed on an existing one.
    new MutationObserver(() => {
      if (document.querySelector(`[aria-label="${label}"]`)) w.__seen![label] = true;
    }).observe(document.body, { subtree: true, childList: true });
  }, name);
  // Reads the flag when called, not now. It lives on the page's window, so a reload between the
  // two calls would lose it.
  return () =>
    page.evaluate((label) => !!(window as unknown as { __seen: Record<string, boolean> }).__seen[label], name);
}

/**
 * Handles both ways to a file chooser: the opener may bring it up directly, or first show a step
 * with a 下一步 button.
 */
async function pickCover(page: Page, opener: () => Promise<void>) {
  // Listening starts before the opener runs, otherwise a chooser that opens at once would be
  // missed.
  const chooser = page.waitForEvent('filechooser');
  await opener();
  const next = page.getByRole('button', { name: '下一步' });
  // Whichever comes first ends the race. If it was the extra step, its click leads to the chooser,
  // and the await below then waits for it; if it was the chooser, that await returns immediately.
  await Promise.race([chooser, next.waitFor({ state: 'visible' }).then(() => next.click())]);
  await (await chooser).setFiles(cover);
}

/**
 * Fills in and saves the organization form, which must already be opening. The password decides
 * the kind: without one the form keeps its public default, with one the organization is saved as a
 * password organization.
 */
async function createOrganization(page: Page, name: string, district: string, password?: string) {
  await page.getByRole('heading', { name: '创建组织' }).waitFor();
  await pickCover(page, () => page.getByRole('button', { name: '选择组织封面' }).click());
  await page.getByRole('img', { name: '组织封面' }).waitFor();
  await page.getByText('组织区域').click();
  const sheet = page.getByRole('dialog', { name: '选择地区' });
  await sheet.getByRole('button', { name: district }).click();
  await sheet.getByRole('button', { name: '确定' }).click();
  await sheet.waitFor({ state: 'detached' });
  await page.getByLabel('组织名称').fill(name);
  if (password) {
    await page.getByText('展开更多配置').click();
    // The switch starts on public; turning it off brings up the password field.
    await page.getByRole('switch', { name: '是否公开' }).click();
    await page.getByLabel('访问密码').fill(password);
  }
  await page.getByLabel('组织说明').fill(`${name}的说明`);
  // Must be in place before the save is clicked, since the overlay may be gone by the time the
  // success dialog appears.
  const sawSaving = await watchFor(page, '正在保存...');
  await page.getByRole('button', { name: '完成' }).click();
  const done = page.getByRole('dialog').filter({ hasText: '创建组织成功，请管理好群聊' });
  await done.waitFor();
  expect(await sawSaving()).toBe(true);
  // The two kinds get different names, so the second call does not overwrite the first picture.
  await screenshot(page, `create-organization-${password ? 'password' : 'public'}-done`);
  await done.getByRole('button', { name: '确定' }).click();
}

/**
 * Names are unique to each attempt, so the first match is the only one. Before the organization is
 * saved the result is undefined.
 */
const organizationNamed = (name: string) => findObjects(server().services.db, 'Organization', { where: { name } })[0];

/** Turns one wheel of the open date-time sheet by whole rows, then confirms. */
async function turnWheel(page: Page, column: number, rows: number) {
  const sheet = page.locator('.adm-picker');
  await sheet.waitFor({ state: 'visible' });
  const wheel = sheet.locator('.adm-picker-view-column').nth(column);
  // The picker marks the selected row of each wheel with this label, so its text is the wheel's
  // current value.
  const active = () => wheel.locator('.adm-picker-view-column-item[aria-label="active"]').innerText();
  // The boxes below are measured once, so the sheet must have finished sliding in; otherwise the
  // drag would start at an outdated position.
  await expect.poll(() => atRest(page, '.adm-picker-popup .adm-popup-body'), { timeout: 10000 }).toBe(true);
  const before = await active();
  const box = (await wheel.boundingBox())!;
  const item = (await wheel.locator('.adm-picker-view-column-item').first().boundingBox())!;
  const view = (await sheet.locator('.adm-picker-view').boundingBox())!;
  const x = box.x + box.width / 2;
  // The drag starts at the middle of the picker, horizontally centred on the wanted wheel.
  const y = view.y + view.height / 2;
  // The wheels follow touch gestures only.
  await touchDrag(page, { x, y }, { x, y: y - rows * item.height });
  await expect.poll(active, { timeout: 10000 }).not.toBe(before);
  // The value can change while the wheel is still rolling. Confirming waits until it rests, so
  // that the final row is the one taken.
  await expect.poll(() => atRest(page, '.adm-picker-view-column-wheel'), { timeout: 10000 }).toBe(true);
  await sheet.getByText('完成').click();
  await sheet.waitFor({ state: 'hidden' });
}

const row = (page: Page, label: string) => page.getByText(label, { exact: true });
let attempts = 0;

it('an organizer founds a public and a password organization, a member joins with the password, and the organizer publishes an activity that the operator approves', async () => {
  // A retry starts over with an organizer, a member and names of its own: the first try's rows stay.
  attempts += 1;
  // The first attempt has no suffix; the second gives 山野徒步社2 and so on. The phone numbers change
  // as well: 13700000111 and 13700000112 first, then 13700000121 and 13700000122.
  const tag = attempts === 1 ? '' : String(attempts);
  const [hikingName, readingName, title] = [`山野徒步社${tag}`, `读书会密码组${tag}`, `周末山野徒步${tag}`];
  const [organizerPhone, memberPhone] = [`137000001${attempts}1`, `137000001${attempts}2`];
  const page = await signedIn(organizerPhone, '山野老王');

  // ---- two organizations from the create chooser of the discovery tab and from the organization chooser ----
  await page.getByText('创建', { exact: true }).click();
  await page.getByRole('button', { name: '组织(群聊)' }).click();
  await createOrganization(page, hikingName, '南山区');
  // The chooser closes itself once the organization is saved.
  await page.getByRole('tab', { name: '组织' }).waitFor();

  await pushRoute(page, '/myOrganizationListPage');
  // The heading counts the organizer's organizations against a limit of five, so it must go from 1
  // to 2 after the next one is saved.
  await page.getByRole('heading', { name: '选择组织(1/5)' }).waitFor();
  await page.getByRole('button', { name: '创建组织' }).click();
  await createOrganization(page, readingName, '福田区', 'open1234');
  await page.getByRole('heading', { name: '选择组织(2/5)' }).waitFor();
  // The chooser's rows (the chat tab beneath lists the new groups under the same names).
  await page.getByRole('button', { name: new RegExp(`^${readingName} 当前人数`) }).waitFor();
  await page.getByRole('button', { name: new RegExp(`^${hikingName} 当前人数`) }).waitFor();
  await screenshot(page, 'create-organization-chooser');

  const hiking = organizationNamed(hikingName);
  const reading = organizationNamed(readingName);
  // A new organization starts with score 0; the operator raises it to 1 further down.
  expect(hiking.fields).toMatchObject({ joinType: 'public', area: '南山区', city: '深圳市', score: 0 });
  expect(reading.fields).toMatchObject({ joinType: 'password', area: '福田区', score: 0 });
  // The password must be stored as a scrypt hash, not as the typed open1234.
  expect(String(reading.fields.joinPassword)).toMatch(/^scrypt\$/);
  expect(hiking.fields.coverImage).toMatchObject({ __type: 'File' });
  await page.getByRole('button', { name: 'Back' }).click();

  // ---- the operator lists both; a second user joins the password organization with its password ----
  await admin('set-organization-score', hiking.objectId, '1');
  await admin('set-organization-score', reading.objectId, '1');
  const member = await signedIn(memberPhone, '书虫小李');
  await pushRoute(member, `/organizationProfilePage?organizationId=${reading.objectId}`);
  await member.getByRole('button', { name: '加入组织(需要密码)' }).click();
  await member.getByRole('heading', { name: '输入密码' }).waitFor();
  // Typed without choosing a field, so this also relies on the page focusing its input by itself.
  // The wrong password comes first to show that it is refused.
  await member.keyboard.type('nope');
  await member.getByRole('button', { name: '完成' }).click();
  await member.getByText(/^加入失败 : /).waitFor();
  // The failed try returned to the profile page, so joining starts again from its button.
  await member.getByRole('button', { name: '加入组织(需要密码)' }).click();
  await member.getByRole('heading', { name: '输入密码' }).waitFor();
  await member.keyboard.type('open1234');
  await member.getByRole('button', { name: '完成' }).click();
  // The member count of 2 polled below is the founder plus this member; the refused try must not
  // have added anyone.
  await member.getByText('加入组织成功').waitFor();
  await screenshot(member, 'create-organization-joined');
  await expect
    .poll(() => getObject(server().services.db, 'Organization', reading.objectId)!.fields.currentGroupMembers)
    .toBe(2);

  // ---- the organizer publishes an activity in the public organization ----
  await page.getByText('创建', { exact: true }).click();
  await page.getByRole('button', { name: '线下活动' }).click();
  await page.getByRole('heading', { name: '创建活动' }).waitFor();
  await pickCover(page, () => page.getByRole('button', { name: '选择封面' }).click());
  await page.getByRole('img', { name: '活动封面' }).waitFor();

  await row(page, '活动标题').click();
  await page.getByRole('heading', { name: '活动标题' }).waitFor();
  await page.keyboard.type(title);
  await page.getByRole('button', { name: '完成' }).click();
  // Anchored at both ends, so the row must show the label and exactly this title.
  await page.getByRole('button', { name: new RegExp(`^标题 ${title}$`) }).waitFor();

  await row(page, '活动费用').click();
  await page.getByText('收费活动', { exact: true }).click();
  await page.getByRole('heading', { name: '收费活动' }).waitFor();
  // Typed key by key, as a user would. While the second price is untouched it follows the first,
  // so both read 35.
  await page.getByLabel('费用(男)').pressSequentially('35');
  expect(await page.getByLabel('费用(女)').inputValue()).toBe('35');
  await page.getByLabel('费用(女)').fill('');
  await page.getByLabel('费用(女)').pressSequentially('30');
  // Once the second price is edited by itself, the link must not work backwards: the first stays
  // at 35 while the second becomes 30.
  expect(await page.getByLabel('费用(男)').inputValue()).toBe('35');
  await screenshot(page, 'create-activity-fee');
  await page.getByRole('button', { name: '保存' }).click();
  await page.getByRole('button', { name: /^费用\(元\).* 男 : 35\.00元 女 : 30\.00元$/ }).waitFor();

  await row(page, '选择活动组织').click();
  await page.getByRole('heading', { name: '选择组织(2/5)' }).waitFor();
  await page.getByRole('button', { name: new RegExp(`^${hikingName} 当前人数`) }).click();
  await page.getByRole('button', { name: `组织 组织说明 ${hikingName}` }).waitFor();

  await row(page, '选择活动类型').click();
  const types = page.getByRole('dialog', { name: '活动类型' });
  await types.getByRole('button', { name: '骑行' }).click();
  await types.getByRole('button', { name: '确定' }).click();
  await page.getByRole('button', { name: /^类型 骑行$/ }).waitFor();

  await row(page, '选择活动位置').click();
  await page.getByRole('heading', { name: '选择活动地址' }).waitFor();
  const asked = page.getByRole('dialog').filter({ hasText: '需要定位权限' });
  // Asked again only when the picker does not know the position yet.
  await Promise.race([
    asked.waitFor().then(() => asked.getByRole('button', { name: '确定' }).click()),
    page.getByRole('status').filter({ hasText: '深圳市民中心附近' }).waitFor(),
  ]);
  // Either branch of the race leads here; the place must be settled before it is confirmed,
  // because its city and district end up in the stored activity.
  await expect.poll(() => page.getByRole('status').textContent(), { timeout: 10000 }).toBe('深圳市民中心附近');
  await page.getByRole('button', { name: '确定' }).click();
  await page.getByRole('button', { name: /^位置 深圳市民中心附近$/ }).waitFor();

  // A year ahead for the start, two for the end: the wheels open on the present moment.
  await row(page, '选择活动开始时间').click();
  await turnWheel(page, 0, 1);
  await row(page, '选择活动结束时间').click();
  // One row more than the start, which leaves a year between them and keeps the end after the
  // start.
  await turnWheel(page, 0, 2);

  await page.getByRole('button', { name: '编辑' }).click();
  await page.getByRole('heading', { name: '编辑' }).waitFor();
  // The editor is an editable element, not an input, so it is focused with a click and then typed
  // into.
  await page.locator('.ql-editor[contenteditable="true"]').click();
  await page.keyboard.type('早上八点集合，带好水和防晒');
  await page.getByRole('button', { name: '保存' }).click();
  await page.getByLabel('活动说明内容').getByText('早上八点集合，带好水和防晒').waitFor();
  await screenshot(page, 'create-activity-form');

  await page.getByRole('button', { name: '发布活动' }).click();
  await page.getByText('发布成功,请等待审核').waitFor();
  await page.getByRole('tab', { name: '组织' }).waitFor();

  const [activity] = findObjects(server().services.db, 'Activity', { where: { title: title } });
  // Status -1 means waiting for approval. Prices are stored in hundredths, so 35 yuan become 3500,
  // and cost equals the lower price, 3000. The district is that of the picked place, 福田区, although
  // the organization is in 南山区. The limit of 100 and needsReview were never touched in the form,
  // so they are its defaults.
  expect(activity.fields).toMatchObject({
    status: -1,
    organizationName: hikingName,
    activityType: '骑行',
    malePrice: 3500,
    femalePrice: 3000,
    cost: 3000,
    city: '深圳市',
    district: '福田区',
    maxRegistration: 100,
    needsReview: false,
    createUser: pointer('_User', userForPhone(server().services.db, organizerPhone).objectId),
  });
  // The description is stored as the editor's list of insert operations in JSON; Quill ends a
  // document with a newline, hence the \n after the typed text.
  expect(JSON.parse(String(activity.fields.description))).toEqual([{ insert: '早上八点集合，带好水和防晒\n' }]);

  // ---- the operator approves it: the discovery list shows it, the group hears of it ----
  await admin('approve-activity', activity.objectId);
  await page.getByRole('tab', { name: '组织' }).click();
  await page.getByText(`线下活动: ${title}`).waitFor({ timeout: 15000 });
  await screenshot(page, 'create-activity-discovery');

  const upcoming = findObjects(server().services.db, 'UserActivityNotifications', {
    where: { activity: pointer('Activity', activity.objectId) },
  });
  // The founder is the sole member of the hiking group, as the second user joined the other
  // organization, so approval must yield exactly one row.
  expect(upcoming).toHaveLength(1);

  // The organizer opens the organization's group: the new activity is announced there.
  const groupID = groupOfOrganization(server().services.db, hiking.objectId)!;
  // The page takes a whole conversation object as its route state, so one is put together here
  // from the group's id instead of going through the chat list.
  await pushRoute(page, '/singleChatDetailsPage', {
    conversationID: `group_${groupID}`,
    type: 2,
    userID: '',
    groupID,
    showName: hikingName,
    faceUrl: '',
    unreadCount: 0,
    groupAtInfoList: [],
    orderkey: 0,
    receiveOption: 0,
  });
  await page.getByTestId('notice-row').getByText(`新活动「${title}」发布啦，快来报名吧`).waitFor({ timeout: 15000 });
  await screenshot(page, 'create-activity-group-notice');

  // ---- republished from its details page: the copy keeps the content, the times and fee start empty ----
  // The notification prompt showed earlier today (the harness's mark), so the conversation page asks nothing.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByText(`线下活动: ${title}`).click();
  await page.getByRole('button', { name: '更多', exact: true }).click();
  await page.getByRole('dialog', { name: '活动操作' }).getByText('再次发布').click();
  await page.getByRole('heading', { name: '创建活动' }).waitFor();
  await page.getByRole('button', { name: new RegExp(`^标题 ${title}$`) }).waitFor();
  await page.getByRole('button', { name: /^类型 骑行$/ }).waitFor();
  await page.getByRole('button', { name: /^位置 深圳市民中心附近$/ }).waitFor();
  await page.getByRole('button', { name: `组织 组织说明 ${hikingName}` }).waitFor();
  // An empty fee row ends with its label 活动费用, where a filled one ends with the two prices; this
  // shows the fee was not copied.
  await page.getByRole('button', { name: /^费用\(元\).* 活动费用$/ }).waitFor();
  await page.getByLabel('活动说明内容').getByText('早上八点集合，带好水和防晒').waitFor();
  await screenshot(page, 'create-activity-republish');
  await row(page, '选择活动开始时间').click();
  // The copy starts without times, so both have to be chosen again before publishing.
  await turnWheel(page, 0, 1);
  await row(page, '选择活动结束时间').click();
  await turnWheel(page, 0, 2);
  await page.getByRole('button', { name: '发布活动' }).click();
  await page.getByText('发布成功,请等待审核').waitFor();
  // The same success text appeared for the first activity, so the second stored row is the firm
  // proof that the copy was saved.
  await expect.poll(() => findObjects(server().services.db, 'Activity', { where: { title: title } }).length).toBe(2);
  // The title matches both activities; status -1 singles out the copy, since the original is
  // approved by now.
  const copy = findObjects(server().services.db, 'Activity', {
    where: { title: title, status: -1 },
  })[0];
  expect(copy.objectId).not.toBe(activity.objectId);
  expect(copy.fields).toMatchObject({
    activityType: '骑行',
    organizationName: hikingName,
    description: activity.fields.description,
    coverImage: activity.fields.coverImage,
    locationDesc: activity.fields.locationDesc,
  });
  // The price must be missing altogether, not stored as zero, because no fee was chosen for the
  // copy.
  expect(copy.fields).not.toHaveProperty('malePrice');
  // Republishing creates a new row and leaves the original approved, with status 0.
  expect(getObject(server().services.db, 'Activity', activity.objectId)!.fields.status).toBe(0);
  await member.context().close();
  await page.context().close();
});
