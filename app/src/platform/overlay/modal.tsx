import type { CSSProperties, ReactNode } from 'react';
import { mountOverlay, type OverlayHandle } from './overlay_root';

export interface ModalOptions {
  /** A tap on the backdrop closes it. */
  closeOnMaskClick?: boolean;
  /** The system back button closes it. */
  closeOnBack?: boolean;
  /** The backdrop colour; the phone's usual barrier of black at 54 % by default. */
  maskColor?: string;
  /** Moves the content up (negative) or down from the centre, in logical pixels. */
  offsetY?: number;
  ariaLabel?: string;
  zIndex?: number;
  onClose?: () => void;
}

const FADE_MS = 200;

/** A modal layer with content of the caller's own, centred over a backdrop. */
export function showModal(
  render: (handle: { close: () => void }) => ReactNode,
  options: ModalOptions = {},
): OverlayHandle {
  return mountOverlay(
    ({ visible, close }) => {
      const backdrop: CSSProperties = {
        position: 'fixed',
        inset: 0,
        zIndex: options.zIndex ?? 1000,
        background: options.maskColor ?? 'rgba(0, 0, 0, 0.54)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        opacity: visible ? 1 : 0,
        transition: `opacity ${FADE_MS}ms`,
        touchAction: 'none',
      };
      return (
        <div
          style={backdrop}
          data-testid="overlay-backdrop"
          onClick={(event) => {
            if (event.target === event.currentTarget && options.closeOnMaskClick) close();
          }}
        >
          <div
            role="dialog"
            aria-modal="true"
            aria-label={options.ariaLabel}
            style={{ transform: options.offsetY ? `translateY(${options.offsetY}px)` : undefined, maxWidth: '100%' }}
          >
            {render({ close })}
          </div>
        </div>
      );
    },
    { closeOnBack: options.closeOnBack, onClose: options.onClose },
  );
}
