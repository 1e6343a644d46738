/*
 * Exercises the discovery page through the real OrganizationRouter, with a fake cloud and with
 * position and reverse geocoding replaced. `fix` and `fixCity` are read when the page asks for
 * them, so a test sets them before openPage; left null, the position never arrives and the page
 * stays at its starting city. Reloads are judged by the recorded Activity requests: a test notes
 * their number, acts, and expects the same number or one more. What the page remembers is read
 * back from PrefsStore.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RecordedRequest } from '@/platform/cloud/fake_fetch';
import { PermissionService } from '@/platform/device/permission_service';
import { LocationService } from '@/platform/map/location_service';
import { MapSdk } from '@/platform/map/map_sdk';
import { ReverseGeocoder } from '@/platform/map/map_search';
import { PrefsStore } from '@/platform/prefs';
import { bump, Constant } from '@/res/constant';
import { OrganizationRouter } from '../organization_router';
import { cleanUpPages, renderRoutes, signInToFakeCloud, type FakeCloud } from '@/test/fake_cloud';

let cloud: FakeCloud;
/**
 * null means that the position request stays pending for the whole test.
 */
let fix: { latitude: number; longitude: number } | null;
let fixCity: string | null;

const activityQueries = () => cloud.requests.filter((r) => r.path === '/1.1/classes/Activity' && r.method === 'GET');
/**
 * Parses the condition of the newest request in the list. An empty list makes it throw, so callers
 * either know that a request exists or sit inside waitFor, which retries.
 */
const lastWhere = (requests: RecordedRequest[]) => JSON.parse(requests[requests.length - 1].query.where);

/**
 * Without a type the address carries no query at all, and the page opens as the home tab with its
 * filter and create buttons. Type 2 opens the picker.
 */
async function openPage(type?: number) {
  const opened = renderRoutes(
    (router) => new OrganizationRouter().initRouter(router),
    type === undefined ? '/organization' : `/organization?type=${type}`,
  );
  fireEvent.click(screen.getByRole('button', { name: '打开' }));
  // Returning only after the first Activity query gives the tests a count to start from that
  // already includes the initial load.
  await waitFor(() => expect(activityQueries().length).toBeGreaterThan(0));
  return opened;
}

beforeEach(async () => {
  // A city saved by an earlier test would otherwise become the starting city of this one.
  await PrefsStore.resetForTests();
  cloud = await signInToFakeCloud();
  cloud.rows.Activity = [
    { objectId: 'a1', title: '深圳湾徒步', updatedAt: '2026-01-02T00:00:00.000Z', city: '深圳市' },
  ];
  cloud.rows.Organization = [{ objectId: 'o1', name: '山野徒步社', updatedAt: '2026-01-01T00:00:00.000Z' }];
  PermissionService.standInForTests().setStatus('locationWhenInUse', 'granted');
  LocationService.setPrivacyConsent(true);
  MapSdk.setPrivacyConsent(true);
  fix = null;
  fixCity = null;
  LocationService.usePositionSourceForTests({
    // A promise that never settles, unlike a rejected one, keeps the page waiting for its first
    // fix without entering any error handling.
    currentPosition: () => (fix ? Promise.resolve({ ...fix, accuracy: 5 }) : new Promise<never>(() => {})),
  });
  // The city is read at call time, so this one mock serves both the known and the unknown city.
  // The other address parts stay blank, leaving the city as the only thing to go by.
  vi.spyOn(ReverseGeocoder, 'search').mockImplementation(async () => ({
    location: null,
    address: null,
    sematicDescription: null,
    addressComponent: { province: '', city: fixCity, district: '', street: null },
  }));
  // The notifier is shared by the whole module. Without the reset, a coordinate from an earlier
  // test would satisfy the checks for a non-null value at once.
  Constant.myCoordinateValueNotifier.value = null;
});
afterEach(async () => {
  await cleanUpPages();
  LocationService.usePositionSourceForTests(null);
  // The consents are set on shared classes, so they are taken back here rather than carried into
  // the next test.
  LocationService.setPrivacyConsent(false);
  MapSdk.setPrivacyConsent(false);
});

