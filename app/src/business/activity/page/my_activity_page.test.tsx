/*
 * Checks the list of the user's own activities in its two forms: type 1 reads registrations and
 * shows the activity inside each, type 2 reads the activities the user created. A test puts rows
 * into the fake cloud, opens the page by its type and looks at the rendered items, and in some
 * cases at the query that was sent. The rows must be in place before `open`, because the page
 * requests them as it loads. Start times are relative to now, so what counts as started does not
 * depend on the day the tests run.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { cleanUpPages, renderRoutes, signInToFakeCloud, topLocation, USER_ID, type FakeCloud } from '@/test/fake_cloud';
import { config } from '@/config';
import type { CloudObject } from '@/platform/cloud';
import { Routes } from '@/routers/routers';
import { ActivityRouter } from '../activity_router';
import { ActivityPaths } from '../activity_paths';
import { MY_ACTIVITY_KEYS } from '../widget/my_activity_list_view';

let cloud: FakeCloud;
let user: ReturnType<typeof userEvent.setup>;

/**
 * A cloud date so many hours from now; negative hours lie in the past, so `date(-24)` is this time
 * yesterday.
 */
const date = (hoursFromNow: number) => ({
  __type: 'Date',
  iso: new Date(Date.now() + hoursFromNow * 3_600_000).toISOString(),
});

/**
 * A complete activity starting tomorrow. `fields` is spread last and so wins over the defaults,
 * also when it sets a field to undefined to act as a missing value.
 */
const activity = (n: number, fields: Record<string, unknown> = {}) => ({
  __type: 'Object',
  className: 'Activity',
  objectId: `a${n}`,
  title: `活动${n}`,
  organizationName: '深圳山野徒步社',
  activityType: '户外',
  locationDesc: JSON.stringify({ sematicDesc: '深圳湾公园', district: '南山区', address: '滨海大道' }),
  currentRegistration: 3,
  maxRegistration: 20,
  startTime: date(24),
  ...fields,
});

beforeEach(async () => {
  user = userEvent.setup({ pointerEventsCheck: 0 });
  cloud = await signInToFakeCloud();
});

afterEach(cleanUpPages);

/**
 * The details route is defined after the activity routes and replaced by a bare heading, so a tap
 * on an item can be followed without loading the details page.
 */
async function open(type: number) {
  renderRoutes((router) => {
    new ActivityRouter().initRouter(router);
    router.define(ActivityPaths.activityDetailsPage, () => <h1>详情</h1>);
  }, ActivityPaths.myActivityPath(type));
  await user.click(screen.getByRole('button', { name: '打开' }));
  // The page loads lazily; on a busy machine its first render may take a while.
  await waitFor(() => expect(document.querySelector('header')).not.toBeNull());
}

/**
 * Climbs from the title text to the element of the whole item, so that a test can check its style
 * and search within it.
 */
const rowOf = async (title: string) =>
  (await screen.findByText(`标题:${title}`)).closest('[data-testid="my-activity-item"]') as HTMLElement;

it("lists the activities of the user's registrations, newest first, whatever their status, without the creator mark", async () => {
  // Three registrations give two items: `r2` has no activity and is skipped, while the differing
  // `status` values filter nothing out.
  cloud.rows.ActivityRegistration = [
    { objectId: 'r1', status: 2, activity: activity(1) },
    { objectId: 'r2', status: 0 },
    { objectId: 'r3', status: 1, activity: activity(2) },
  ];
  await open(1);
  await rowOf('活动1');
  expect(screen.getByRole('heading', { name: '我报名的活动' })).toBeInTheDocument();
  expect(screen.getAllByTestId('my-activity-item')).toHaveLength(2);
  expect(screen.queryByText('我创建的')).toBeNull();
  const find = cloud.requests.find((request) => request.path === '/1.1/classes/ActivityRegistration')!;
  expect(JSON.parse(find.query.where)).toEqual({ user: { __type: 'Pointer', className: '_User', objectId: USER_ID } });
  expect(find.query.order).toBe('-createdAt');
  expect(find.query.include).toBe('activity');
  // The fields belong to the included activity, so each key needs the `activity.` prefix in a
  // query on registrations.
  expect(find.query.keys).toBe(MY_ACTIVITY_KEYS.map((key) => `activity.${key}`).join(','));
  expect(find.query.limit).toBe('20');
});

