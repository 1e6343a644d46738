/*
 * Tests the SMS code page on fake timers, with the cloud calls, the chat login and navigation
 * replaced by spies. One group follows the resend button through its countdown, a successful
 * resend and a refused one; the other types codes and checks which page opens, or that none does.
 * Time moves only through the advance helper, which also lets pending promises settle, so a case
 * renders, acts, advances and then asserts. The spies are set up anew before each test, and a case
 * overrides the answers it needs.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initUtil } from '@/util/init_util';
import { CloudException, CloudSms, CloudUser } from '@/platform/cloud';
import { NavigatorUtils } from '@/routers/navigator_utils';
import { DialogUtils } from '@/util/dialog_utils';
import { fakeLayers, signedInUser } from '@/test/fake_layers';
import { resendText, VerCodePage } from './vercode_page';

let layers: ReturnType<typeof fakeLayers>;
let requestCode: ReturnType<typeof vi.spyOn>;
let push: ReturnType<typeof vi.spyOn>;
let loginWithSmsCode: ReturnType<typeof vi.spyOn>;
let loginChatKit: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // Must come before the render, so that the page's interval is created on the fake clock.
  vi.useFakeTimers();
  layers = fakeLayers();
  requestCode = vi.spyOn(CloudSms, 'requestCode').mockResolvedValue();
  push = vi.spyOn(NavigatorUtils, 'push').mockImplementation(() => {});
  loginWithSmsCode = vi.spyOn(CloudUser, 'loginWithSmsCode');
  loginChatKit = vi.spyOn(initUtil.prototype, 'loginChatKit').mockResolvedValue(true);
  vi.spyOn(DialogUtils, 'showLoadingDialog').mockImplementation(() => {});
  vi.spyOn(DialogUtils, 'closeDialog').mockReturnValue(true);
});
afterEach(() => {
  // Real timers return here so that the fake clock does not leak into later tests.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// The code cells scroll themselves into view on focus; jsdom has no layout.
Element.prototype.scrollIntoView ??= () => {};

/**
 * Runs inside act so that state set by a tick is rendered before the next assertion. With 0 no
 * time passes and the call just lets pending promises settle.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const PHONE = '+8613912345678';

/**
 * Sends the whole code in one change event, so going from five digits to six is a single step.
 */
function typeCode(container: HTMLElement, code: string) {
  fireEvent.change(container.querySelector('input')!, { target: { value: code } });
}

describe('resendText', () => {
  it.each([
    [60, '重新发送(60)'],
    [1, '重新发送(1)'],
    [0, '重新发送'],
  ])('%d seconds left: %s', (left, text) => expect(resendText(left)).toBe(text));
});

