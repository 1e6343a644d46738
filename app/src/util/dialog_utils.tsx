import SpinLoading from 'antd-mobile/es/components/spin-loading';
import { useState, type ReactNode } from 'react';
import { PermissionService } from '@/platform/device/permission_service';
import { PinCodeField } from '@/platform/input/pin_code_field';
import { ZoomableImage } from '@/platform/image/zoomable_image';
import { showAlert, showModal, type OverlayHandle } from '@/platform/overlay';
import { ProtectedStore } from '@/platform/protected_store';
import type { PageContext } from '@/platform/router';
import { Toast } from '@/util/toast_utils';
import { MAIN_COLOR } from './theme_utils';

const TEEN_MODE_PASSCODE_KEY = 'spTeenModePassCode';

// The loading dialogs each page opened, latest last; closeDialog closes that page's own, never another's.
const openedByPage = new WeakMap<PageContext, OverlayHandle[]>();

function remember(context: PageContext, open: (forget: () => void) => OverlayHandle): OverlayHandle {
  const list = openedByPage.get(context) ?? [];
  openedByPage.set(context, list);
  // The handle is known only after `open` returns, yet the dialog may report its closing through `forget`.
  let handle: OverlayHandle | null = null;
  let closedEarly = false;
  const forget = () => {
    if (!handle) {
      closedEarly = true;
      return;
    }
    const at = list.indexOf(handle);
    if (at >= 0) list.splice(at, 1);
  };
  handle = open(forget);
  if (!closedEarly) list.push(handle);
  return handle;
}

const greyText = { color: '#9e9e9e', fontSize: 12 } as const;

