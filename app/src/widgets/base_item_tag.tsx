/*
 * Draws a text chip whose `color` fills the background while the text stays white. It neither
 * grows nor shrinks in a flex row, so a crowded row has to wrap or overflow instead of squeezing
 * it.
 */
import type { CSSProperties } from 'react';

export interface BaseItemTagProps {
  color: string;
  text: string;
  fontSize?: number;
  padding?: CSSProperties['padding'];
}

/** A small label chip: white text on its colour. */
export function BaseItemTag({ color, text, fontSize = 12, padding = '2px 6px' }: BaseItemTagProps) {
  return (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
        color: '#fff',
        fontSize,
        background: color,
        borderRadius: 4,
        padding,
        lineHeight: 1.3,
        boxSizing: 'border-box',
      }}
    >
      {text}
    </span>
  );
}
