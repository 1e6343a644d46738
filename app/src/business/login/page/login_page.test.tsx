/*
 * Drives the sign-in page through its consent and SMS flows under fake timers, with the cloud,
 * navigation and loading dialog replaced by spies. The first group covers the consent dialog and
 * its timing, the second signing in with consent already stored, the third a sign-in tapped while
 * the services are still starting. The page waits in steps of 1000 ms, so the tests move the clock
 * to exact points and look at the state on either side. Preferences are reset before each render,
 * since the stored consent decides which path the page takes.
 */
import { act, createEvent, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initUtil } from '@/util/init_util';
import { CloudException, CloudSms } from '@/platform/cloud';
import { AppExit } from '@/platform/device/app_exit';
import { closeAllOverlaysForTests, OverlayBack } from '@/platform/overlay';
import { PrefsStore } from '@/platform/prefs';
import { NavigatorUtils } from '@/routers/navigator_utils';
import { Routes } from '@/routers/routers';
import { config } from '@/config';
import { DialogUtils } from '@/util/dialog_utils';
import { fakeLayers, freshPrefs } from '@/test/fake_layers';
import { LoginPage } from './login_page';

let layers: ReturnType<typeof fakeLayers>;
let initNeedAgree: ReturnType<typeof vi.spyOn>;
let requestCode: ReturnType<typeof vi.spyOn>;
let push: ReturnType<typeof vi.spyOn>;