describe('VerCodePage', () => {
  it('counts down from 60 with the button disabled, then offers "重新发送"', async () => {
    render(<VerCodePage phoneNumber={PHONE} />);
    expect(screen.getByRole('button', { name: '重新发送(60)' })).toBeDisabled();
    expect(screen.getByText(`验证码已经发送至${PHONE}`)).toBeInTheDocument();
    // 59 ticks take 60 down to 1, which is still disabled; the tick after that reaches 0 and
    // enables the button.
    await advance(59_000);
    expect(screen.getByRole('button', { name: '重新发送(1)' })).toBeDisabled();
    await advance(1000);
    expect(screen.getByRole('button', { name: '重新发送' })).toBeEnabled();
    // Five more ticks would make -5 if the text followed the counter; it has to stay at the plain
    // label.
    await advance(5000);
    expect(screen.getByRole('button', { name: '重新发送' })).toBeEnabled();
  });

  it('a resend sends one SMS however often it is tapped, then counts down from 60 again', async () => {
    let answer!: () => void;
    // The request stays open until answer is called, so the second tap falls while the first
    // request is running.
    requestCode.mockImplementation(() => new Promise<void>((resolve) => (answer = resolve)));
    render(<VerCodePage phoneNumber={PHONE} />);
    await advance(60_000);
    fireEvent.click(screen.getByRole('button', { name: '重新发送' }));
    fireEvent.click(screen.getByRole('button', { name: '重新发送' }));
    expect(requestCode).toHaveBeenCalledExactlyOnceWith(PHONE);
    // Resolving the request is what brings the toast and the new countdown; until then the button
    // keeps its plain label.
    await act(async () => answer());
    expect(layers.toasts).toEqual(['验证码发送成功']);
    expect(screen.getByRole('button', { name: '重新发送(60)' })).toBeDisabled();
  });

  it('a refused resend shows the message and leaves the button enabled', async () => {
    requestCode.mockRejectedValue(new CloudException(601, '发送过于频繁'));
    render(<VerCodePage phoneNumber={PHONE} />);
    await advance(60_000);
    fireEvent.click(screen.getByRole('button', { name: '重新发送' }));
    // The clock stays at 60 seconds, so an enabled button shows that the refusal did not restart
    // the countdown.
    await advance(0);
    expect(layers.toasts).toEqual(['发送过于频繁']);
    expect(screen.getByRole('button', { name: '重新发送' })).toBeEnabled();
  });

  it.each([
    ['a user with a nickname', '/home', { nickName: '山野阿杰' }],
    ['a new user', '/userInfoSet', {}],
  ])('the sixth digit signs %s in and opens %s as the only page', async (_name, path, fields) => {
    const user = signedInUser(fields);
    loginWithSmsCode.mockResolvedValue(user);
    // The page reads the user again after signing in, so both calls have to give the same one.
    layers.currentUser.mockResolvedValue(user);
    const { container } = render(<VerCodePage phoneNumber={PHONE} />);
    typeCode(container, '12345');
    await advance(0);
    // Five digits must not reach the backend; the exact single call below then proves that the
    // sixth digit sent the code.
    expect(loginWithSmsCode).not.toHaveBeenCalled();
    typeCode(container, '123456');
    await advance(0);
    expect(loginWithSmsCode).toHaveBeenCalledExactlyOnceWith(PHONE, '123456');
    expect(push).toHaveBeenCalledExactlyOnceWith(expect.anything(), path, { clearStack: true });
  });

  it('goes nowhere when the chat login ended on its failure path', async () => {
    const user = signedInUser({ nickName: '山野阿杰' });
    loginWithSmsCode.mockResolvedValue(user);
    layers.currentUser.mockResolvedValue(user);
    // False stands for a chat login that did not succeed; although the code was right and the user
    // has a nickname, no page may open.
    loginChatKit.mockResolvedValue(false);
    const { container } = render(<VerCodePage phoneNumber={PHONE} />);
    typeCode(container, '123456');
    await advance(0);
    expect(push).not.toHaveBeenCalled();
  });

  it('shows each digit as typed in six underlined cells and offers one-time-code autofill', async () => {
    const { container } = render(<VerCodePage phoneNumber={PHONE} />);
    const input = container.querySelector('input')!;
    expect(input).toHaveAttribute('autocomplete', 'one-time-code');
    expect(input).toHaveAttribute('inputmode', 'numeric');
    typeCode(container, '907');
    await advance(0);
    const field = screen.getByLabelText('验证码');
    expect(field).toHaveClass('tevra-pin-code-field-underlined');
    const cells = [...field.querySelectorAll('.adm-passcode-input-cell')].map((cell) => cell.textContent);
    // Three digits fill the first three cells and leave the others empty, so the position of each
    // digit is checked too.
    expect(cells).toEqual(['9', '0', '7', '', '', '']);
    // A dot would stand in for a hidden digit; its absence shows that the code is displayed in
    // plain text.
    expect(field.querySelector('.adm-passcode-input-cell-dot')).toBeNull();
  });

  it('a wrong code shows the backend message and the page stays', async () => {
    loginWithSmsCode.mockRejectedValue(new CloudException(603, '验证码错误'));
    const { container } = render(<VerCodePage phoneNumber={PHONE} />);
    typeCode(container, '000000');
    await advance(0);
    expect(layers.toasts).toEqual(['验证码错误']);
    expect(DialogUtils.closeDialog).toHaveBeenCalled();
    // The refusal comes from the first step, so neither the chat login nor the navigation after it
    // may run.
    expect(loginChatKit).not.toHaveBeenCalled();
    expect(push).not.toHaveBeenCalled();
  });
});
