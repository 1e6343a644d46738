import type { CSSProperties } from 'react';

/** A packaged vector picture at a fixed size; decorative, so left out of the accessibility tree. */
export function SvgImage({
  src,
  width,
  height,
  style,
}: {
  src: string;
  width: number;
  height: number;
  style?: CSSProperties;
}) {
  return (
    <img
      src={src}
      width={width}
      height={height}
      alt=""
      aria-hidden="true"
      draggable={false}
      style={{ display: 'block', flex: 'none', ...style }}
    />
  );
}
