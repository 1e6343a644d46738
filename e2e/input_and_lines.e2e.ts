/*
 * Checks details of input and drawing that depend on a real browser: what a paste or keystroke
 * leaves in a field, and how thick a line comes out on screen. The input tests compare field
 * values, attributes and computed styles. The drawing tests first wait for an element to come to
 * rest with settledBox, then either compare its size or let lineRows count matching pixel rows in
 * a screenshot around it. Permission dialogs are dismissed before anything is measured, since they
 * lie over the page.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { newPhone, screenshot, useJourney } from './support/harness.js';
import { openConsentedApp, pushRoute } from './maps_journey_support.js';
import { startUpSteps } from './start_up_support.js';

const { server, browser } = useJourney();
/**
 * The accessors are passed uncalled, so the helpers can fetch the server and browser when a step
 * runs and not while the module loads.
 */
const { consentDialog, openApp, agree, latestSmsCode } = startUpSteps(server, browser);

const CIVIC_CENTRE_WGS84 = { latitude: 22.546069, longitude: 114.053839 };

/** The element's box once it has stopped moving (sheets slide in). */
async function settledBox(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  // An empty string never equals a serialized box, so the first poll always fails and at least two
  // equal readings in a row are needed.
  let last = '';
  // boundingBox gives null for an element that is not visible, so callers wait for the element, or
  // for the sheet around it, beforehand.
  let box = (await locator.boundingBox())!;
  await expect
    .poll(async () => {
      box = (await locator.boundingBox())!;
      const now = JSON.stringify(box);
      const still = now === last;
      last = now;
      return still;
    })
    .toBe(true);
  // The poll reassigns the outer variable, so this is the box of the last reading, the one that
  // matched its predecessor.
  return box;
}

/**
 * The device-pixel rows across the middle of a horizontal line at `y` (CSS px) whose grey is `grey` (0-255):
 * a sharp hairline is exactly one such row.
 */
async function lineRows(page: Page, box: { x: number; width: number }, y: number, grey: number): Promise<number> {
  // Takes the middle half of the width, away from the ends, and 3 CSS pixels on either side of y.
  // The device scale matters: the 6 CSS pixels become 6, 12 or 18 rows at ratios 1, 2 and 3,
  // whereas CSS scale would blend a hairline into its neighbours.
  const image = await page.screenshot({
    clip: { x: box.x + box.width / 4, y: y - 3, width: box.width / 2, height: 6 },
    scale: 'device',
  });
  // Raw greyscale output has one byte per pixel, which is what lets the loop find a row at row *
  // width.
  const { data, info } = await sharp(image).greyscale().raw().toBuffer({ resolveWithObject: true });
  let rows = 0;
  for (let row = 0; row < info.height; row++) {
    // Spreading copies the row into an ordinary array, so sorting leaves the image data untouched.
    const values = [...data.subarray(row * info.width, (row + 1) * info.width)].sort((a, b) => a - b);
    // The median ignores marks that cover less than half of the row. The tolerance of 12 accepts
    // 177 to 201 for 0xbd and 212 to 236 for 0xe0, so white at 255 matches neither.
    if (Math.abs(values[values.length >> 1] - grey) <= 12) rows++;
  }
  return rows;
}

