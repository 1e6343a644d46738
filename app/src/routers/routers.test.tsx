/*
 * Checks the complete route table with the real feature routers: which paths exist, in what order,
 * and which page each one builds. No view is mounted; a test pushes a path on the router and looks
 * at the element type on top of the stack. Each test starts from a freshly installed table, since
 * Routes is shared and pushed pages would otherwise stay on it.
 */
import { act } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { CloudBackend, CloudObject, MemoryCloudStorage } from '@/platform/cloud';
import { LCUserExtension } from '@/leancloud/lc_user_extension';
import { NotFoundPage } from './not_found_page';
import { Routes } from './routers';
import { installAppRoutes } from '@/routers/route_registry';

/**
 * The order matters: the first test compares this list with everything registered after "/home",
 * so a new path must be added at the place where its router defines it.
 */
const FEATURE_PATHS = [
  // chat
  '/chat',
  '/singleChatDetailsPage',
  '/chatProfileTencentPage',
  '/groupProfileTencentPage',
  '/groupMembersPage',
  '/addFriendRemarkPage',
  '/removeGroupMember',
  '/personProfileTencentPage',
  '/chatMessagePage',
  '/systemMessagePage',
  '/adminMessagePage',
  '/addGroupEmojiPage',
  // me
  '/walletPage',
  '/walletTransactionPage',
  '/activityOrderPage',
  '/orderDetailPage',
  '/walletTransactionDetailPage',
  '/withdrawPage',
  '/withdrawRecordPage',
  '/withdrawSubmitPage',
  // organization
  '/organization',
  '/organizationProfilePage',
  '/myOrganizationListPage',
  '/createOrganizationPage',
  '/activityOrOrganizationButton',
  // status
  '/statusList',
  '/addStatusPage',
  '/statusMessageList',
  '/personalHomePage',
  // activity
  '/groupActivityPage',
  '/activityDetailsPage',
  '/createActivityPage',
  '/activityTemplatePage',
  '/myActivityPage',
  '/activityPrice',
  '/activityRegistrationUserListPage',
  '/activityOrderPaymentPage',
  // setting
  '/setting',
  '/cancelAccountPage',
  '/accountAndSecurityPage',
  '/userReportPage',
];

/**
 * Paths whose page depends on the object passed with the push; for the other paths the lookup
 * gives undefined. The class name must be "Activity" for the two activity pages to accept the
 * object.
 */
const ARGUMENTS: Record<string, unknown> = {
  '/activityDetailsPage': new CloudObject('Activity', 'a1'),
  '/activityOrderPaymentPage': new CloudObject('Activity', 'a1'),
  '/singleChatDetailsPage': { conversationID: 'c2c_u1', type: 1, userID: 'u1', groupID: '', showName: '小王' },
};

function topElement() {
  const stack = Routes.router.stack;
  return stack[stack.length - 1].element;
}

beforeEach(() => {
  Routes.resetForTests();
  installAppRoutes();
});

afterEach(() => {
  Routes.resetForTests();
  vi.restoreAllMocks();
});

it('registers the feature paths after the shared, sign-in, profile and home paths, in router order', () => {
  const paths = Routes.router.paths;
  expect(paths.indexOf('/home')).toBeGreaterThan(paths.indexOf('/userInfoModify'));
  expect(paths.slice(paths.indexOf('/home') + 1)).toEqual(FEATURE_PATHS);
});

it.each(FEATURE_PATHS)('%s builds its page, not the not-found page', (path) => {
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  // The push's promise delivers the result of the closed page, so it is not awaited here; the
  // element is already on the stack when the call returns.
  void Routes.router.push(path, { arguments: ARGUMENTS[path] });
  expect(topElement()?.type).not.toBe(NotFoundPage);
  expect(log).not.toHaveBeenCalledWith('未找到目标页');
});

it.each(['/activityDetailsPage', '/activityOrderPaymentPage', '/singleChatDetailsPage'])(
  '%s without its object shows the not-found page',
  (path) => {
    void Routes.router.push(path);
    expect(topElement()?.type).toBe(NotFoundPage);
  },
);

it('an activity of another class is not taken for the activity', () => {
  // This is a genuine CloudObject, so only the comparison of class names can turn it down.
  void Routes.router.push('/activityDetailsPage', { arguments: new CloudObject('Organization', 'o1') });
  expect(topElement()?.type).toBe(NotFoundPage);
});

it('a page that finds nobody signed in is replaced by the sign-in page as the only page', async () => {
  CloudBackend.initialize({
    appId: 'routes-test',
    appKey: 'k',
    serverURL: 'http://backend.test',
    storage: new MemoryCloudStorage(),
  });
  void Routes.router.push('/setting');
  // A hand-made context is enough because no page is rendered. mounted has to be true, since
  // goLoginPage goes through NavigatorUtils.push, which does nothing for an unmounted context.
  const context = { mounted: true, arguments: null, location: '/setting' };
  expect(await act(() => LCUserExtension.getCurrentUser(context))).toBeNull();
  // The handler that installAppRoutes gave to onSignedOut pushes with clearStack, so "/setting" is
  // gone and not left underneath.
  expect(Routes.router.stack.map((entry) => entry.location)).toEqual(['/loginPage']);
});
