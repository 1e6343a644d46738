import RightOutline from 'antd-mobile-icons/es/RightOutline';
import type { ReactNode } from 'react';

export interface SettingRowProps {
  label: string;
  color?: string;
  onTap: () => void;
  /** Drawn at the right instead of the arrow. */
  trailing?: ReactNode;
}

/** A white row: its label at the left, an arrow (or a control) at the right. */
export function SettingRow({ label, color, onTap, trailing }: SettingRowProps) {
  return (
    <div
      role="button"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(event) => {
        if (event.key === 'Enter') onTap();
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        minHeight: 52,
        padding: '0 16px',
        background: '#FFFFFF',
        borderBottom: '0.5px solid #EEEEEE',
        cursor: 'pointer',
      }}
    >
      <span style={{ flex: 1, fontSize: 15, color: color ?? '#212121' }}>{label}</span>
      {trailing ?? <RightOutline fontSize={16} color="#9E9E9E" />}
    </div>
  );
}
