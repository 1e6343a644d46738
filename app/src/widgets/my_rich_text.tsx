import type { CSSProperties, ReactNode } from 'react';

export interface MyRichTextProps {
  /** One styled span, which may hold child spans. */
  text: ReactNode;
  textAlign?: CSSProperties['textAlign'];
  softWrap?: boolean;
  overflow?: 'ellipsis' | 'clip' | 'visible';
  textScaleFactor?: number;
  maxLines?: number | null;
  style?: CSSProperties;
}

/** Styled text with line limits; one line cut with an ellipsis as its user passes. */
export function MyRichText({
  text,
  textAlign = 'start',
  softWrap = true,
  overflow = 'ellipsis',
  textScaleFactor = 1,
  maxLines = null,
  style,
}: MyRichTextProps) {
  const clamp: CSSProperties =
    maxLines === 1 || !softWrap
      ? {
          whiteSpace: 'nowrap',
          overflow: overflow === 'visible' ? 'visible' : 'hidden',
          textOverflow: overflow === 'ellipsis' ? 'ellipsis' : 'clip',
        }
      : maxLines
        ? { display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: maxLines, overflow: 'hidden' }
        : {};
  return <div style={{ textAlign, fontSize: `${textScaleFactor}em`, minWidth: 0, ...clamp, ...style }}>{text}</div>;
}
