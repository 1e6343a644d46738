/*
 * Wraps a child in a tap area that adds one ink span per pointer press and removes it after 500
 * ms. A press just draws; the callback runs from the click or from Enter and Space. The inks are
 * React state, while the id counter and the running timers are refs, which change without a
 * render.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import './ripple_effect_widget.css';

export interface RippleEffectWidgetProps {
  onTap?: (() => void) | null;
  child: ReactNode;
  /** The colour of the surface under the ripple. */
  color?: string;
  padding?: CSSProperties['padding'];
  borderRadius?: CSSProperties['borderRadius'];
  style?: CSSProperties;
}

interface Ink {
  id: number;
  x: number;
  y: number;
  size: number;
}

/** A clipped tap area with an ink ripple. */
export function RippleEffectWidget({
  onTap,
  child,
  color = 'transparent',
  padding = 0,
  borderRadius,
  style,
}: RippleEffectWidgetProps) {
  const [inks, setInks] = useState<Ink[]>([]);
  const nextId = useRef(0);
  // An ink's fading ends with a timer; one still running when the area goes is dropped with it.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const running = timers.current;
    return () => {
      for (const timer of running) clearTimeout(timer);
      running.clear();
    };
  }, []);
  // Without a callback the area is inert: no button role, no tab stop and no ink on a press.
  const tappable = onTap != null;
  return (
    <div
      className="tevra-ripple"
      role={tappable ? 'button' : undefined}
      tabIndex={tappable ? 0 : undefined}
      style={{ background: color, padding, borderRadius, ...style }}
      onPointerDown={(event) => {
        if (!tappable) return;
        const rect = event.currentTarget.getBoundingClientRect();
        // Twice the longer side, centred on the press: in a 300 × 48 area the size is 600, and a
        // press 40 across and 20 down puts the ink's corner at -260, -280.
        const size = Math.max(rect.width, rect.height) * 2;
        const id = nextId.current++;
        setInks((list) => [
          ...list,
          { id, x: event.clientX - rect.left - size / 2, y: event.clientY - rect.top - size / 2, size },
        ]);
        const timer = setTimeout(() => {
          timers.current.delete(timer);
          setInks((list) => list.filter((ink) => ink.id !== id));
        }, 500);
        timers.current.add(timer);
      }}
      onClick={() => onTap?.()}
      onKeyDown={(event) => {
        if (tappable && (event.key === 'Enter' || event.key === ' ')) onTap();
      }}
    >
      {child}
      {inks.map((ink) => (
        <span
          key={ink.id}
          className="tevra-ripple__ink"
          style={{ left: ink.x, top: ink.y, width: ink.size, height: ink.size }}
        />
      ))}
    </div>
  );
}
