import Badge from 'antd-mobile/es/components/badge';
import type { CSSProperties, ReactNode } from 'react';

/** A red round count; nothing for a count below 1. Callers cap the count (99) as their screen says. */
export function CountBadge({ count, children, style }: { count: number; children?: ReactNode; style?: CSSProperties }) {
  const content = count >= 1 ? String(count) : null;
  if (!children) {
    return content ? <Badge content={content} style={{ '--right': '0', '--top': '0', ...style }} /> : null;
  }
  return (
    <Badge content={content} style={style}>
      {children}
    </Badge>
  );
}
