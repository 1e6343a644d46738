/*
 * These tests open the settings page in a router with fake backend, preferences and key vault,
 * then tap its rows. They check where each row leads, which device and update services it calls,
 * and what signing out clears. `openSettings` is the common start and returns the backend so that
 * a test can inspect the requests it received.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeAll, afterEach, beforeEach, expect, it, vi } from 'vitest';
import { config } from '@/config';
import { ChatKitCore } from '@/platform/chat';
import { CloudUser } from '@/platform/cloud';
import { PermissionService } from '@/platform/device/permission_service';
import { PrefsStore } from '@/platform/prefs';
import { ProtectedStore, memoryKeyVault } from '@/platform/protected_store';
import { Routes } from '@/routers/routers';
import { UpdateChecker } from '@/util/update_checker_utils';
import { cleanUpFeature, renderFeature, signInWith, topLocation } from '@/test/personal_center_backend';
import { SettingRouter } from '../setting_router';

// The routes load their pages on first use; load them before the tests so no test pays for it.
beforeAll(async () => {
  await import('./setting_page');
  await import('./account_and_security_page');
});

beforeEach(async () => {
  // A new in-memory vault and reset preferences for each test keep stored chat values from leaking
  // into the next one.
  ProtectedStore.setVaultForTests(memoryKeyVault());
  await PrefsStore.resetForTests();
});
afterEach(cleanUpFeature);

async function openSettings() {
  const backend = await signInWith();
  renderFeature((router) => {
    new SettingRouter().initRouter(router);
    // Both web view addresses lie outside the setting routes, so stub pages give the rows
    // somewhere to go.
    router.define('/webView', () => <h1>网页</h1>);
    router.define('/inappwebView', () => <h1>反馈页</h1>);
  }, '/setting');
  fireEvent.click(screen.getByRole('button', { name: '打开' }));
  await screen.findByText('检测更新');
  return backend;
}

const encode = encodeURIComponent;

// Titles and addresses are percent-encoded in the query string, so the expected locations are
// built with the same encoding from the same configuration.
it.each([
  ['用户协议', `/webView?title=${encode('用户协议')}&url=${encode(config.userAgreementUrl)}`],
  ['隐私协议', `/webView?title=${encode('隐私协议')}&url=${encode(config.privacyPolicyUrl)}`],
  ['用户反馈', `/inappwebView?title=${encode('用户反馈')}&url=${encode(config.userFeedbackUrl)}`],
  ['账户与安全', '/accountAndSecurityPage'],
])('"%s" opens %s', async (row, location) => {
  await openSettings();
  fireEvent.click(screen.getByText(row));
  await waitFor(() => expect(topLocation()).toBe(location));
});

it('opens the notification settings and runs the manual update check', async () => {
  await openSettings();
  const permissions = PermissionService.standInForTests();
  // The spy keeps the real update check from running; the `true` expected below is the argument
  // that the row's tap must pass.
  const check = vi.spyOn(UpdateChecker.prototype, 'checkForUpdates').mockResolvedValue(false);
  fireEvent.click(screen.getByText('消息通知'));
  fireEvent.click(screen.getByText('检测更新'));
  await waitFor(() => expect(permissions.calls).toContain('openNotificationSettings'));
  expect(check).toHaveBeenCalledWith(expect.anything(), true);
});

it('signs out of chat and the backend, empties the chat pair and opens sign-in as the only page', async () => {
  // Both halves of the chat identity are stored before the page opens, so the empty strings
  // checked later prove that signing out cleared them.
  await PrefsStore.writeText('spChatUserId', 'chat-1');
  await ProtectedStore.write('spChatUserSign', 'secret-sign');
  const chatLogout = vi.spyOn(ChatKitCore, 'logout').mockResolvedValue({ code: 0, desc: '', data: null });
  const backend = await openSettings();
  fireEvent.click(screen.getByRole('button', { name: '退出登录' }));
  expect(await screen.findByText('登录页')).toBeInTheDocument();
  // A stack of one means that going back cannot return to the settings after signing out.
  expect(Routes.router.stack).toHaveLength(1);
  expect(PrefsStore.readText('spChatUserId')).toBe('');
  expect(await ProtectedStore.read('spChatUserSign')).toBe('');
  expect(chatLogout).toHaveBeenCalledTimes(1);
  expect(await CloudUser.current()).toBeNull();
  // The session token refresh is the last request the backend received, so nothing else was sent
  // after it.
  expect(backend.requests.at(-1)).toMatchObject({ method: 'PUT', path: '/1.1/users/u1/refreshSessionToken' });
});

it('reaches sign-in also without a stored chat identity and with the chat service unreachable', async () => {
  // The rejected chat logout must not stop the rest of the sign-out: the sign-in page still opens
  // and no user remains. No chat identity is written here, so the preferences and the vault start
  // empty.
  vi.spyOn(ChatKitCore, 'logout').mockRejectedValue(new Error('no connection'));
  // Keeps errors logged during the failing logout out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  await openSettings();
  fireEvent.click(screen.getByRole('button', { name: '退出登录' }));
  expect(await screen.findByText('登录页')).toBeInTheDocument();
  expect(await CloudUser.current()).toBeNull();
});
