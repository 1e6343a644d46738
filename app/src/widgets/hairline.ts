import { ImageUtils } from '@/util/image_utils';

/**
 * A line one device pixel thick at any pixel ratio. It is drawn as a border because border widths snap to whole
 * device pixels and never to zero, where a box 0.5 high may round away at some positions and ratios.
 */
export function hairlineBorder(color: string): string {
  return `${1 / Math.max(1, ImageUtils.devicePixelRatio)}px solid ${color}`;
}