function PasscodeDialog({
  title,
  onCompleted,
}: {
  title: string;
  onCompleted: (code: string, clear: () => void) => void;
}) {
  const [code, setCode] = useState('');
  return (
    <div
      style={{
        width: 300,
        boxSizing: 'border-box',
        padding: 16,
        borderRadius: 10,
        background: '#fff',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <div style={{ fontSize: 16 }}>{title}</div>
      <div style={{ height: 16 }} />
      <PinCodeField
        length={4}
        value={code}
        onChange={setCode}
        onCompleted={(entered) => onCompleted(entered, () => setCode(''))}
      />
    </div>
  );
}

export const DialogUtils = {
  /** A modal loading dialog that a tap outside does not close; the system back button does. */
  showLoadingDialog(context: PageContext, message: string = '加载中...'): void {
    if (!context.mounted) return;
    remember(context, (forget) =>
      showModal(
        () => (
          <div
            style={{
              width: 112,
              height: 112,
              borderRadius: 10,
              background: 'rgba(255, 255, 255, 0.8)',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <SpinLoading color={MAIN_COLOR} style={{ '--size': '36px' }} />
            <div style={{ height: 4 }} />
            <span style={{ fontSize: 14, color: '#000' }}>{message}</span>
          </div>
        ),
        { closeOnBack: true, ariaLabel: message, onClose: forget },
      ),
    );
  },

  /**
   * Closes the latest loading dialog that this page opened, also when the page has
   * meanwhile left the stack (its dialog would otherwise stay up over the next page). Closing when the
   * user already closed it, or closing twice, does nothing: the dialogs of other pages stay.
   */
  closeDialog(context: PageContext): boolean {
    const list = openedByPage.get(context);
    const top = list?.pop();
    if (!top) return false;
    top.close();
    return true;
  },

  showTipsDialog(context: PageContext, text: string, onOk?: () => void): void {
    if (!context.mounted) return;
    showAlert({
      content: <div style={{ ...greyText, width: '100%' }}>{text}</div>,
      actions: [{ key: 'ok', text: '确定', color: MAIN_COLOR, onPress: onOk }],
      closeOnMaskClick: true,
    });
  },

  showConfirmDialog(context: PageContext, text: string, onOk?: () => void): void {
    if (!context.mounted) return;
    showAlert({
      content: <div style={{ width: '100%' }}>{text}</div>,
      actions: [
        { key: 'cancel', text: '取消', color: '#9e9e9e' },
        { key: 'ok', text: '确定', color: MAIN_COLOR, onPress: onOk },
      ],
      closeOnMaskClick: true,
    });
  },

  /**
   * The confirm dialog for an operation that runs under it: "确定" leaves it open (a second tap does nothing) and
   * the operation closes it with `closeDialog` when it ends, so no separate loading dialog is needed.
   */
  showConfirmDialogUntilDone(context: PageContext, text: string, onOk: () => void): void {
    if (!context.mounted) return;
    let started = false;
    const handle = remember(context, (forget) =>
      showAlert({
        content: <div style={{ width: '100%' }}>{text}</div>,
        actions: [
          {
            key: 'cancel',
            text: '取消',
            color: '#9e9e9e',
            keepOpen: true,
            // Once the operation runs, only its end closes the dialog.
            onPress: () => {
              if (!started) handle.close();
            },
          },
          {
            key: 'ok',
            text: '确定',
            color: MAIN_COLOR,
            keepOpen: true,
            onPress: () => {
              if (started) return;
              started = true;
              onOk();
            },
          },
        ],
        onClose: forget,
      }),
    );
  },

  showActivityFailDialog(context: PageContext, auditReason: string, onOk?: () => void): void {
    if (!context.mounted) return;
    showAlert({
      content: (
        <div style={{ width: '100%' }}>
          <div style={greyText}>活动审核未通过，未通过的原因是 :</div>
          <div style={{ color: '#f44336', fontSize: 16 }}>{`"${auditReason}"`}</div>
          <div style={greyText}>点击右上角 "重新发布" 可以重新按照当前填写活动内容发布活动</div>
        </div>
      ),
      actions: [{ key: 'ok', text: '确定', color: MAIN_COLOR, onPress: onOk }],
      closeOnMaskClick: true,
    });
  },

  /** A full-screen viewer of a zoomable network picture; back closes it, a tap outside does not. */
  showImagePhotoViewDialog(context: PageContext, url: string | null | undefined): void {
    if (!url || !context.mounted) return;
    showModal(
      () => (
        <div style={{ width: '100vw' }}>
          <ZoomableImage src={url} height={400} alt="图片" />
        </div>
      ),
      { closeOnBack: true, ariaLabel: '图片' },
    );
  },

  /** A dialog with content of the caller's own (the gender choice); `close` closes exactly this dialog. */
  showCustomDialog(
    context: PageContext,
    render: (close: () => void) => ReactNode,
    options: { closeOnMaskClick?: boolean } = {},
  ): void {
    if (!context.mounted) return;
    showModal(({ close }) => render(close), { closeOnMaskClick: options.closeOnMaskClick ?? true, closeOnBack: true });
  },

  /** Explains the photo library access before the picker asks the system. */
  async showConfirmPhotoPermission(context: PageContext, onGo: () => void, text?: string): Promise<void> {
    const status = await PermissionService.status('photos');
    // The page may have closed while the system answered: then neither the dialog nor the picker opens.
    if (!context.mounted) return;
    if (status !== 'denied' && status !== 'restricted' && status !== 'permanentlyDenied') {
      onGo();
      return;
    }
    showAlert({
      title: '需要读取相册权限',
      content: text ?? '我们需要读取相册权限来让你选择用户头像。',
      actions: [{ key: 'next', text: '下一步', color: MAIN_COLOR, onPress: onGo }],
      closeOnMaskClick: true,
    });
  },

  /**
   * The teen-mode passcode dialog. Type 1: switching teen mode on (sets the passcode when none is
   * stored); type 2: switching it off. The passcode never leaves the device's protected storage.
   */
  async showPasscodeDialog(context: PageContext, type: 1 | 2, onResult: (ok: boolean) => void): Promise<void> {
    if (!context.mounted) return;
    const stored = await ProtectedStore.read(TEEN_MODE_PASSCODE_KEY);
    if (!context.mounted) return;
    const title = type === 1 && stored === '' ? '设置密码' : '输入密码';
    let busy = false;
    let handle: OverlayHandle | null = null;
    const onCompleted = async (code: string, clear: () => void) => {
      if (busy || !handle?.isOpen) return;
      busy = true;
      try {
        if (type === 1 && stored === '') {
          try {
            await ProtectedStore.write(TEEN_MODE_PASSCODE_KEY, code);
          } catch {
            // Not stored means not set: teen mode stays as it was.
            onResult(false);
            handle.close();
            return;
          }
          onResult(true);
          Toast.show('设置密码成功');
          handle.close();
        } else if (code === stored) {
          onResult(true);
          handle.close();
        } else if (type === 1) {
          onResult(false);
          handle.close();
          Toast.show('密码错误');
        } else {
          onResult(false);
          Toast.show('密码错误');
          clear();
        }
      } finally {
        busy = false;
      }
    };
    handle = showModal(
      () => <PasscodeDialog title={title} onCompleted={(code, clear) => void onCompleted(code, clear)} />,
      {
        closeOnMaskClick: true,
        closeOnBack: true,
        offsetY: -50,
        ariaLabel: title,
      },
    );
  },
};