describe('OrganizationActivityPage', () => {
  it('starts at 深圳市 and follows the first fix to its city, remembering it', async () => {
    fix = { latitude: 23.13, longitude: 113.31 };
    fixCity = '广州市';
    await openPage();
    // slice(0, 1) picks out the very first query, which shows that the page loads 深圳市 without
    // waiting for the fix.
    expect(lastWhere(activityQueries().slice(0, 1))).toEqual({ city: '深圳市' });
    // The division table loads with the first lookup.
    expect(await screen.findByRole('button', { name: '城市 广州市' }, { timeout: 15000 })).toBeInTheDocument();
    await waitFor(() => expect(lastWhere(activityQueries())).toEqual({ city: '广州市' }));
    expect(PrefsStore.readText('sp_select_city')).toBe('广州市');
    // Name and code are kept as two separate entries, and both have to follow the new city.
    expect(PrefsStore.readText('sp_select_city_code')).toBe('440100');
    expect(Constant.myCoordinateValueNotifier.value).not.toBeNull();
  });

  it('keeps the city for a fix in a city the table does not know, yet takes its coordinate', async () => {
    fix = { latitude: 1.29, longitude: 103.85 };
    fixCity = '新加坡';
    await openPage();
    // The coordinate is the visible sign that the fix has arrived; checking for an unchanged city
    // before that would prove nothing.
    await waitFor(() => expect(Constant.myCoordinateValueNotifier.value).not.toBeNull());
    expect(screen.getByRole('button', { name: '城市 深圳市' })).toBeInTheDocument();
    // Showing the starting city does not write it to the preferences.
    expect(PrefsStore.readText('sp_select_city')).toBe('');
  });

  it('reloads on a changed district only; the same choice closes the sheet without a reload', async () => {
    await openPage();
    await screen.findByText('线下活动: 深圳湾徒步');
    // Counted only after a row is on screen, so the initial load cannot be mistaken for a reload
    // later.
    const before = activityQueries().length;
    fireEvent.click(screen.getByRole('button', { name: '筛选' }));
    const sheet = await screen.findByRole('dialog', { name: '筛选' });
    // The district buttons appear asynchronously; confirming before they are there would test an
    // unfinished sheet.
    await within(sheet).findByRole('button', { name: '南山区' });
    fireEvent.click(within(sheet).getByRole('button', { name: '确定' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '筛选' })).toBeNull());
    // Checked after the sheet has gone, that is, once the confirmation has been handled.
    expect(activityQueries()).toHaveLength(before);

    fireEvent.click(screen.getByRole('button', { name: '筛选' }));
    const again = await screen.findByRole('dialog', { name: '筛选' });
    fireEvent.click(await within(again).findByRole('button', { name: '南山区' }));
    fireEvent.click(within(again).getByRole('button', { name: '人数排序' }));
    fireEvent.click(within(again).getByRole('button', { name: '确定' }));
    // District and sort order are confirmed together and cost one query, not two.
    await waitFor(() => expect(activityQueries()).toHaveLength(before + 1));
    expect(lastWhere(activityQueries())).toEqual({ city: '深圳市', district: '南山区' });
    // The minus sign means descending. Update time comes first and the number of registrations
    // only breaks ties, so a fuller activity with an older update still comes later.
    expect(activityQueries().at(-1)!.query.order).toBe('-updatedAt,-currentRegistration');
  });

  it('a city from the picker reloads with "全城" and is kept for the next start', async () => {
    await openPage();
    fireEvent.click(screen.getByRole('button', { name: '筛选' }));
    const sheet = await screen.findByRole('dialog', { name: '筛选' });
    // A district is chosen first so that there is something to drop: the later check for a
    // condition of the city alone would otherwise pass trivially.
    fireEvent.click(await within(sheet).findByRole('button', { name: '福田区' }));
    fireEvent.click(within(sheet).getByRole('button', { name: '确定' }));
    await waitFor(() => expect(lastWhere(activityQueries())).toEqual({ city: '深圳市', district: '福田区' }));

    fireEvent.click(screen.getByRole('button', { name: '城市 深圳市' }));
    const picker = await screen.findByRole('dialog', { name: '选择城市' });
    // The picker opens with the province of the current city already pressed, which is why 广州市 can
    // be tapped without choosing a province.
    expect(within(picker).getByRole('button', { name: '广东省' })).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(within(picker).getByRole('button', { name: '广州市' }));
    fireEvent.click(within(picker).getByRole('button', { name: '确定' }));
    // toEqual rejects additional keys, so this also proves that 福田区 is no longer part of the
    // condition.
    await waitFor(() => expect(lastWhere(activityQueries())).toEqual({ city: '广州市' }));
    const organizations = cloud.requests.filter((r) => r.path === '/1.1/classes/Organization');
    // Organizations are queried separately: they follow the city too, and only those with a score
    // above 0 are asked for.
    expect(lastWhere(organizations)).toEqual({ score: { $gt: 0 }, city: '广州市' });
    expect(screen.getByRole('button', { name: '城市 广州市' })).toBeInTheDocument();
    // Saving is asynchronous, so the code is awaited. The name is then read without a further
    // wait, which holds only if it is written no later than the code.
    await waitFor(() => expect(PrefsStore.readText('sp_select_city_code')).toBe('440100'));
    expect(PrefsStore.readText('sp_select_city')).toBe('广州市');
  });

  it('a dismissed city picker changes nothing', async () => {
    await openPage();
    const before = activityQueries().length;
    fireEvent.click(screen.getByRole('button', { name: '城市 深圳市' }));
    const picker = await screen.findByRole('dialog', { name: '选择城市' });
    fireEvent.click(within(picker).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '选择城市' })).toBeNull());
    // Taken after the dialog has closed, so a reload caused by cancelling would show up in the
    // count.
    expect(activityQueries()).toHaveLength(before);
    expect(PrefsStore.readText('sp_select_city')).toBe('');
  });

  it('searches by the trimmed text and returns to the ordinary list when the field is cleared', async () => {
    await openPage();
    const field = screen.getByRole('textbox', { name: '输入名称搜索活动' });
    fireEvent.change(field, { target: { value: '  夜跑 ' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    await waitFor(() => expect(cloud.requests.some((r) => r.path === '/1.1/search/select')).toBe(true));
    // The spaces on both sides of the typed text must not reach the server.
    expect(cloud.requests.find((r) => r.path === '/1.1/search/select')!.query.q).toBe('夜跑');
    // A search goes to its own endpoint and does not count as an Activity query, so clearing the
    // field should add exactly one to this number.
    const before = activityQueries().length;
    fireEvent.click(screen.getByRole('button', { name: '清除' }));
    await waitFor(() => expect(activityQueries()).toHaveLength(before + 1));
  });

  it('reloads when an activity was published, while the first page is all it shows', async () => {
    await openPage();
    await screen.findByText('线下活动: 深圳湾徒步');
    const before = activityQueries().length;
    // The notifier is changed from outside any React event, so act is needed to flush the updates
    // it causes.
    act(() => bump(Constant.organizationActivityPageNotifier));
    await waitFor(() => expect(activityQueries()).toHaveLength(before + 1));
  });

  it('as the picker lists activities only and returns the tapped one', async () => {
    const { results } = await openPage(2);
    expect(await screen.findByText('选择活动')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '筛选' })).toBeNull();
    expect(screen.queryByRole('button', { name: '创建' })).toBeNull();
    fireEvent.click(await screen.findByText('线下活动: 深圳湾徒步'));
    await waitFor(() => expect(results).toHaveLength(1));
    expect((results[0] as { objectId: string }).objectId).toBe('a1');
    // The picker does not merely hide organizations; it never requests them.
    expect(cloud.requests.some((r) => r.path === '/1.1/classes/Organization')).toBe(false);
  });

  it('the "创建" button opens the create chooser', async () => {
    await openPage();
    fireEvent.click(screen.getByRole('button', { name: '创建' }));
    expect(await screen.findByText('线下活动')).toBeInTheDocument();
    expect(screen.getByText('组织(群聊)')).toBeInTheDocument();
  });
});
