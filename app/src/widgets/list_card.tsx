import type { ReactNode } from 'react';
import { RippleEffectWidget } from '@/widgets/ripple_effect_widget';

/** One row of a card list: a white rounded card with its gap, tappable as a whole. */
export function ListCard({ onTap, children }: { onTap: () => void; children: ReactNode }) {
  return (
    <div style={{ padding: '8px 8px 0 8px' }}>
      <RippleEffectWidget color="#FFFFFF" borderRadius={6} onTap={onTap} child={children} />
    </div>
  );
}
