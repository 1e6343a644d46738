/*
 * Tests the personal tab inside a real router with a fake cloud: its counts, its status preview,
 * the pages its entries open and when it loads again. The helper signs in, prepares the answers
 * and waits for the first registration count, so each test starts from a loaded tab. Later answers
 * are changed through shared variables or by replacing a cloud function, then a bump of the
 * notifier or a returning page triggers the next load. Whether a load happened is judged by
 * counting logged requests.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { initUtil } from '@/util/init_util';
import { cleanUpPages, signInToFakeCloud, topLocation, type FakeCloud } from '@/test/fake_cloud';
import { OverlayBack } from '@/platform/overlay';
import { PageRouterView } from '@/platform/router';
import { bump, Constant } from '@/res/constant';
import { NavigatorUtils } from '@/routers/navigator_utils';
import { Routes } from '@/routers/routers';
import { MePage } from './me_page';
import { afterPendingAnswers } from '@/test/page_harness';

const ENTRY_PATHS = [
  '/userInfoModify',
  '/personalHomePage',
  '/walletPage',
  '/activityOrderPage',
  '/myActivityPage',
  '/setting',
];

let cloud: FakeCloud;
let user: ReturnType<typeof userEvent.setup>;
/**
 * The fake function reads this variable at each call, so assigning a new list changes the next
 * answer without replacing the function.
 */
let statuses: unknown[];
let push: ReturnType<typeof vi.spyOn>;

async function openTab(userFields: Record<string, unknown> = { nickName: '小李', gender: 'girl' }) {
  cloud = await signInToFakeCloud(userFields);
  cloud.functions.getPersonalStatus = () => ({ errorCode: 0, data: statuses });
  // Two rows give the 2 in the heading that the helper waits for; the empty Activity list gives
  // the count of 0.
  cloud.rows.ActivityRegistration = [{ objectId: 'r1' }, { objectId: 'r2' }];
  cloud.rows.Activity = [];
  Routes.resetForTests();
  const router = Routes.router;
  // Each entry leads to a plain heading, so a test checks the address without loading the real
  // page.
  for (const path of ENTRY_PATHS) router.define(path, () => <h1>{path}</h1>);
  router.define('/loginPage', () => <h1>登录页</h1>);
  // Back closes the top overlay through this handler.
  router.addBackHandler(() => OverlayBack.closeTop());
  render(<PageRouterView router={router} firstPage={<MePage />} history={null} />);
  // The number appears after the count was answered, so the tab has loaded when the helper
  // returns.
  await screen.findByText('我报名的活动(2)');
}

const requestsTo = (path: string) => cloud.requests.filter((request) => request.path === path);
/**
 * The condition is sent as JSON text in the query; it is parsed so that tests can compare its
 * fields.
 */
const countWhere = (className: string) =>
  requestsTo(`/1.1/classes/${className}`).map((request) => JSON.parse(request.query.where) as Record<string, unknown>);

beforeEach(() => {
  user = userEvent.setup({ pointerEventsCheck: 0 });
  statuses = [];
  // Stubbed so that opening the tab runs no push set-up; the spy still shows how it was called.
  push = vi.spyOn(initUtil.prototype, 'startInitPushAndSaveLog').mockResolvedValue();
});
afterEach(cleanUpPages);

it('counts upcoming registrations of any status and upcoming own activities, and shows no bracket for 0', async () => {
  const before = Date.now();
  await openTab();
  expect(screen.getByText('小李')).toBeInTheDocument();
  expect(screen.getByText('我管理的活动')).toBeInTheDocument();
  expect(screen.getByLabelText('女')).toBeInTheDocument();
  expect(push).toHaveBeenCalledWith(expect.anything(), { saveLogs: true });

  const [registrations] = countWhere('ActivityRegistration');
  // An exact comparison: an added condition on the registration's status would make it fail.
  expect(registrations).toEqual({
    user: { __type: 'Pointer', className: '_User', objectId: 'u1' },
    activity: { $inQuery: { className: 'Activity', where: { startTime: { $gt: expect.anything() } } } },
  });
  const [managed] = countWhere('Activity');
  expect(managed).toEqual({
    createUser: { __type: 'Pointer', className: '_User', objectId: 'u1' },
    startTime: { $gt: expect.anything() },
  });
  const startAfter = (managed.startTime as { $gt: { iso: string } }).$gt.iso;
  // The limit is the time of the query, so it cannot lie before the moment noted ahead of opening
  // the tab.
  expect(Date.parse(startAfter)).toBeGreaterThanOrEqual(before);
  expect(requestsTo('/1.1/functions/getPersonalStatus')[0].body).toEqual({ skip: 0, limit: 1 });
});

it('a user without gender gets the male sign and the boy avatar', async () => {
  await openTab({ nickName: '无性别' });
  expect(screen.getByLabelText('男')).toBeInTheDocument();
  expect(document.querySelector('[data-asset="image_boy_default_avatar"]')).not.toBeNull();
});