// Fake timers go in before any render, so the page's delays are under the test's control. Service
// startup and the SMS request succeed by default; single tests override them to fail or to hang.
beforeEach(() => {
  vi.useFakeTimers();
  layers = fakeLayers();
  initNeedAgree = vi.spyOn(initUtil.prototype, 'initNeedAgree').mockResolvedValue();
  requestCode = vi.spyOn(CloudSms, 'requestCode').mockResolvedValue();
  push = vi.spyOn(NavigatorUtils, 'push').mockImplementation(() => {});
  vi.spyOn(DialogUtils, 'showLoadingDialog').mockImplementation(() => {});
  vi.spyOn(DialogUtils, 'closeDialog').mockReturnValue(true);
});
// The order matters: overlays close first, then the timers this leaves pending run while the fake
// clock is still installed, and only then do real timers and the original methods come back.
afterEach(async () => {
  act(() => closeAllOverlaysForTests());
  await act(() => vi.runOnlyPendingTimersAsync());
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The async variant also lets promise callbacks run between timers, which the page needs because
 * its steps chain awaits. A call with 0 is used to flush such callbacks without moving the clock.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * The queryAll form gives an empty list when nothing matches, so the same helper can assert that
 * no dialog, or exactly one, is shown.
 */
const consentDialogs = () => screen.queryAllByText('用户和隐私协议');
const box = () => screen.getByRole('checkbox', { name: '我已阅读并同意用户协议和隐私协议' });

describe('LoginPage consent', () => {
  it('shows the consent dialog one second after opening; the back button does not close it', async () => {
    await freshPrefs();
    render(<LoginPage />);
    await advance(999);
    expect(consentDialogs()).toHaveLength(0);
    await advance(1);
    expect(consentDialogs()).toHaveLength(1);
    act(() => void OverlayBack.closeTop());
    await advance(500);
    expect(consentDialogs()).toHaveLength(1);
    expect(initNeedAgree).not.toHaveBeenCalled();
  });

  // Counted from the tap on "同意": at 500 ms the box is ticked but the stored value still reads 0,
  // and at 1000 ms it is 1 and the services have been started once.
  it('"同意" ticks the box and closes the dialog, then stores consent a second later and initializes', async () => {
    await freshPrefs();
    render(<LoginPage />);
    await advance(1000);
    fireEvent.click(screen.getByText('同意'));
    await advance(500);
    expect(consentDialogs()).toHaveLength(0);
    expect(box()).toHaveAttribute('aria-checked', 'true');
    expect(PrefsStore.readInt('isAgreeUserPrivacyAgreement')).toBe(0);
    expect(initNeedAgree).not.toHaveBeenCalled();
    await advance(500);
    expect(PrefsStore.readInt('isAgreeUserPrivacyAgreement')).toBe(1);
    expect(initNeedAgree).toHaveBeenCalledTimes(1);
  });

  it('before consent nothing reaches or leaves the clipboard and the field keeps no focus behind the dialog', async () => {
    await freshPrefs();
    render(<LoginPage />);
    const field = screen.getByRole('textbox', { name: '手机号' });
    // Builds the event by hand so that defaultPrevented can be read after dispatch; true means the
    // field blocked the action.
    const refused = (name: 'paste' | 'copy' | 'cut' | 'contextMenu') => {
      const event = createEvent[name](field);
      fireEvent(field, event);
      return event.defaultPrevented;
    };
    act(() => field.focus());
    // Already refused during the first second, before the dialog shows, because selection stays
    // disabled until consent is known.
    expect(refused('paste')).toBe(true);
    await advance(1000);
    expect(consentDialogs()).toHaveLength(1);
    expect(field).not.toHaveFocus();
    // A second attempt, now behind the open dialog: the field's focus handler blurs it again at
    // once.
    act(() => field.focus());
    expect(field).not.toHaveFocus();
    expect([refused('paste'), refused('copy'), refused('cut'), refused('contextMenu')]).toEqual([
      true,
      true,
      true,
      true,
    ]);
    fireEvent.click(screen.getByText('同意'));
    await advance(0);
    act(() => field.focus());
    expect(field).toHaveFocus();
    expect([refused('paste'), refused('copy'), refused('cut'), refused('contextMenu')]).toEqual([
      false,
      false,
      false,
      false,
    ]);
  });

  // The tap at 300 ms falls into the waiting time and the one at 1300 ms meets the open dialog.
  // Both find a check in progress and return.
  it('a background tap while the first check waits does not stack a second dialog', async () => {
    await freshPrefs();
    const { container } = render(<LoginPage />);
    await advance(300);
    fireEvent.click(container.firstChild as Element);
    await advance(1000);
    fireEvent.click(container.firstChild as Element);
    await advance(2000);
    expect(consentDialogs()).toHaveLength(1);
  });

  it('an agreement page opens above the dialog, and the dialog is still there on return', async () => {
    await freshPrefs();
    let closePage!: () => void;
    // Stands in for a page that stays open: the promise settles only when closePage runs, which is
    // the moment the login page takes as the return.
    const open = vi
      .spyOn(Routes.router, 'push')
      .mockImplementation(() => new Promise((resolve) => (closePage = () => resolve(null))));
    render(<LoginPage />);
    await advance(1000);
    fireEvent.click(screen.getByText('《隐私协议》'));
    expect(open).toHaveBeenCalledWith(
      `/webView?title=${encodeURIComponent('隐私协议')}&url=${encodeURIComponent(config.privacyPolicyUrl)}`,
    );
    await advance(500);
    expect(consentDialogs()).toHaveLength(0);
    await act(async () => closePage());
    expect(consentDialogs()).toHaveLength(1);
  });

  // StrictMode mounts, unmounts and mounts again, so the mount counter goes 1, 2, 3. The check
  // begun at 1 wakes up, sees 3 and stops; the one begun at 3 shows the dialog.
  it('mounting twice, as development mode does, still shows one dialog', async () => {
    await freshPrefs();
    render(
      <StrictMode>
        <LoginPage />
      </StrictMode>,
    );
    await advance(2000);
    expect(consentDialogs()).toHaveLength(1);
  });

  it('"取消" ends the app', async () => {
    await freshPrefs();
    const exit = vi.spyOn(AppExit, 'exitApp').mockImplementation(() => {});
    render(<LoginPage />);
    await advance(1000);
    // The kit's button waits for its answer before it leaves its loading state.
    await act(async () => fireEvent.click(screen.getByText('取消')));
    expect(exit).toHaveBeenCalledTimes(1);
  });

  // Stored consent starts the services and enables text selection, but ticking the box remains the
  // user's own step for each visit to the page.
  it('with consent stored: no dialog, services initialized after a second, the box stays unticked', async () => {
    await freshPrefs({ isAgreeUserPrivacyAgreement: '1' });
    const { container } = render(<LoginPage />);
    const field = screen.getByRole('textbox', { name: '手机号' });
    expect(field.style.userSelect).toBe('none');
    await advance(1000);
    expect(consentDialogs()).toHaveLength(0);
    expect(initNeedAgree).toHaveBeenCalledTimes(1);
    expect(box()).toHaveAttribute('aria-checked', 'false');
    expect(field.style.userSelect).toBe('');
    // Every tap on the background repeats the check.
    fireEvent.click(container.firstChild as Element);
    await advance(1000);
    expect(initNeedAgree).toHaveBeenCalledTimes(2);
  });
});

describe('LoginPage sign-in', () => {
  beforeEach(async () => {
    await freshPrefs({ isAgreeUserPrivacyAgreement: '1' });
  });

  // Waits out the consent check first, so the services are up before the tap. The tick is explicit
  // because stored consent leaves the box empty.
  async function enter(phone: string, tick: boolean) {
    render(<LoginPage />);
    await advance(1000);
    fireEvent.change(screen.getByRole('textbox', { name: '手机号' }), { target: { value: phone } });
    if (tick) fireEvent.click(box());
    fireEvent.click(screen.getByRole('button', { name: '下一步' }));
    await advance(0);
  }

  it('asks for a code for "+86" and the number and opens the code page with it', async () => {
    await enter('13800138000', true);
    expect(requestCode).toHaveBeenCalledExactlyOnceWith('+8613800138000');
    expect(push).toHaveBeenCalledWith(expect.anything(), '/verCodePage?phoneNumber=%2B8613800138000');
  });

  // The first number has 11 digits but a refused prefix, the second has just 10. The third is
  // valid, so it gets past the number check and stops at the box.
  it.each([
    ['12800138000', true, '手机号格式不正确'],
    ['1380013800', true, '手机号格式不正确'],
    ['13800138000', false, '请先同意用户和隐私协议'],
  ])('%s with the box ticked %s: "%s"', async (phone, tick, toast) => {
    await enter(phone, tick);
    expect(layers.toasts).toEqual([toast]);
    expect(requestCode).not.toHaveBeenCalled();
  });

  it('one tap, one SMS: "下一步" does nothing while its request runs', async () => {
    let answer!: () => void;
    // Keeps the request open until answer() is called, so the two further taps land while it is
    // still running.
    requestCode.mockImplementation(() => new Promise<void>((resolve) => (answer = resolve)));
    await enter('13800138000', true);
    fireEvent.click(screen.getByRole('button', { name: '下一步' }));
    fireEvent.click(screen.getByRole('button', { name: '下一步' }));
    expect(requestCode).toHaveBeenCalledTimes(1);
    await act(async () => answer());
    expect(push).toHaveBeenCalledTimes(1);
  });

  it('a refused request shows the backend message and opens nothing', async () => {
    requestCode.mockRejectedValue(new CloudException(601, '发送短信过于频繁'));
    await enter('13800138000', true);
    expect(layers.toasts).toEqual(['发送短信过于频繁']);
    expect(push).not.toHaveBeenCalled();
    expect(DialogUtils.closeDialog).toHaveBeenCalled();
  });
});

describe('LoginPage sign-in right after consent', () => {
  // Agreeing ticks the box itself, so no separate tick is needed. The clock does not advance after
  // it, which puts the tap on "下一步" inside the second before the services start.
  async function agreeThenTapNext() {
    await freshPrefs();
    render(<LoginPage />);
    await advance(1000);
    fireEvent.click(screen.getByText('同意'));
    await advance(0);
    fireEvent.change(screen.getByRole('textbox', { name: '手机号' }), { target: { value: '13800138000' } });
    fireEvent.click(screen.getByRole('button', { name: '下一步' }));
    await advance(0);
  }

  it('a tap on "下一步" before the services are up waits for them, then asks for the code', async () => {
    // Records the sequence of the two calls; checking call counts alone would not show that the
    // services came first.
    const order: string[] = [];
    initNeedAgree.mockImplementation(async () => void order.push('services'));
    requestCode.mockImplementation(async () => void order.push('code'));
    await agreeThenTapNext();
    expect(requestCode).not.toHaveBeenCalled();
    await advance(1000);
    expect(order).toEqual(['services', 'code']);
    expect(push).toHaveBeenCalledWith(expect.anything(), '/verCodePage?phoneNumber=%2B8613800138000');
  });

  it('says so when the services failed to start, and asks for no code', async () => {
    // The page logs the failed startup, so the console is silenced to keep the expected error out
    // of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    initNeedAgree.mockRejectedValue(new Error('backend settings missing'));
    await agreeThenTapNext();
    await advance(1000);
    expect(layers.toasts).toEqual(['服务初始化失败，请稍后重试']);
    expect(requestCode).not.toHaveBeenCalled();
    expect(DialogUtils.closeDialog).toHaveBeenCalled();
  });
});
