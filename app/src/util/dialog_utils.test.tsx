import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PermissionService, type StandInPermissions } from '@/platform/device/permission_service';
import { closeAllOverlaysForTests, OverlayBack, ToastOverlay } from '@/platform/overlay';
import { ProtectedStore, memoryKeyVault } from '@/platform/protected_store';
import type { PageContext } from '@/platform/router/page_context';
import { DialogUtils } from './dialog_utils';

/**
 * Each call makes a new object, and that matters: open loading dialogs are remembered by the
 * identity of their page context. The return type lets a test change `mounted` after a dialog has
 * opened.
 */
function page(mounted = true): PageContext & { mounted: boolean } {
  return { mounted, arguments: null, location: null };
}

// The passcode cells scroll themselves into view; jsdom has no layout.
Element.prototype.scrollIntoView ??= () => {};

/**
 * Turns off user-event's check of the `pointer-events` style, which would otherwise make a click
 * on an element with `none` throw.
 */
const user = () => userEvent.setup({ pointerEventsCheck: 0 });

afterEach(() => {
  // Closing the overlays changes React state, so it belongs inside `act`; toasts have their own
  // removal call.
  act(() => {
    closeAllOverlaysForTests();
    ToastOverlay.removeAllForTests();
  });
});

describe('loading dialog', () => {
  it('shows the default text and is closed by its own page only', async () => {
    const lower = page();
    const upper = page();
    act(() => DialogUtils.showLoadingDialog(lower));
    act(() => DialogUtils.showLoadingDialog(upper, '发布中'));
    expect(await screen.findByText('加载中...')).toBeInTheDocument();
    expect(screen.getByText('发布中')).toBeInTheDocument();
    // The lower page's dialog lies beneath the other one, so this shows that ownership decides
    // what closes and not the place on top. `void` drops the boolean, so that `act` gets a
    // callback without a result.
    act(() => void DialogUtils.closeDialog(lower));
    await waitFor(() => expect(screen.queryByText('加载中...')).toBeNull());
    expect(screen.getByText('发布中')).toBeInTheDocument();
  });

  it('closing twice, or after back closed it, leaves the dialogs below open', async () => {
    const below = page();
    const context = page();
    act(() => DialogUtils.showLoadingDialog(below, '下面'));
    act(() => DialogUtils.showLoadingDialog(context, '上面'));
    // Back closes the top dialog, and its `onClose` takes the handle off the page's list.
    // `closeDialog` then finds nothing to close and answers false both times.
    act(() => void OverlayBack.closeTop());
    expect(DialogUtils.closeDialog(context)).toBe(false);
    expect(DialogUtils.closeDialog(context)).toBe(false);
    await waitFor(() => expect(screen.queryByText('上面')).toBeNull());
    expect(screen.getByText('下面')).toBeInTheDocument();
  });

  it('closes only loading dialogs: a tips dialog the page showed after back closed its loading stays', async () => {
    const context = page();
    act(() => DialogUtils.showLoadingDialog(context));
    act(() => void OverlayBack.closeTop());
    act(() => DialogUtils.showTipsDialog(context, '报名失败'));
    // A tips dialog is never put on the page's list, so it cannot be mistaken for the loading
    // dialog that has already gone.
    expect(DialogUtils.closeDialog(context)).toBe(false);
    expect(await screen.findByText('报名失败')).toBeInTheDocument();
  });

  it('closes the dialog of a page that has meanwhile left the stack', async () => {
    const context = page();
    act(() => DialogUtils.showLoadingDialog(context, '保存中'));
    // `closeDialog` does not look at `mounted`; if it did, the dialog would stay up over the next
    // page.
    context.mounted = false;
    act(() => void DialogUtils.closeDialog(context));
    await waitFor(() => expect(screen.queryByText('保存中')).toBeNull());
  });

  it('is not shown for a page that is gone', () => {
    act(() => DialogUtils.showLoadingDialog(page(false)));
    expect(screen.queryByText('加载中...')).toBeNull();
  });

  it('a tap outside does not close it', async () => {
    const context = page();
    act(() => DialogUtils.showLoadingDialog(context));
    const text = await screen.findByText('加载中...');
    // The click goes to the backdrop element itself, found from the text upwards, because that is
    // what a tap beside the dialog hits.
    await user().click(text.closest('[data-testid="overlay-backdrop"]')!);
    expect(screen.getByText('加载中...')).toBeInTheDocument();
  });
});