describe('sign-in fields', () => {
  it('takes no paste before consent; the code page shows the digits in underlined cells, offers one-time-code autofill and answers a wrong code in Chinese', async () => {
    const context = await newPhone(browser());
    // Without these grants the page's script could be refused access to the clipboard that the
    // test fills.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server().url });
    const page = await openApp(context);
    const field = page.getByRole('textbox', { name: '手机号' });
    await page.evaluate(() => navigator.clipboard.writeText('13912345678'));
    const paste = async () => {
      // Focus is set by script because a click would wait for the field to be reachable, which it
      // is not while the dialog covers it.
      await field.evaluate((input: HTMLInputElement) => input.focus());
      await page.keyboard.press('Control+V');
    };

    // Tried once before the dialog is waited for and again behind it, so both moments before
    // consent are covered.
    await paste();
    expect(await field.inputValue()).toBe('');
    await consentDialog(page).waitFor({ state: 'visible' });
    // The field keeps no focus behind the dialog.
    await field.evaluate((input: HTMLInputElement) => input.focus());
    expect(await field.evaluate((input) => document.activeElement === input)).toBe(false);
    await paste();
    expect(await field.inputValue()).toBe('');

    await agree(page);
    await paste();
    // The same paste now works, which shows that the empty results above came from the missing
    // consent and not from an empty clipboard.
    expect(await field.inputValue()).toBe('13912345678');

    await page.getByRole('button', { name: '下一步' }).click();
    // The countdown label shows that a code has been requested, so the newest message can be read
    // next. It is looked up with the +86 prefix, which was not typed into the field.
    await page.getByRole('button', { name: '重新发送(60)' }).waitFor();
    const code = await latestSmsCode('+8613912345678');
    const input = page.getByLabel('验证码').locator('input');
    expect(await input.getAttribute('autocomplete')).toBe('one-time-code');
    expect(await input.getAttribute('inputmode')).toBe('numeric');
    // A wrong code answers in Chinese, and the page stays for another try.
    await page.getByLabel('验证码').click();
    // Picks a code that is certain to be wrong: 000000, or 111111 in the case where 000000 happens
    // to be the real one.
    await page.keyboard.type(code === '000000' ? '111111' : '000000', { delay: 30 });
    await page.getByText('验证码错误或已过期').waitFor();
    await page.getByLabel('验证码').click();
    // One Backspace for each of the six digits; the poll then confirms that the field is empty
    // before the real code is typed.
    for (let i = 0; i < 6; i++) await page.keyboard.press('Backspace');
    await expect.poll(() => input.inputValue()).toBe('');
    // Stops one digit short, so the code is not yet complete while the cells are examined. The
    // expected list is therefore five digits and one empty string.
    await page.keyboard.type(code.slice(0, 5), { delay: 30 });
    const cells = page.locator('.adm-passcode-input-cell');
    expect(await cells.allTextContents()).toEqual([...code.slice(0, 5).split(''), '']);
    const border = await cells
      .first()
      .evaluate((cell) => [getComputedStyle(cell).borderTopWidth, getComputedStyle(cell).borderBottomWidth]);
    // No top border together with a visible bottom one is what makes the cell underlined and not
    // boxed.
    expect(border[0]).toBe('0px');
    expect(parseFloat(border[1])).toBeGreaterThan(0);
    await screenshot(page, 'input-code-digits');
    await page.keyboard.type(code.slice(5), { delay: 30 });
    await page.getByRole('button', { name: '完成' }).waitFor();
    await context.close();
  });

  it('fits five emoji into a five-character field and counts "5/5"', async () => {
    const context = await newPhone(browser());
    const page = await openConsentedApp(context, server());
    await pushRoute(page, `/textFiledPage?title=${encodeURIComponent('昵称')}&decoration=1&maxLength=5`);
    const field = page.getByRole('textbox');
    await page.getByText('0/5').waitFor();
    // Each of these emoji takes two UTF-16 units, so the five have a string length of 10. A limit
    // on string length would stop after two, while this field has to count characters. The sixth
    // emoji must be dropped whole and leave the value unchanged.
    await page.keyboard.insertText('😀😁😂🤣😃');
    await page.keyboard.insertText('😄');
    expect(await field.inputValue()).toBe('😀😁😂🤣😃');
    await page.getByText('5/5').waitFor();
    await screenshot(page, 'input-emoji-count');
    await context.close();
  });
});

