import type { CSSProperties, ReactNode } from 'react';

export interface MyScrollViewProps {
  children: ReactNode;
  padding?: CSSProperties['padding'];
  crossAxisAlignment?: 'start' | 'center' | 'end' | 'stretch';
  /**
   * The keyboard toolbar configuration of the sign-in pages. A phone's WebView shows its own
   * keyboard bar, so no toolbar is drawn over it here.
   */
  keyboardConfig?: unknown;
  style?: CSSProperties;
}

const alignments = { start: 'flex-start', center: 'center', end: 'flex-end', stretch: 'stretch' } as const;

/** The scrolling column of the form pages. */
export function MyScrollView({ children, padding, crossAxisAlignment = 'center', style }: MyScrollViewProps) {
  return (
    <div
      style={{
        flex: 1,
        minHeight: 0,
        height: '100%',
        overflowY: 'auto',
        WebkitOverflowScrolling: 'touch',
        overscrollBehaviorY: 'auto',
        ...style,
      }}
    >
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: alignments[crossAxisAlignment],
          padding,
          boxSizing: 'border-box',
        }}
      >
        {children}
      </div>
    </div>
  );
}
