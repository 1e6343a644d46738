/*
 * Supplies the icons of the status headers: a back button that reports its press, a camera symbol
 * that is decoration only, and a dark camera icon with a label.
 */
import CameraOutline from 'antd-mobile-icons/es/CameraOutline';
import LeftOutline from 'antd-mobile-icons/es/LeftOutline';

/**
 * Shared by the button and the plain symbol, so both fill the same 48-pixel square and line up in
 * a header.
 */
const iconButton = {
  width: 48,
  height: 48,
  border: 'none',
  padding: 0,
  background: 'transparent',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

export function HeaderBackButton({ onPressed, color = '#FFFFFF' }: { onPressed: () => void; color?: string }) {
  return (
    <button type="button" aria-label="返回" onClick={onPressed} style={iconButton}>
      <LeftOutline fontSize={22} color={color} />
    </button>
  );
}

/** The camera symbol of a header; it has no action of its own. */
export function HeaderCameraSymbol({ color = '#FFFFFF' }: { color?: string }) {
  // A span hidden from assistive technology, since there is nothing to press.
  return (
    <span style={iconButton} aria-hidden="true">
      <CameraOutline fontSize={22} color={color} />
    </span>
  );
}

export function CameraIcon() {
  return <CameraOutline fontSize={22} color="#010000" aria-label="发布动态" />;
}