it('the preview shows the hint, then after a new status a bump of the notifier shows it with the recount', async () => {
  await openTab();
  const preview = screen.getByTestId('status-preview');
  expect(preview).toHaveTextContent('可以发布动态更多介绍自己');

  statuses = [{ objectId: 's1', content: '今天去爬山', createdAt: '2026-01-01T00:00:00.000Z' }];
  // A third registration is added along with the status, so the 3 in the heading proves that the
  // bump also counts again.
  cloud.rows.ActivityRegistration.push({ objectId: 'r3' });
  // Noted before the bump, so that any further Activity query would show up as a difference.
  const managedCounts = countWhere('Activity').length;
  act(() => bump(Constant.mePageNotifier));
  await waitFor(() => expect(preview).toHaveTextContent('今天去爬山'));
  expect(await screen.findByText('我报名的活动(3)')).toBeInTheDocument();
  // The managed count waits for the profile page or a new tab.
  expect(countWhere('Activity')).toHaveLength(managedCounts);

  statuses = [{ objectId: 's2', content: '有图', images: ['http://cloud.test/a.jpg'], createdAt: '' }];
  act(() => bump(Constant.mePageNotifier));
  await waitFor(() => expect(preview.querySelector('img')).not.toBeNull());
  // With an image present the preview shows the picture in place of the text.
  expect(preview).not.toHaveTextContent('有图');
});

it('a failed status load shows its toast and keeps the preview', async () => {
  await openTab();
  // Replaced after the tab has opened, so the first load succeeds and the one after the bump
  // fails.
  cloud.functions.getPersonalStatus = () => ({ errorCode: 1, errorMessage: '服务繁忙' });
  act(() => bump(Constant.mePageNotifier));
  expect(await screen.findByText('查询失败 : 服务繁忙')).toBeInTheDocument();
  // The preview still holds what the first load put there.
  expect(screen.getByTestId('status-preview')).toHaveTextContent('可以发布动态更多介绍自己');
});

it('a long nickname stays on one line, and the hint spreads over the grey box across the row', async () => {
  await openTab({ nickName: '一二三四五六七八九十一二三四五', gender: 'girl' });
  expect(screen.getByTestId('me-nickname')).toHaveStyle({
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  });
  const preview = screen.getByTestId('status-preview');
  await waitFor(() => expect(preview).toHaveTextContent('可以发布动态更多介绍自己'));
  expect(preview).toHaveStyle({ height: '65px', background: '#F5F5F5', flex: '1' });
});

it('a backend error without a message shows no toast', async () => {
  await openTab();
  cloud.functions.getPersonalStatus = () => new Error('');
  act(() => bump(Constant.mePageNotifier));
  // One request came from opening the tab and one from the bump, so two means that the failing
  // call was made.
  await waitFor(() => expect(requestsTo('/1.1/functions/getPersonalStatus')).toHaveLength(2));
  // A missing toast proves nothing while the answer is still on its way, so pending answers are
  // let in first.
  await afterPendingAnswers();
  expect(screen.queryByRole('status')).toBeNull();
  expect(screen.getByTestId('status-preview')).toHaveTextContent('可以发布动态更多介绍自己');
});

// The two activity entries share one page and differ in the query: type=1 for joined activities,
// type=2 for managed ones.
it.each([
  ['编辑资料', '/userInfoModify'],
  ['个人主页', '/personalHomePage'],
  ['钱包', '/walletPage'],
  ['活动订单', '/activityOrderPage'],
  ['我报名的活动(2)', '/myActivityPage?type=1'],
  ['我管理的活动', '/myActivityPage?type=2'],
  ['设置', '/setting'],
])('"%s" opens %s', async (label, location) => {
  await openTab();
  await user.click(screen.getByText(label));
  await waitFor(() => expect(topLocation()).toBe(location));
});

it('the profile page reloads everything only when it closes with a result', async () => {
  await openTab();
  // Activity queries are a fit measure of a full reload, since a bump of the notifier leaves them
  // alone.
  const loads = () => countWhere('Activity').length;
  const first = loads();

  await user.click(screen.getByText('小李'));
  await waitFor(() => expect(topLocation()).toBe('/userInfoModify'));
  // Closes the page without a result, as a visitor who changed nothing would; the count must stay
  // the same.
  act(() => void Routes.router.pop());
  await screen.findByText('编辑资料');
  expect(loads()).toBe(first);

  await user.click(screen.getByText('编辑资料'));
  await waitFor(() => expect(topLocation()).toBe('/userInfoModify'));
  // Index 1 is the profile page, lying above the tab at index 0. It closes with a result this
  // time, which is what starts the reload.
  act(() => NavigatorUtils.goBackWithParams(Routes.router.stack[1].context, 'update=true'));
  await waitFor(() => expect(loads()).toBe(first + 1));
  // The status was loaded once on opening; the second request shows that the reload covers the
  // preview as well as the counts.
  await waitFor(() => expect(requestsTo('/1.1/functions/getPersonalStatus')).toHaveLength(2));
});
