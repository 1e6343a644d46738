import Dialog from 'antd-mobile/es/components/dialog';
import type { CSSProperties, ReactNode } from 'react';
import { mountOverlay, type OverlayHandle } from './overlay_root';

export interface AlertAction {
  key: string;
  text: string;
  color?: string;
  bold?: boolean;
  /** Runs after the dialog was closed, or with the dialog left open when `keepOpen` is set. */
  onPress?: () => void;
  keepOpen?: boolean;
}

export interface AlertOptions {
  title?: ReactNode;
  content?: ReactNode;
  /** Shown side by side, in this order. */
  actions: AlertAction[];
  closeOnMaskClick?: boolean;
  /** The system back button closes it; true unless told otherwise. */
  closeOnBack?: boolean;
  bodyStyle?: CSSProperties;
  onClose?: () => void;
}

/** An alert dialog with a title, content and a row of text buttons. */
export function showAlert(options: AlertOptions): OverlayHandle {
  const handle = mountOverlay(
    ({ visible, close, afterClose }) => (
      <Dialog
        visible={visible}
        title={options.title}
        content={options.content}
        closeOnMaskClick={options.closeOnMaskClick ?? false}
        closeOnAction={false}
        onClose={close}
        afterClose={afterClose}
        bodyStyle={options.bodyStyle}
        actions={[
          options.actions.map((action) => ({
            key: action.key,
            text: action.text,
            bold: action.bold,
            style: action.color ? { color: action.color } : undefined,
            onClick: () => {
              if (!action.keepOpen) close();
              action.onPress?.();
            },
          })),
        ]}
      />
    ),
    { closeOnBack: options.closeOnBack ?? true, onClose: options.onClose },
  );
  return handle;
}