it('lists the activities the user created, each marked "我创建的"; a tap opens the details with the activity', async () => {
  cloud.rows.Activity = [activity(1), activity(2)];
  await open(2);
  expect(await screen.findByRole('heading', { name: '我管理的活动' })).toBeInTheDocument();
  await rowOf('活动2');
  expect(screen.getAllByText('我创建的')).toHaveLength(2);
  const find = cloud.requests.find((request) => request.path === '/1.1/classes/Activity')!;
  expect(JSON.parse(find.query.where)).toEqual({
    createUser: { __type: 'Pointer', className: '_User', objectId: USER_ID },
  });
  expect(find.query.order).toBe('-createdAt');
  await user.click(screen.getByText('标题:活动2'));
  await waitFor(() => expect(topLocation()).toBe('/activityDetailsPage'));
  // The tapped activity travels as the page's argument and not in the address, so it is read from
  // the top entry of the router's stack.
  const args = Routes.router.stack[Routes.router.stack.length - 1].context.arguments as CloudObject;
  expect(args.objectId).toBe('a2');
});

it.each([
  [1, '你还没有报名的活动'],
  [2, '你还沒有发布过活动'],
])('type %s without rows shows "%s"', async (type, text) => {
  await open(type);
  expect(await screen.findByText(text)).toBeInTheDocument();
});

it('a started activity is faded with a grey count; a future one is opaque with a blue count; counts and default cover', async () => {
  // Three cases of the count: a limit of 0 shows 3/不限, a limit of 20 shows 3/20, and with both
  // numbers missing it reads 0/不限.
  cloud.rows.Activity = [
    activity(1, { startTime: date(-24), maxRegistration: 0 }),
    activity(2, { maxRegistration: 20 }),
    activity(3, { maxRegistration: undefined, currentRegistration: undefined }),
  ];
  await open(2);
  const started = await rowOf('活动1');
  expect(started).toHaveStyle({ opacity: '0.5' });
  expect(within(started).getByText('3/不限')).toHaveStyle({ background: '#9E9E9E' });
  const future = await rowOf('活动2');
  expect(future).toHaveStyle({ opacity: '1' });
  expect(within(future).getByText('3/20')).toHaveStyle({ background: '#2196F3' });
  expect(within(await rowOf('活动3')).getByText('0/不限')).toBeInTheDocument();
  expect(within(future).getByText('组织:深圳山野徒步社')).toBeInTheDocument();
  expect(within(future).getByText('深圳湾公园')).toBeInTheDocument();
  expect(within(future).getByText('南山区')).toBeInTheDocument();
  // Only the path is compared, as the image may be requested through a longer address that
  // contains it.
  expect(future.querySelector('img')?.getAttribute('src')).toContain(new URL(config.defaultActivityCoverUrl).pathname);
});

it('a full page of registrations promises more even when one of them has no activity', async () => {
  // There are 25 rows and a page takes 20 of them. Row 3 lacks an activity, so 19 items appear,
  // yet more must still be promised: the decision rests on the 20 rows received, not on the 19
  // shown.
  cloud.rows.ActivityRegistration = Array.from({ length: 25 }, (_, i) =>
    i === 3 ? { objectId: `r${i}` } : { objectId: `r${i}`, activity: activity(i) },
  );
  await open(1);
  await rowOf('活动0');
  expect(screen.getAllByTestId('my-activity-item')).toHaveLength(19);
  expect(screen.getByText('正在加载中...')).toBeInTheDocument();
});
