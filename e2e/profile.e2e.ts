import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { atRest, newPhone, recordSignInSessions, screenshot, useJourney } from './support/harness.js';
import { agreeAndSignInBySms, touchDrag } from './maps_journey_support.js';
import { firstQuantizationValue, meanColourOfColumns, writeAvatarFixture } from './fixtures/avatar_fixture.js';
import { DEFAULT_APP_ID, DEFAULT_APP_KEY } from '../server/src/config.js';

const { server, browser } = useJourney();
let fixtureDir: string;
let fixture: string;

beforeAll(async () => {
  fixtureDir = mkdtempSync(path.join(tmpdir(), 'tevra-profile-'));
  fixture = path.join(fixtureDir, 'camera_photo.jpg');
  await writeAvatarFixture(fixture);
});

afterAll(async () => {
  if (fixtureDir) rmSync(fixtureDir, { recursive: true, force: true });
});

const lcHeaders = { 'X-LC-Id': DEFAULT_APP_ID, 'X-LC-Key': DEFAULT_APP_KEY, 'Content-Type': 'application/json' };

async function rest<T>(method: string, route: string, body?: unknown, session?: string): Promise<T> {
  const response = await fetch(`${server().url}/1.1${route}`, {
    method,
    headers: { ...lcHeaders, ...(session ? { 'X-LC-Session': session } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await response.json()) as T;
  if (!response.ok) throw new Error(`${method} ${route}: ${response.status} ${JSON.stringify(json)}`);
  return json;
}

async function backendUser(session: string): Promise<Record<string, unknown>> {
  return rest<Record<string, unknown>>('GET', '/users/me', undefined, session);
}

function chatProfile(userId: string) {
  const core = server().services.chat.core;
  return core.profiles.profile(core.profiles.chatIdForBackendUser(userId));
}

/** Picks the fixture through the photo permission explanation (when shown), the file input and the crop screen. */
async function pickAndCropAvatar(page: Page, opener: () => Promise<void>, name: string) {
  const chooser = page.waitForEvent('filechooser');
  await opener();
  const next = page.getByRole('button', { name: '下一步' });
  // The explanation shows only while the photo permission is not granted yet.
  await Promise.race([chooser, next.waitFor({ state: 'visible' }).then(() => next.click())]);
  await (await chooser).setFiles(fixture);
  const cropper = page.getByRole('dialog', { name: '剪切头像' });
  await expect.poll(() => cropper.getByRole('button', { name: '完成' }).isEnabled()).toBe(true);
  await screenshot(page, `${name}-crop`);
  await cropper.getByRole('button', { name: '完成' }).click();
  await cropper.waitFor({ state: 'detached' });
}

/** Turns the year wheel of the open date sheet by whole rows (positive: later years), then confirms. */
async function pickDateRows(page: Page, yearRows: number) {
  const sheet = page.locator('.adm-picker');
  await sheet.waitFor({ state: 'visible' });
  const column = sheet.locator('.adm-picker-view-column').first();
  const selectedYear = async () =>
    Number.parseInt(await column.locator('.adm-picker-view-column-item[aria-label="active"]').innerText(), 10);
  // Look before touching: the sheet has slid in and its wheels stand still on the shown day.
  await expect.poll(() => atRest(page, '.adm-picker-popup .adm-popup-body'), { timeout: 10000 }).toBe(true);
  await expect.poll(() => atRest(page, '.adm-picker-view-column-wheel'), { timeout: 10000 }).toBe(true);
  const expectedYear = (await selectedYear()) + yearRows;
  const box = (await column.boundingBox())!;
  const item = (await column.locator('.adm-picker-view-column-item').first().boundingBox())!;
  const view = (await sheet.locator('.adm-picker-view').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = view.y + view.height / 2;
  // The wheels follow touch gestures only: drive them with real touch events.
  await touchDrag(page, { x, y }, { x, y: y - yearRows * item.height });
  // Confirm only once the wheel shows the wanted year and has stopped turning.
  await expect.poll(selectedYear, { timeout: 10000 }).toBe(expectedYear);
  await expect.poll(() => atRest(page, '.adm-picker-view-column-wheel'), { timeout: 10000 }).toBe(true);
  await sheet.getByText('完成').click();
  await sheet.waitFor({ state: 'hidden' });
}

async function readAvatar(user: Record<string, unknown>): Promise<Buffer> {
  const avatar = user.avatar as { url: string };
  const response = await fetch(avatar.url.startsWith('http') ? avatar.url : `${server().url}${avatar.url}`);
  expect(response.ok).toBe(true);
  return Buffer.from(await response.arrayBuffer());
}

let attempt = 6;

it('a new user sets up the profile, lands on the home page, then edits every field', async () => {
  // A retry signs in a number of its own: the first one's SMS code was sent less than a minute ago.
  const phone = `1380013810${attempt++}`;
  const context = await newPhone(browser());
  const page = await context.newPage();
  const tokens = recordSignInSessions(page);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(server().url);

  // ---- sign-in by SMS through the sign-in pages ----
  await agreeAndSignInBySms(page, server(), phone);

  // ---- set-up ----
  await page.getByText('填写资料去参加线下社交吧').waitFor();
  await screenshot(page, 'profile-setup-empty');
  await page.getByRole('button', { name: '完成' }).click();
  await page.getByText('昵称不能为空').waitFor();

  await pickAndCropAvatar(page, () => page.getByRole('button', { name: '头像' }).click(), 'profile-setup');
  await expect.poll(() => page.getByRole('img', { name: '头像' }).count()).toBe(1);
  await page.getByLabel('昵称').fill(' 小雨 ');
  await page.getByText('女', { exact: true }).click();
  await page.getByLabel('出生日期(选填)').click();
  await pickDateRows(page, -5); // 1995
  await expect.poll(() => page.getByLabel('出生日期(选填)').inputValue()).toBe('1995年01月01');
  await screenshot(page, 'profile-setup-filled');
  await page.getByRole('button', { name: '完成' }).click();

  // ---- home, with the set-up page gone from the stack ----
  await page.getByText('我的', { exact: true }).waitFor({ timeout: 20000 });
  await screenshot(page, 'profile-home');

  expect(tokens).toHaveLength(1);
  const sessionToken = tokens[0];
  const saved = await backendUser(sessionToken);
  expect(saved).toMatchObject({ nickName: ' 小雨 ', gender: 'girl' });
  expect(new Date((saved.birthDate as { iso: string }).iso).toISOString()).toBe(
    new Date('1995-01-01T00:00:00+08:00').toISOString(),
  );
  const avatar = await readAvatar(saved);
  expect(avatar.subarray(0, 2).toString('hex')).toBe('ffd8');
  // The photo is shown upright (turned by its EXIF orientation) and cut square, never enlarged.
  const left = await meanColourOfColumns(avatar, 0, 0.3);
  const right = await meanColourOfColumns(avatar, 0.7, 1);
  expect(left.width).toBe(1000);
  expect(left.height).toBe(1000);
  // The square cut (a JPEG at 90 of over 512 KB) was recompressed on the canvas at its band's quality, 80.
  expect(firstQuantizationValue(avatar)).toBe(6);
  expect(left.blue).toBeGreaterThan(left.red + 60);
  expect(right.red).toBeGreaterThan(right.blue + 60);

  await expect
    .poll(() => chatProfile(saved.objectId as string))
    .toMatchObject({
      nickName: ' 小雨 ',
      gender: 2,
      birthday: 19950101,
      faceUrl: (saved.avatar as { url: string }).url,
    });

  // ---- modification: every field, each saved at once ----
  // The me tab's "编辑资料" is not built yet: open the page the way the journeys' router handle does.
  // (The evaluation is not awaited: it does not settle once the page has pushed a history entry.)
  void page
    .evaluate(() =>
      (window as unknown as { __tevraRouter: { push(location: string): void } }).__tevraRouter.push('/userInfoModify'),
    )
    .catch(() => {});
  await page.getByText('个人信息').waitFor();
  const row = (label: string) => page.getByRole('button', { name: new RegExp(`^${label}`) });
  await expect.poll(() => row('昵称').innerText()).toContain('小雨');
  await expect.poll(() => row('出生日期').innerText()).toContain('1995年01月01');
  await expect.poll(() => row('性别').innerText()).toContain('女');
  await screenshot(page, 'profile-modify-opened');

  const textPage = async (label: string, title: string, text: string) => {
    await row(label).click();
    await page.getByText(title).waitFor();
    const field = page.locator('.tevra-text-field__input').last();
    await field.fill(text);
    await screenshot(page, `profile-modify-${label}`);
    await page.getByRole('button', { name: '完成' }).click();
    await page.getByText('个人信息').waitFor();
  };
  const savedNow = () => backendUser(sessionToken);

  await textPage('昵称', '修改昵称', '小雨点');
  await expect.poll(async () => (await savedNow()).nickName, { timeout: 10000 }).toBe('小雨点');

  await row('性别').click();
  const genderDialog = page.getByRole('dialog', { name: '选择性别' });
  await genderDialog.getByRole('radio', { name: '男' }).click();
  await screenshot(page, 'profile-modify-gender');
  await genderDialog.getByRole('button', { name: '确定' }).click();
  await expect.poll(async () => (await savedNow()).gender, { timeout: 10000 }).toBe('boy');
  await expect.poll(() => row('性别').innerText()).toContain('男');

  await row('出生日期').click();
  await pickDateRows(page, 3); // opens on 1995, moves to 1998
  await expect
    .poll(async () => (await savedNow()).birthDate, { timeout: 10000 })
    .toEqual({ __type: 'Date', iso: new Date('1998-01-01T00:00:00+08:00').toISOString() });

  await textPage('个人说明', '修改个人说明', '周末一起爬山');
  await expect.poll(async () => (await savedNow()).personalSignature, { timeout: 10000 }).toBe('周末一起爬山');

  const avatarBefore = (saved.avatar as { url: string }).url;
  await pickAndCropAvatar(page, () => row('头像').click(), 'profile-modify');
  await expect
    .poll(async () => ((await savedNow()).avatar as { url: string }).url, { timeout: 15000 })
    .not.toBe(avatarBefore);
  const changed = await savedNow();
  await screenshot(page, 'profile-modify-done');

  await expect
    .poll(() => chatProfile(saved.objectId as string))
    .toMatchObject({
      nickName: '小雨点',
      gender: 1,
      birthday: 19980101,
      selfSignature: '周末一起爬山',
      faceUrl: (changed.avatar as { url: string }).url,
    });
  expect(changed).toMatchObject({ nickName: '小雨点', gender: 'boy', personalSignature: '周末一起爬山' });

  // The system back leaves like the bar's arrow does.
  await page.goBack();
  await page.getByText('我的', { exact: true }).waitFor();
  await expect.poll(() => page.getByText('个人信息').count()).toBe(0);
  await screenshot(page, 'profile-back-home');

  expect(errors).toEqual([]);
  await context.close();
}, 180_000);