describe('tips, confirmation and audit failure', () => {
  it('tips: "确定" closes, then calls onOk; a tap outside closes without it', async () => {
    const onOk = vi.fn();
    act(() => DialogUtils.showTipsDialog(page(), '提示内容', onOk));
    await user().click(await screen.findByRole('button', { name: '确定' }));
    expect(onOk).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByText('提示内容')).toBeNull());

    act(() => DialogUtils.showTipsDialog(page(), '第二条', onOk));
    await screen.findByText('第二条');
    // The mask mounts with its fade-in, a moment after the dialog's text.
    const mask = await waitFor(() => {
      const element = document.querySelector('.adm-center-popup-mask .adm-mask-aria-button, .adm-center-popup-mask');
      expect(element).not.toBeNull();
      return element!;
    });
    fireEvent.click(mask);
    await waitFor(() => expect(screen.queryByText('第二条')).toBeNull());
    // The one call is still that of the first dialog's button, so closing by the mask added none.
    expect(onOk).toHaveBeenCalledTimes(1);
  });

  it('confirmation: "取消" closes without onOk, "确定" calls it', async () => {
    const onOk = vi.fn();
    act(() => DialogUtils.showConfirmDialog(page(), '确定删除吗', onOk));
    await user().click(await screen.findByRole('button', { name: '取消' }));
    expect(onOk).not.toHaveBeenCalled();
    act(() => DialogUtils.showConfirmDialog(page(), '再问一次', onOk));
    await screen.findByText('再问一次');
    // The cancelled dialog may still be in the document while it closes, so there can be two such
    // buttons; the last one belongs to the newer dialog.
    const buttons = screen.getAllByRole('button', { name: '确定' });
    await user().click(buttons[buttons.length - 1]);
    expect(onOk).toHaveBeenCalledTimes(1);
  });

  it('audit failure quotes the reason between the two hints', async () => {
    act(() => DialogUtils.showActivityFailDialog(page(), '图片不清晰', vi.fn()));
    expect(await screen.findByText('活动审核未通过，未通过的原因是 :')).toBeInTheDocument();
    expect(screen.getByText('"图片不清晰"')).toBeInTheDocument();
    expect(screen.getByText('点击右上角 "重新发布" 可以重新按照当前填写活动内容发布活动')).toBeInTheDocument();
  });
});

describe('photo viewer', () => {
  it.each([[''], [null]])('opens nothing for the url %j', (url) => {
    // Both values are falsy, and the viewer returns before it opens an overlay.
    act(() => DialogUtils.showImagePhotoViewDialog(page(), url));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows the picture and closes with back, not with a tap outside', async () => {
    act(() => DialogUtils.showImagePhotoViewDialog(page(), 'http://img.example/a.png'));
    const image = await screen.findByAltText('图片');
    expect(image).toHaveAttribute('src', 'http://img.example/a.png');
    // Unlike the tips dialog, the viewer does not close by its mask; just the system back is left
    // for that.
    await user().click(image.closest('[data-testid="overlay-backdrop"]')!);
    expect(screen.getByAltText('图片')).toBeInTheDocument();
    act(() => void OverlayBack.closeTop());
    await waitFor(() => expect(screen.queryByAltText('图片')).toBeNull());
  });
});

