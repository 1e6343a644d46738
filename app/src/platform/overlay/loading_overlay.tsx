import SpinLoading from 'antd-mobile/es/components/spin-loading';
import { showModal } from './modal';
import type { OverlayHandle } from './overlay_root';

const shown = new Set<OverlayHandle>();

/** The app-wide loading overlay: light box with a spinner over a black mask, which blocks every tap. */
export const LoadingOverlay = {
  show(status?: string): OverlayHandle {
    const handle = showModal(
      () => (
        <div
          style={{
            minWidth: 100,
            padding: '20px 16px',
            borderRadius: 8,
            background: '#fff',
            color: '#000',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 10,
            fontSize: 14,
          }}
        >
          <SpinLoading color="#000" style={{ '--size': '36px' }} />
          {status ? <span>{status}</span> : null}
        </div>
      ),
      {
        maskColor: 'rgba(0, 0, 0, 0.5)',
        zIndex: 2000,
        ariaLabel: status ?? '加载中',
        onClose: () => shown.delete(handle),
      },
    );
    shown.add(handle);
    return handle;
  },

  /** Closes what `show` opened; prefer the handle when one caller owns the overlay. */
  dismiss(): void {
    for (const handle of [...shown]) handle.close();
  },
};
