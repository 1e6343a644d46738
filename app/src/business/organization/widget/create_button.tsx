/*
 * Draws the floating create button and passes its tap to the caller.
 */
import AddOutline from 'antd-mobile-icons/es/AddOutline';
import { MAIN_COLOR } from '@/util/theme_utils';

/** The round "创建" button at the foot of the discovery page, opening the create chooser. */
export function CreateButton({ onTap }: { onTap: () => void }) {
  // Absolute positioning places the button against the nearest positioned ancestor, so the page
  // around it must be positioned. The radius of 20 is half the height of 40, which rounds the ends
  // fully.
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        position: 'absolute',
        right: 16,
        bottom: 16,
        width: 80,
        height: 40,
        borderRadius: 20,
        border: 'none',
        background: MAIN_COLOR,
        color: '#FFFFFF',
        fontSize: 15,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 4,
        boxShadow: '0 2px 6px rgba(0, 0, 0, 0.25)',
        cursor: 'pointer',
      }}
    >
      <AddOutline fontSize={16} />
      创建
    </button>
  );
}
