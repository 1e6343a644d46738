import type { CSSProperties } from 'react';
import { ImageUtils } from '@/util/image_utils';

/**
 * A line one device pixel thick at any pixel ratio: a 1 px box scaled down by the ratio. Boxes and borders thinner
 * than 1 px round to whole pixels differently per ratio and position, and may vanish or double.
 */
export function hairlineStyle(color: string, origin: 'top' | 'bottom' = 'top'): CSSProperties {
  return {
    height: 1,
    background: color,
    transform: `scaleY(${1 / Math.max(1, ImageUtils.devicePixelRatio)})`,
    transformOrigin: `50% ${origin === 'top' ? '0' : '100%'}`,
  };
}

/** A divider in a column: 1 px of `background` with the hairline along its top. */
export function Hairline({ color, background = 'transparent' }: { color: string; background?: string }) {
  return (
    <div role="separator" style={{ height: 1, flex: 'none', background }}>
      <div style={hairlineStyle(color)} />
    </div>
  );
}