describe('photo permission', () => {
  let permissions: StandInPermissions;
  beforeEach(() => {
    permissions = PermissionService.standInForTests();
  });

  // Limited access is enough to go on to the picker, so it is treated like a full grant.
  it.each(['granted', 'limited'] as const)('%s: onGo at once, no dialog', async (status) => {
    permissions.setStatus('photos', status);
    const onGo = vi.fn();
    await act(() => DialogUtils.showConfirmPhotoPermission(page(), onGo));
    expect(onGo).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('需要读取相册权限')).toBeNull();
  });

  it('denied: explains first, "下一步" goes on', async () => {
    permissions.setStatus('photos', 'denied');
    const onGo = vi.fn();
    await act(() => DialogUtils.showConfirmPhotoPermission(page(), onGo));
    expect(await screen.findByText('需要读取相册权限')).toBeInTheDocument();
    expect(screen.getByText('我们需要读取相册权限来让你选择用户头像。')).toBeInTheDocument();
    // Going on waits for the button: the explanation has to be seen before the picker asks the
    // system.
    expect(onGo).not.toHaveBeenCalled();
    await user().click(screen.getByRole('button', { name: '下一步' }));
    expect(onGo).toHaveBeenCalledTimes(1);
  });

  it("shows the caller's own text", async () => {
    // A permanent denial is explained in the same way as a plain one; here the third argument
    // replaces the default avatar text.
    permissions.setStatus('photos', 'permanentlyDenied');
    await act(() => DialogUtils.showConfirmPhotoPermission(page(), vi.fn(), '我们需要读取相册权限来选择组织头像。'));
    expect(await screen.findByText('我们需要读取相册权限来选择组织头像。')).toBeInTheDocument();
  });
});

describe('a page that is gone', () => {
  it.each([
    ['tips', () => DialogUtils.showTipsDialog(page(false), '提示内容')],
    ['confirmation', () => DialogUtils.showConfirmDialog(page(false), '确认内容')],
    ['audit failure', () => DialogUtils.showActivityFailDialog(page(false), '图片不清晰')],
    ['photo viewer', () => DialogUtils.showImagePhotoViewDialog(page(false), 'http://127.0.0.1/a.png')],
    ['custom', () => DialogUtils.showCustomDialog(page(false), () => <div>自定义</div>)],
    ['photo permission', () => DialogUtils.showConfirmPhotoPermission(page(false), vi.fn())],
    ['passcode', () => DialogUtils.showPasscodeDialog(page(false), 1, vi.fn())],
  ])('gets no %s dialog', async (_name, open) => {
    // With this status a mounted page would get the explaining dialog, so its absence is due to
    // the page alone.
    PermissionService.standInForTests().setStatus('photos', 'denied');
    // Gives protected storage a working in-memory vault, so that the passcode case does not depend
    // on a real one.
    ProtectedStore.setVaultForTests(memoryKeyVault());
    // Some openers return nothing and others a promise; awaiting the result inside an async `act`
    // handles both.
    await act(async () => void (await open()));
    expect(screen.queryByRole('dialog')).toBeNull();
    // A mask could be left behind without any element of the dialog role, so it is looked for
    // separately.
    expect(document.querySelector('.adm-mask')).toBeNull();
  });

  it('does not go on to the picker when the page closed while the permission was asked', async () => {
    // For a mounted page this status calls `onGo` at once. The flag is checked after the status
    // has been answered, so it also covers a page that closes during the wait.
    PermissionService.standInForTests().setStatus('photos', 'granted');
    const onGo = vi.fn();
    await act(() => DialogUtils.showConfirmPhotoPermission(page(false), onGo));
    expect(onGo).not.toHaveBeenCalled();
  });
});

