/*
 * Shows a text cut to a number of lines, with links that unfold and fold it. After a render with a
 * new text, line count or expand label, a layout effect tries candidate texts in a hidden copy and
 * stores the cut position. The render then chooses between whole, unfolded and folded from that
 * position and the expanded flag.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';

export interface ExpandableTextProps {
  text: string;
  maxLines?: number;
  expandText?: string;
  collapseText?: string;
  linkColor?: string;
  style?: CSSProperties;
}

/**
 * A text folded to a few lines; a folded one ends with "… " and the expand link, an unfolded one
 * with the collapse link. The fold is measured on a hidden copy of the same width.
 */
export function ExpandableText({
  text,
  maxLines = 3,
  expandText = '展开',
  collapseText = '收起',
  linkColor = '#1677ff',
  style,
}: ExpandableTextProps) {
  const [expanded, setExpanded] = useState(false);
  // Null means that the text is shown whole, without a link; a number is how much of it stays when
  // folded.
  const [foldAt, setFoldAt] = useState<number | null>(null);
  const measure = useRef<HTMLDivElement>(null);

  // A layout effect runs before the browser paints, so the unfolded text does not flash up first.
  useLayoutEffect(() => {
    const copy = measure.current;
    if (!copy) return;
    const heightOf = (content: string) => {
      copy.textContent = content;
      return copy.scrollHeight;
    };
    // One sample character gives the height of a line; the extra pixel leaves room for rounding,
    // as scrollHeight is a whole number.
    const limit = heightOf('一') * maxLines + 1;
    const fits = (content: string) => heightOf(content) <= limit;
    let fold: number | null = null;
    if (copy.getBoundingClientRect().width > 0 && !fits(text)) {
      let low = 0;
      let high = text.length;
      while (low < high) {
        // Rounding up keeps mid above low; rounded down, low = 4 and high = 5 would give mid = 4
        // and loop forever.
        const mid = Math.ceil((low + high) / 2);
        if (fits(text.slice(0, mid) + '… ' + expandText)) low = mid;
        else high = mid - 1;
      }
      fold = low;
    }
    copy.textContent = '';
    setFoldAt(fold);
  }, [text, maxLines, expandText]);

  const link = (label: string, onClick: () => void) => (
    <a role="button" style={{ color: linkColor, cursor: 'pointer' }} onClick={onClick}>
      {label}
    </a>
  );
  return (
    <div style={{ position: 'relative', whiteSpace: 'pre-wrap', wordBreak: 'break-all', lineHeight: 1.5, ...style }}>
      <div
        ref={measure}
        aria-hidden
        style={{ position: 'absolute', visibility: 'hidden', left: 0, right: 0, top: 0, pointerEvents: 'none' }}
      />
      {foldAt === null ? (
        text
      ) : expanded ? (
        <>
          {text} {link(collapseText, () => setExpanded(false))}
        </>
      ) : (
        <>
          {text.slice(0, foldAt)}
          {'… '}
          {link(expandText, () => setExpanded(true))}
        </>
      )}
    </div>
  );
}
