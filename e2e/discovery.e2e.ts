import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhone, screenshot, useJourney } from './support/harness.js';
import { openConsentedApp, pushRoute, routeResult, signIn } from './maps_journey_support.js';

const { server, browser } = useJourney({ seed: true });

// WGS-84, as a phone's GPS reports it: a point of 广州市天河区.
const TIANHE_WGS84 = { latitude: 23.13, longitude: 113.32 };

const cards = (page: Page) => page.getByText(/^(线下活动|组织\(群聊\)): /);
const cardTexts = async (page: Page) => (await cards(page).allTextContents()).map((text) => text.trim());

async function signedInTab(page: Page, phone: string): Promise<void> {
  await signIn(page, server(), phone);
  await cards(page).first().waitFor({ timeout: 20000 });
}

/** Scrolls the discovery list to its end once. */
async function scrollToEnd(page: Page): Promise<void> {
  // The discovery tab's list: the hidden chat tab holds lists of its own.
  await page
    .getByRole('tabpanel', { name: '组织' })
    .locator('.deer-list-view')
    .first()
    .evaluate((list) => list.scrollTo({ top: list.scrollHeight }));
}

describe('discovery tab', () => {
  it("lists the city's activities and organizations, filters, searches, pages, switches city and opens rows", async () => {
    const context = await newPhone(browser());
    const page = await openConsentedApp(context, server());
    // A phone without a location: the user refused it today, and the tab keeps its city.
    await signedInTab(page, '13800000001');
    await expect.poll(() => cardTexts(page)).toContain('线下活动: 南山公园登高');
    const first = await cardTexts(page);
    expect(first.some((text) => text.startsWith('组织(群聊): '))).toBe(true);
    // Another organizer's activity under review never shows; the user's own does, marked as created by them.
    expect(first).not.toContain('线下活动: 书城夜读·三体');
    expect(first).not.toContain('线下活动: 羽球混双友谊赛');
    await expect.poll(() => page.getByText('我创建的').count()).toBeGreaterThan(0);
    await screenshot(page, 'discovery-shenzhen');
    // The tab bar's labels stand on one line, the chat tab's under its badge too.
    const labelTops = await page
      .locator('nav[role="tablist"] [role="tab"] > span:last-child')
      .evaluateAll((labels) => labels.map((label) => Math.round(label.getBoundingClientRect().top)));
    expect(labelTops).toHaveLength(3);
    expect(new Set(labelTops).size).toBe(1);

    // Paging: the city holds more than one page.
    const onFirstPage = await cards(page).count();
    await scrollToEnd(page);
    await expect.poll(() => cards(page).count(), { timeout: 10000 }).toBeGreaterThan(onFirstPage);

    // Filter by district and sort.
    await page.getByRole('button', { name: '筛选' }).click();
    const sheet = page.getByRole('dialog', { name: '筛选' });
    await sheet.getByRole('button', { name: '人数排序' }).click();
    await sheet.getByRole('button', { name: '南山区' }).click();
    await screenshot(page, 'discovery-filter');
    await sheet.getByRole('button', { name: '确定' }).click();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => cardTexts(page)).toContain('线下活动: 南山城市夜骑');
    expect(await cardTexts(page)).not.toContain('线下活动: 梧桐山夜爬');
    expect(await page.getByText('南山区', { exact: true }).count()).toBeGreaterThan(0);

    // Search by title, across cities; clearing returns to the list.
    const field = page.getByRole('textbox', { name: '输入名称搜索活动' });
    await field.fill('夜跑');
    await field.press('Enter');
    await expect.poll(() => cardTexts(page)).toContain('线下活动: 珠江夜跑');
    expect(await cardTexts(page)).not.toContain('线下活动: 白云山夜爬');
    await screenshot(page, 'discovery-search');
    await page.getByRole('button', { name: '清除' }).click();
    await expect.poll(() => cardTexts(page)).toContain('线下活动: 南山城市夜骑');

    // Another city through the picker; the district goes back to the whole city.
    await page.getByRole('button', { name: '城市 深圳市' }).click();
    const picker = page.getByRole('dialog', { name: '选择城市' });
    await picker.getByRole('button', { name: '广州市' }).click();
    await picker.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => cardTexts(page), { timeout: 10000 }).toContain('线下活动: 珠江夜跑');
    expect(await cardTexts(page)).toContain('组织(群聊): 广州光影摄影社');
    expect(await cardTexts(page)).not.toContain('组织(群聊): 番禺亲子乐园');
    await screenshot(page, 'discovery-guangzhou');

    // A tap opens the organization's route, and another the activity's.
    await page.getByText('组织(群聊): 广州光影摄影社').click();
    await page.locator('[data-page-location^="/organizationProfilePage?organizationId="]').waitFor();
    await page.goBack();
    await page.locator('[data-page-location^="/organizationProfilePage"]').waitFor({ state: 'detached' });
    await page.getByText('线下活动: 珠江夜跑').click();
    await page.locator('[data-page-location="/activityDetailsPage"]').waitFor();
    expect(await page.getByText('页面不存在').count()).toBe(0);

    // The city is kept across a restart.
    await page.reload();
    await page.getByRole('button', { name: '城市 广州市' }).waitFor({ timeout: 20000 });
    await context.close();
  });

  it('follows a fixed test location to its city and shows the distance; the picker returns the tapped activity', async () => {
    const context = await newPhone(browser(), { geolocation: TIANHE_WGS84 });
    const page = await openConsentedApp(context, server());
    await signedInTab(page, '13800000002');
    const dialog = page.getByRole('dialog').filter({ hasText: '需要定位权限' });
    await dialog.getByRole('button', { name: '确定' }).click();
    await page.getByRole('button', { name: '城市 广州市' }).waitFor({ timeout: 20000 });
    await expect.poll(() => cardTexts(page), { timeout: 10000 }).toContain('线下活动: 珠江夜跑');
    await expect.poll(() => page.getByText(/^\d+(\.\d)?(m|km)$/).count()).toBeGreaterThan(0);
    await screenshot(page, 'discovery-located');

    await pushRoute(page, '/organization?type=2');
    const pickerPage = page.locator('[data-page-location="/organization?type=2"]');
    await pickerPage.getByText('选择活动').waitFor();
    expect(await pickerPage.getByRole('button', { name: '筛选' }).count()).toBe(0);
    await pickerPage.getByText('线下活动: 珠江夜跑').click();
    // The picked activity comes back whole, as the conversation page sends it on.
    expect(JSON.stringify(await routeResult(page))).toContain('珠江夜跑');
    await pickerPage.waitFor({ state: 'detached' });
    await context.close();
  });
});
