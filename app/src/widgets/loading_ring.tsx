import { useEffect, useRef, useState } from 'react';
import './loading_ring.css';

export interface LoadingRingProps {
  size: number;
  color: string;
  /** The ring's line width in pixels. */
  strokeWidth?: number;
  /** False: the ring stands still (a pull that has not been released yet). */
  spinning?: boolean;
}

/**
 * A turning three-quarter ring. It turns only while it is on screen: a list's footer far below the rows, or a
 * pull-to-refresh head above them, would otherwise animate for as long as the list stays open.
 */
export function LoadingRing({ size, color, strokeWidth = 2, spinning = true }: LoadingRingProps) {
  const ref = useRef<SVGSVGElement>(null);
  const [onScreen, setOnScreen] = useState(true);

  useEffect(() => {
    const element = ref.current;
    if (!spinning || !element || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => {
      for (const entry of entries) setOnScreen(entry.isIntersecting);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [spinning]);

  const radius = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  const classes = ['tevra-loading-ring'];
  if (spinning) classes.push('tevra-loading-ring--spinning');
  if (spinning && !onScreen) classes.push('tevra-loading-ring--paused');
  return (
    <svg
      ref={ref}
      aria-hidden="true"
      className={classes.join(' ')}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      style={{ flex: 'none', display: 'block' }}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeDasharray={`${circumference * 0.75} ${circumference}`}
      />
    </svg>
  );
}
