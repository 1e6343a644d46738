import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeAll, afterEach, beforeEach, expect, it } from 'vitest';
import { PrefsStore } from '@/platform/prefs';
import { ProtectedStore, memoryKeyVault } from '@/platform/protected_store';
import { cleanUpFeature, renderFeature } from '@/test/personal_center_backend';
import { SettingRouter } from '../setting_router';

// The routes load their pages on first use; load them before the tests so no test pays for it.
beforeAll(async () => {
  await import('./account_and_security_page');
  await import('./cancel_account_page');
});

// The passcode cells scroll themselves into view; jsdom has no layout.
Element.prototype.scrollIntoView ??= () => {};

beforeEach(async () => {
  ProtectedStore.setVaultForTests(memoryKeyVault());
  await PrefsStore.resetForTests();
});
afterEach(cleanUpFeature);

async function openPage() {
  renderFeature((router) => new SettingRouter().initRouter(router), '/accountAndSecurityPage');
  fireEvent.click(screen.getByRole('button', { name: '打开' }));
  await screen.findByText('账户和安全');
}

const teenSwitch = () => screen.getByRole('switch', { name: '青少年模式' });

/** Taps the teen-mode row, waits for the dialog with `title` and types the four digits. */
async function tapRowAndEnter(title: string, code: string) {
  fireEvent.click(screen.getByText('青少年模式'));
  await screen.findByText(title);
  const input = document.querySelector<HTMLInputElement>('.tevra-pin-code-field input')!;
  await act(async () => {
    fireEvent.change(input, { target: { value: code } });
  });
}

const dialogClosed = () => waitFor(() => expect(document.querySelector('.tevra-pin-code-field')).toBeNull());

it('switches on with a new passcode, and off and on again only with that same passcode', async () => {
  await openPage();
  expect(teenSwitch()).not.toBeChecked();
  await tapRowAndEnter('设置密码', '2468');
  expect(await screen.findByText('设置密码成功')).toBeInTheDocument();
  await waitFor(() => expect(teenSwitch()).toBeChecked());
  expect(PrefsStore.readBool('spSwTeenMode')).toBe(true);
  expect(await ProtectedStore.read('spTeenModePassCode')).toBe('2468');
  await dialogClosed();

  // Off: a wrong passcode keeps the dialog for another try.
  await tapRowAndEnter('输入密码', '1111');
  expect(await screen.findByText('密码错误')).toBeInTheDocument();
  expect(teenSwitch()).toBeChecked();
  const input = document.querySelector<HTMLInputElement>('.tevra-pin-code-field input')!;
  await act(async () => {
    fireEvent.change(input, { target: { value: '2468' } });
  });
  await waitFor(() => expect(teenSwitch()).not.toBeChecked());
  expect(PrefsStore.readBool('spSwTeenMode')).toBe(false);
  await dialogClosed();

  // On again: the stored passcode is asked for, not a new one; a wrong one changes nothing.
  await tapRowAndEnter('输入密码', '0000');
  await dialogClosed();
  expect(teenSwitch()).not.toBeChecked();
  expect(await ProtectedStore.read('spTeenModePassCode')).toBe('2468');
  await tapRowAndEnter('输入密码', '2468');
  await waitFor(() => expect(teenSwitch()).toBeChecked());
});

it('shows the stored flag when it opens and asks for the passcode to switch off', async () => {
  await PrefsStore.writeBool('spSwTeenMode', true);
  await ProtectedStore.write('spTeenModePassCode', '1357');
  await openPage();
  expect(teenSwitch()).toBeChecked();
  await tapRowAndEnter('输入密码', '1357');
  await waitFor(() => expect(teenSwitch()).not.toBeChecked());
});

it('opens the cancellation page from its row', async () => {
  await openPage();
  fireEvent.click(screen.getByText('注销账户'));
  expect(await screen.findByText('**警告：注销账户**')).toBeInTheDocument();
});
