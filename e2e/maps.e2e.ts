/*
 * Drives the address picker and the location page in a browser that plays a phone at a fixed
 * position. Each journey pushes a route into the running app, answers the location dialog, then
 * works the map with touch input and reads the outcome from the page. The picker journey signs in
 * first and follows the chosen place into the route's result, the server's files table and the
 * downloaded snapshot. The location journey needs no account and ends at the address handed to a
 * navigation app. Steps build on each other, so the searches made early decide the history
 * expected at the end.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { keepPicture, newPhone, screenshot, useJourney } from './support/harness.js';
import { openConsentedApp, pinch, pushRoute, routeResult, signIn, touchDrag } from './maps_journey_support.js';

const { server, browser } = useJourney();

// WGS-84, as a phone's GPS reports it; in BD-09 this is the civic centre of 深圳市.
const CIVIC_CENTRE_WGS84 = { latitude: 22.546069, longitude: 114.053839 };

const pinDescription = (page: Page) => page.getByRole('status');
/**
 * Suggestions, past searches and found places share this list; only the first two carry the prefix
 * "搜索：", which is how the steps below tell them apart.
 */
const rows = (page: Page) => page.getByRole('list').getByRole('button');

async function allowLocation(page: Page): Promise<void> {
  const dialog = page.getByRole('dialog').filter({ hasText: '需要定位权限' });
  await dialog.waitFor();
  await dialog.getByRole('button', { name: '确定' }).click();
}

/**
 * Returns as soon as Enter is pressed, without waiting for results, so callers poll the rows.
 */
async function search(page: Page, keyword: string): Promise<void> {
  const field = page.getByRole('textbox', { name: '输入地址搜索' });
  await field.fill(keyword);
  await field.press('Enter');
}

describe('address picker', () => {
  it('opens on the device, describes the pin after a pan, searches, remembers five searches and returns the place with its snapshot', async () => {
    const context = await newPhone(browser(), { geolocation: CIVIC_CENTRE_WGS84 });
    const page = await openConsentedApp(context, server());
    // A signed-in user, so that the snapshot can be uploaded.
    await signIn(page, server(), '13912340001');
    await page.getByRole('button', { name: '完成' }).waitFor();

    await pushRoute(page, '/bdmapSelectAddressPage?takeSnapShort=true');
    await page.getByRole('heading', { name: '选择活动地址' }).waitFor();
    // The app bar shows while the page's code still loads: the rows come with the page.
    await expect
      .poll(() => rows(page).allInnerTexts())
      .toEqual(['搜索：羽毛球馆', '搜索：KTV', '搜索：公园', '搜索：剧本杀店', '搜索：电影院']);
    await allowLocation(page);

    await expect.poll(() => pinDescription(page).textContent(), { timeout: 10000 }).toBe('深圳市民中心附近');
    await screenshot(page, 'maps-picker-device-position');

    // A swipe up moves the map north under the fixed pin: the pin now lies south of the civic centre.
    const map = page.locator('.leaflet-container');
    const box = (await map.boundingBox())!;
    // The finger travels 200 pixels up, centred on the map: from 100 below the middle to 100 above
    // it.
    await touchDrag(
      page,
      { x: box.x + box.width / 2, y: box.y + box.height / 2 + 100 },
      { x: box.x + box.width / 2, y: box.y + box.height / 2 - 100 },
    );
    await expect.poll(() => pinDescription(page).textContent(), { timeout: 10000 }).toMatch(/^深圳市民中心南\d+米$/);
    await screenshot(page, 'maps-picker-after-pan');

    await search(page, '公园');
    // Wait until the suggestions have given way to results; reading the rows at once could catch
    // the old list.
    await expect.poll(() => rows(page).first().textContent()).not.toContain('搜索：');
    const parks = await rows(page).allInnerTexts();
    // The distance may be whole metres or kilometres with one decimal: "850m" and "1.2km" both
    // match.
    expect(parks.some((row) => row.includes('莲花山公园') && /福田区红荔路6030号\s*\d+(m|\.\dkm)/.test(row))).toBe(
      true,
    );
    await screenshot(page, 'maps-picker-search');

    // With "公园" above, these make six searches, one more than the history keeps, so "公园" must be
    // missing when the page is opened again. They run back to back, and the list must settle on
    // the last one's result.
    for (const keyword of ['KTV', '羽毛球馆', '电影院', '剧本杀店', '莲花山']) await search(page, keyword);
    await expect.poll(() => rows(page).allInnerTexts()).toEqual([expect.stringContaining('莲花山公园')]);
    await rows(page).first().click();
    await expect.poll(() => pinDescription(page).textContent(), { timeout: 10000 }).toBe('莲花山公园附近');
    await screenshot(page, 'maps-picker-picked');

    await page.getByRole('button', { name: '确定' }).click();
    const picked = JSON.parse((await routeResult(page)) as string) as Record<string, unknown>;
    // Comparing the key array fixes the order of the fields as well as their names.
    expect(Object.keys(picked)).toEqual(['snapShortImage', 'latitude', 'longitude', 'locationDesc']);
    expect(picked.latitude).toBeCloseTo(22.5605, 4);
    expect(picked.longitude).toBeCloseTo(114.064, 4);
    // The description is a JSON string inside the JSON result, so it is parsed a second time.
    expect(JSON.parse(picked.locationDesc as string)).toEqual({
      sematicDesc: '莲花山公园附近',
      district: '福田区',
      address: '广东省深圳市福田区红荔路',
    });
    const uploaded = server().services.db.prepare('SELECT name FROM files WHERE name LIKE ?').get('mapSnapShort%') as {
      name: string;
    };
    expect(uploaded.name).toMatch(/^mapSnapShort-\d{14}\.jpg$/);
    expect(picked.snapShortImage).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/files\//);
    const snapshot = Buffer.from(await (await fetch(picked.snapShortImage as string)).arrayBuffer());
    // Decoding the downloaded bytes proves a real JPEG, which the file name alone would not.
    const meta = await sharp(snapshot).metadata();
    expect(meta.format).toBe('jpeg');
    expect(meta.width).toBeGreaterThan(300);
    keepPicture('maps-picker-snapshot.jpg', snapshot);

    // Opened again: the five newest searches, newest first.
    await pushRoute(page, '/bdmapSelectAddressPage');
    await page.getByRole('heading', { name: '选择活动地址' }).waitFor();
    await expect
      .poll(() => rows(page).allInnerTexts())
      .toEqual(['搜索：莲花山', '搜索：剧本杀店', '搜索：电影院', '搜索：羽毛球馆', '搜索：KTV']);
    await rows(page).nth(1).click();
    expect(await page.getByRole('textbox', { name: '输入地址搜索' }).inputValue()).toBe('剧本杀店');
    await screenshot(page, 'maps-picker-history');
    await context.close();
  });
});

