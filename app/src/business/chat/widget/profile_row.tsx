/*
 * Lays out a settings-like row inside the shared ripple widget. Title, text, end element and arrow
 * share one line, with the text taking the free width, and a further element can follow under that
 * line.
 */
import RightOutline from 'antd-mobile-icons/es/RightOutline';
import type { ReactNode } from 'react';
import { RippleEffectWidget } from '@/widgets/ripple_effect_widget';

/** One row of the profile pages: a 14-point title, an optional text, an optional end element, an arrow. */
export function ProfileRow({
  title,
  text,
  trailing,
  arrow = true,
  onTap,
  below,
}: {
  title: string;
  /**
   * Right-aligned and cut with an ellipsis when too long; its area fills the free width even when
   * empty, which keeps the end element and arrow at the right edge.
   */
  text?: ReactNode;
  trailing?: ReactNode;
  /**
   * Independent of onTap: a row without a handler still shows the arrow unless this is false.
   */
  arrow?: boolean;
  /**
   * When left out, the ripple widget gets an empty function instead of null.
   */
  onTap?: () => void;
  below?: ReactNode;
}) {
  return (
    <RippleEffectWidget
      onTap={onTap ?? (() => {})}
      color="#FFFFFF"
      child={
        <div style={{ padding: '14px 16px', borderBottom: '0.5px solid #EEEEEE' }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 22 }}>
            <span style={{ fontSize: 14, color: '#333333', flex: 'none' }}>{title}</span>
            <div
              style={{
                flex: 1,
                minWidth: 0,
                textAlign: 'right',
                fontSize: 13,
                color: '#999999',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              {text}
            </div>
            {trailing}
            {arrow ? <RightOutline color="#BBBBBB" fontSize={14} /> : null}
          </div>
          {below}
        </div>
      }
    />
  );
}

/** A light grey line under a header. */
export function ThinDivider() {
  // The block has no content, so the height alone makes it visible.
  return <div style={{ height: 8, background: '#F5F5F5' }} />;
}
