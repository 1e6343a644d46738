/*
 * Drives the password page on fake layers through one helper, which types a password and presses
 * 下一步 for a given type. The cases cover the length check, the type 2 save, a refused sign-in and
 * the visibility toggle. Navigation and the loading dialog are replaced by spies, so a test sees
 * where the page wanted to go without opening anything, and toasts are read from the fake layers.
 * The fakes are rebuilt before each test, so a case sets its current user before it calls the
 * helper.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CloudException, CloudUser } from '@/platform/cloud';
import { NavigatorUtils } from '@/routers/navigator_utils';
import { DialogUtils } from '@/util/dialog_utils';
import { fakeLayers, signedInUser } from '@/test/fake_layers';
import { PasswordPage } from './password_page';

let layers: ReturnType<typeof fakeLayers>;
let push: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  layers = fakeLayers();
  push = vi.spyOn(NavigatorUtils, 'push').mockImplementation(() => {});
  vi.spyOn(DialogUtils, 'showLoadingDialog').mockImplementation(() => {});
  vi.spyOn(DialogUtils, 'closeDialog').mockReturnValue(true);
});
afterEach(() => vi.restoreAllMocks());

async function submit(type: number, password: string) {
  render(<PasswordPage type={type} />);
  // The lookup is a check too: it throws unless the type gives the field its own label.
  const field = screen.getByLabelText(type === 2 ? '设置密码' : '输入登录密码');
  fireEvent.change(field, { target: { value: password } });
  // The click handler starts a promise nobody returns, so the async act lets it settle before the
  // assertions read toasts and pushes.
  await act(async () => fireEvent.click(screen.getByRole('button', { name: '下一步' })));
}

describe('PasswordPage', () => {
  // Characters, not UTF-16 units: three emoji are six units but three characters.
  it.each(['12345', '😀😁😂'])('refuses "%s", shorter than 6 characters', async (password) => {
    await submit(2, password);
    expect(layers.toasts).toEqual(['密码最小不能小于6位']);
    expect(push).not.toHaveBeenCalled();
  });

  it('type 2 sets the password on the signed-in user and goes on to the profile set-up', async () => {
    const user = signedInUser({ mobilePhoneNumber: '13800000001' });
    // The page receives this same object, so the spies set on it below see the page's own calls.
    layers.currentUser.mockResolvedValue(user);
    const save = vi.spyOn(user, 'save').mockResolvedValue(user);
    const set = vi.spyOn(user, 'set');
    await submit(2, 'secret12');
    expect(set).toHaveBeenCalledWith('password', 'secret12');
    expect(save).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalledWith(expect.anything(), '/userInfoSet', { clearStack: true });
  });

  it('another type signs in with the phone and the password; a refusal shows its message', async () => {
    layers.currentUser.mockResolvedValue(signedInUser({ mobilePhoneNumber: '13800000001' }));
    const login = vi.spyOn(CloudUser, 'loginWithMobilePhone').mockRejectedValue(new CloudException(210, '密码错误'));
    await submit(1, 'wrongpass');
    expect(login).toHaveBeenCalledWith('13800000001', 'wrongpass');
    expect(layers.toasts).toEqual(['密码错误']);
    expect(push).not.toHaveBeenCalled();
  });

  it('hides the password until the toggle shows it', () => {
    render(<PasswordPage type={1} />);
    const field = screen.getByLabelText('输入登录密码');
    expect(field).toHaveAttribute('type', 'password');
    fireEvent.click(screen.getByRole('button', { name: '显示密码' }));
    expect(field).toHaveAttribute('type', 'text');
  });
});
