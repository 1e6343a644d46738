import type { CSSProperties, ReactNode } from 'react';
import { RippleEffectWidget } from '@/widgets/ripple_effect_widget';

const label: CSSProperties = { color: '#666666', fontSize: 14, flex: 'none', width: 70 };

/** One line of the activity's card: its name, its value, and where a tap leads if anywhere. */
export function InfoRow({ name, children, onTap }: { name: string; children: ReactNode; onTap?: (() => void) | null }) {
  const row = (
    <div style={{ display: 'flex', alignItems: 'center', padding: '8px 0', fontSize: 14 }}>
      <span style={label}>{name}</span>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center' }}>{children}</div>
    </div>
  );
  return onTap ? <RippleEffectWidget onTap={onTap} child={row} /> : row;
}
