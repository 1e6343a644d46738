/*
 * Draws the map pages' inline SVG icons, sharing a 24-unit drawing grid that each svg scales to
 * its own pixel size. Colours come in as an optional prop with a default. The svgs are hidden from
 * assistive technology, so the control around an icon has to carry the label.
 */
import { MAIN_COLOR } from '@/util/theme_utils';

/** The my-location target of the map pages. */
export function MyLocationIcon({ color = '#333' }: { color?: string }) {
  return (
    <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="6.5" fill="none" stroke={color} strokeWidth="2" />
      <circle cx="12" cy="12" r="2.5" fill={color} />
      <path d="M12 1.5v4M12 18.5v4M1.5 12h4M18.5 12h4" stroke={color} strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/** The navigation arrow beside "导航". */
export function NavigationIcon({ color = MAIN_COLOR }: { color?: string }) {
  return (
    <svg width={26} height={26} viewBox="0 0 24 24" aria-hidden="true">
      <path fill={color} d="M21.5 2.5 2.5 10.3l7.6 3.1 3.1 7.6z" />
    </svg>
  );
}

/** The search glass of the picker's field. */
export function SearchIcon({ color = '#9e9e9e' }: { color?: string }) {
  // At 18 pixels for 24 units, the 2-unit stroke comes out 1.5 pixels wide.
  return (
    <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="10.5" cy="10.5" r="6.5" fill="none" stroke={color} strokeWidth="2" />
      <path d="m15.5 15.5 5 5" stroke={color} strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}