describe('teen-mode passcode', () => {
  let vault: ReturnType<typeof memoryKeyVault>;
  beforeEach(() => {
    // A new vault for each test, so no passcode stored by one case reaches the next.
    vault = memoryKeyVault();
    ProtectedStore.setVaultForTests(vault);
  });

  async function openPasscode(type: 1 | 2, onResult: (ok: boolean) => void) {
    // The stored passcode is read before the dialog opens, so the input exists only once this
    // promise has settled.
    await act(() => DialogUtils.showPasscodeDialog(page(), type, onResult));
    return document.querySelector<HTMLInputElement>('.tevra-pin-code-field input')!;
  }

  async function enter(input: HTMLInputElement, code: string) {
    // One change event delivers the whole code. The async `act` lets the handler get past its
    // write to storage before the test goes on.
    await act(async () => {
      fireEvent.change(input, { target: { value: code } });
    });
  }

  // Type 1 closes after any complete code, right or wrong; type 2 closes only after the right one.
  // With `1234` stored, type 1 and `9999` reports false and closes, while type 2 and `0000`
  // reports false, empties the field and stays.
  const cases: Array<{
    name: string;
    type: 1 | 2;
    stored: string;
    code: string;
    result: boolean;
    title: string;
    toast: string | null;
    staysOpen: boolean;
    storedAfter: string;
  }> = [
    {
      name: 'type 1, none stored: sets it',
      type: 1,
      stored: '',
      code: '4821',
      result: true,
      title: '设置密码',
      toast: '设置密码成功',
      staysOpen: false,
      storedAfter: '4821',
    },
    {
      name: 'type 1, equal',
      type: 1,
      stored: '1234',
      code: '1234',
      result: true,
      title: '输入密码',
      toast: null,
      staysOpen: false,
      storedAfter: '1234',
    },
    {
      name: 'type 1, different',
      type: 1,
      stored: '1234',
      code: '9999',
      result: false,
      title: '输入密码',
      toast: '密码错误',
      staysOpen: false,
      storedAfter: '1234',
    },
    {
      name: 'type 2, equal',
      type: 2,
      stored: '1234',
      code: '1234',
      result: true,
      title: '输入密码',
      toast: null,
      staysOpen: false,
      storedAfter: '1234',
    },
    {
      name: 'type 2, different: stays for another try',
      type: 2,
      stored: '1234',
      code: '0000',
      result: false,
      title: '输入密码',
      toast: '密码错误',
      staysOpen: true,
      storedAfter: '1234',
    },
  ];

  it.each(cases)('$name', async ({ type, stored, code, result, title, toast, staysOpen, storedAfter }) => {
    // An empty `stored` skips the write, which leaves the vault without a passcode; type 1 then
    // sets the entered code instead of comparing it.
    if (stored) await ProtectedStore.write('spTeenModePassCode', stored);
    const onResult = vi.fn();
    const input = await openPasscode(type, onResult);
    expect(screen.getByText(title)).toBeInTheDocument();
    await enter(input, code);
    await waitFor(() => expect(onResult).toHaveBeenCalledWith(result));
    // The wait above passes at the first matching call, so the count is checked separately to rule
    // out a second report.
    expect(onResult).toHaveBeenCalledTimes(1);
    if (toast) expect(await screen.findByText(toast)).toBeInTheDocument();
    if (staysOpen) {
      expect(screen.getByText(title)).toBeInTheDocument();
      // The wrong digits have to go, or the next try would start with a field that is already
      // full.
      expect(input.value).toBe('');
    } else {
      await waitFor(() => expect(screen.queryByText(title)).toBeNull());
    }
    expect(await ProtectedStore.read('spTeenModePassCode')).toBe(storedAfter);
  });

  it('type 2: a second try after a wrong code can succeed', async () => {
    await ProtectedStore.write('spTeenModePassCode', '1234');
    const onResult = vi.fn();
    const input = await openPasscode(2, onResult);
    // A wrong code clears the field and releases the dialog's busy flag, so the next complete code
    // is handled as a new try.
    await enter(input, '1111');
    await waitFor(() => expect(onResult).toHaveBeenLastCalledWith(false));
    await enter(input, '1234');
    await waitFor(() => expect(onResult).toHaveBeenLastCalledWith(true));
    await waitFor(() => expect(screen.queryByText('输入密码')).toBeNull());
  });

  it('a tap outside closes it without a result', async () => {
    const onResult = vi.fn();
    await openPasscode(1, onResult);
    await user().click(screen.getByText('设置密码').closest('[data-testid="overlay-backdrop"]')!);
    await waitFor(() => expect(screen.queryByText('设置密码')).toBeNull());
    // The result callback belongs to a completed code alone; a caller that waits for it hears
    // nothing when the dialog is dismissed.
    expect(onResult).not.toHaveBeenCalled();
  });

  it('shows typed digits as "*" only, never the digits', async () => {
    const input = await openPasscode(1, vi.fn());
    // Two digits of four do not complete the code, so nothing is stored or reported and the
    // half-filled cells can be inspected.
    await enter(input, '12');
    const cells = document.querySelectorAll('.adm-passcode-input-cell');
    expect(cells).toHaveLength(4);
    expect(document.querySelectorAll('.adm-passcode-input-cell-dot')).toHaveLength(2);
    // The dots carry no text, so an empty `textContent` shows that the digits are not written into
    // the cells.
    expect(document.querySelector('.adm-passcode-input-cell-container')!.textContent).toBe('');
  });
});
