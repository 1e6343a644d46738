import ActionSheet from 'antd-mobile/es/components/action-sheet';
import Popup from 'antd-mobile/es/components/popup';
import type { CSSProperties, ReactNode } from 'react';
import { mountOverlay, type OverlayHandle } from './overlay_root';

export interface PopupOptions {
  position?: 'bottom' | 'top' | 'left' | 'right';
  closeOnMaskClick?: boolean;
  closeOnBack?: boolean;
  bodyStyle?: CSSProperties;
  /** The page stays undimmed behind the sheet (a tap beside it still closes it). */
  clearBackdrop?: boolean;
  onClose?: () => void;
}

const CLEAR_MASK: CSSProperties = { background: 'transparent' };

/** A sheet that slides in from an edge with content of the caller's own. */
export function showPopup(
  render: (handle: { close: () => void }) => ReactNode,
  options: PopupOptions = {},
): OverlayHandle {
  return mountOverlay(
    ({ visible, close, afterClose }) => (
      <Popup
        visible={visible}
        position={options.position ?? 'bottom'}
        closeOnMaskClick={options.closeOnMaskClick ?? true}
        onClose={close}
        afterClose={afterClose}
        bodyStyle={options.bodyStyle}
        maskStyle={options.clearBackdrop ? CLEAR_MASK : undefined}
      >
        {render({ close })}
      </Popup>
    ),
    { closeOnBack: options.closeOnBack ?? true, onClose: options.onClose },
  );
}

export interface SheetAction {
  key: string;
  text: ReactNode;
  danger?: boolean;
  disabled?: boolean;
}

export interface ActionSheetOptions {
  actions: SheetAction[];
  extra?: ReactNode;
  cancelText?: string;
  clearBackdrop?: boolean;
  /** Runs after the sheet closed; not called when it was dismissed. */
  onAction: (key: string) => void;
  onClose?: () => void;
}

/** A list of choices from the bottom; a choice closes the sheet, then reports its key. */
export function showActionSheet(options: ActionSheetOptions): OverlayHandle {
  return mountOverlay(
    ({ visible, close, afterClose }) => (
      <ActionSheet
        visible={visible}
        actions={options.actions}
        extra={options.extra}
        cancelText={options.cancelText}
        styles={options.clearBackdrop ? { mask: CLEAR_MASK } : undefined}
        closeOnAction={false}
        onClose={close}
        afterClose={afterClose}
        onAction={(action) => {
          close();
          options.onAction(String(action.key));
        }}
      />
    ),
    { closeOnBack: true, onClose: options.onClose },
  );
}