describe('location page', () => {
  it('shows the place and the own position, and hands the place to a navigation app', async () => {
    const context = await newPhone(browser(), { geolocation: CIVIC_CENTRE_WGS84 });
    // Set on the context rather than the page, so it also answers the new page the navigation app
    // opens in, and no request reaches the real site.
    await context.route('https://uri.amap.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<h1>amap</h1>' }),
    );
    const page = await openConsentedApp(context, server());
    const logs: string[] = [];
    // Listening starts before the route is pushed; a message logged while the map loads would
    // otherwise be lost.
    page.on('console', (message) => logs.push(message.text()));
    await pushRoute(
      page,
      `/locationPage?address=${encodeURIComponent('广东省深圳市福田区红荔路')}&locationDesc=${encodeURIComponent('莲花山公园附近的草坪音乐会场地')}`,
      {
        latitude: 22.5605,
        longitude: 114.064,
      },
    );
    await page.getByRole('heading', { name: '位置' }).waitFor();
    await allowLocation(page);
    // The map label keeps the first ten characters and adds "..."; the navigation link further
    // down must still carry the full text.
    await page.locator('.tevra-map-text').filter({ hasText: '莲花山公园附近的草坪...' }).waitFor();
    expect(logs).toContain('mapDidLoad-地图加载完成');
    // The own position appears a second after the fix; the my-location button then moves there.
    await expect.poll(() => page.locator('.leaflet-marker-icon').count(), { timeout: 10000 }).toBe(3);
    await screenshot(page, 'maps-location-page');
    await page.getByRole('button', { name: '我的位置' }).click();
    await screenshot(page, 'maps-location-own-position');

    // Two fingers closing zoom the map out: the scale bar stands for a longer distance.
    const scale = page.locator('.leaflet-control-scale-line');
    const before = await scale.textContent();
    const box = (await page.locator('.leaflet-container').boundingBox())!;
    // The finger gap shrinks from 240 to 40 pixels, a sixth of its start.
    await pinch(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 }, 240, 40);
    await expect.poll(() => scale.textContent()).not.toBe(before);
    await screenshot(page, 'maps-location-pinched');

    await page.getByText('导航', { exact: true }).click();
    const sheet = page.getByRole('dialog', { name: '导航' });
    await sheet.waitFor();
    await screenshot(page, 'maps-location-sheet');
    // The wait for the new page is registered before the tap, since a page opened in between would
    // be missed.
    const [popup] = await Promise.all([context.waitForEvent('page'), sheet.getByText('高德地图').click()]);
    await popup.waitForLoadState();
    const url = new URL(popup.url());
    // Longitude comes first in this parameter, then latitude and title. The title used here has no
    // comma, so the split leaves it whole.
    const [lng, lat, title] = url.searchParams.get('to')!.split(',');
    // GCJ-02, as the navigation apps take it.
    expect(Number(lat)).toBeCloseTo(22.55484, 4);
    // The route was given 22.5605 and 114.064, so both values must have shifted by about 0.006
    // degrees; passing them on unconverted would fail at four decimals.
    expect(Number(lng)).toBeCloseTo(114.05744, 4);
    expect(title).toBe('莲花山公园附近的草坪音乐会场地');
    // Handing over leaves the sheet open; only "取消" closes it here.
    expect(await sheet.isVisible()).toBe(true);
    await sheet.getByText('取消').click();
    await sheet.waitFor({ state: 'detached' });
    await context.close();
  });
});