describe('drawing', () => {
  for (const ratio of [1, 2, 3]) {
    it(`draws the navigation sheet's dividers and the app bar's line one device pixel thick at pixel ratio ${ratio}`, async () => {
      const context = await newPhone(browser(), { geolocation: CIVIC_CENTRE_WGS84, deviceScaleFactor: ratio });
      const page = await openConsentedApp(context, server());
      await pushRoute(page, `/locationPage?locationDesc=${encodeURIComponent('莲花山公园')}`, {
        latitude: 22.5605,
        longitude: 114.064,
      });
      const bar = page.locator('header').filter({ has: page.getByRole('heading', { name: '位置' }) });
      await bar.waitFor();
      const dialog = page.getByRole('dialog').filter({ hasText: '需要定位权限' });
      await dialog.waitFor();
      await dialog.getByRole('button', { name: '确定' }).click();
      await dialog.waitFor({ state: 'detached' });
      // The measurement below is centred on the bar's bottom edge, so it finds the line whether it
      // is drawn just inside or just outside the box.
      const barBox = await settledBox(bar);
      // #BDBDBD under the bar.
      expect(await lineRows(page, barBox, barBox.y + barBox.height, 0xbd)).toBe(1);

      await page.getByText('导航', { exact: true }).click();
      const sheet = page.getByRole('dialog', { name: '导航' });
      await sheet.waitFor();
      const dividers = sheet.getByRole('separator');
      expect(await dividers.count()).toBe(2);
      for (let i = 0; i < 2; i++) {
        // Waiting for the box to settle matters here because the sheet may still be sliding in
        // when its dividers can already be found.
        const box = await settledBox(dividers.nth(i));
        // #E0E0E0 between white rows.
        expect(await lineRows(page, box, box.y, 0xe0), `divider ${i + 1}`).toBe(1);
      }
      await screenshot(page, `input-sheet-dividers-${ratio}x`);
      await context.close();
    });
  }

  it("keeps a long description above the picker's pin on screen, in two lines", async () => {
    const context = await newPhone(browser(), { geolocation: CIVIC_CENTRE_WGS84 });
    const long =
      '深圳市福田区莲花山公园北门停车场东侧二百米处的草坪音乐会场地旁边的小卖部附近，沿着湖边步道向南走到第三个路口再向东拐进去的那条小巷子里面';
    // Registered before the page opens, so that its first lookup already gets this answer. The
    // formatted address differs from the long text, so the check below also proves which of the
    // two is displayed.
    await context.route('**/map/reverse-geocode**', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          location: { latitude: 22.5605, longitude: 114.064 },
          formattedAddress: '广东省深圳市福田区红荔路',
          sematicDescription: long,
          addressComponent: { province: '广东省', city: '深圳市', district: '福田区', street: '红荔路' },
        }),
      }),
    );
    const page = await openConsentedApp(context, server());
    await pushRoute(page, '/bdmapSelectAddressPage');
    const dialog = page.getByRole('dialog').filter({ hasText: '需要定位权限' });
    await dialog.waitFor();
    await dialog.getByRole('button', { name: '确定' }).click();
    await dialog.waitFor({ state: 'detached' });
    const description = page.getByRole('status');
    // textContent returns the whole string even where the display cuts it off, so the full text
    // can be compared here and the clipping is measured separately.
    await expect.poll(() => description.textContent(), { timeout: 10000 }).toBe(long);
    const box = await settledBox(description);
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(390);
    // Two lines of 16 and the padding of 4 above and below; the rest of the text is cut off.
    expect(box.height).toBeCloseTo(2 * 16 + 8, 0);
    const text = description.locator('div');
    // Content taller than the visible part proves that the text really overflows. Without this, a
    // text that simply fitted into two lines would pass the height checks too.
    expect(await text.evaluate((element) => element.scrollHeight > element.clientHeight)).toBe(true);
    expect(await text.evaluate((element) => element.clientHeight)).toBe(32);
    await screenshot(page, 'input-pin-description');
    await context.close();
  });
});
