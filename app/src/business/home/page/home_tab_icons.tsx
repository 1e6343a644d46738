/**
 * Draws the three filled SVG tab icons at one shared size: paths laid out on a 24-unit grid are
 * scaled to 26 pixels. The caller picks the fill, so selected and unselected looks are decided
 * outside. Each svg is hidden from assistive technology, so the element around it must carry the
 * accessible name.
 */
const SIZE = 26;

export function MessageIcon({ color }: { color: string }) {
  return (
    <svg width={SIZE} height={SIZE} viewBox="0 0 24 24" fill={color} aria-hidden="true">
      <path d="M20 2H4a2 2 0 0 0-2 2v18l4-4h14a2 2 0 0 0 2-2V4a2 2 0 0 0-2-2zm-2 12H6v-2h12v2zm0-3H6V9h12v2zm0-3H6V6h12v2z" />
    </svg>
  );
}

export function GroupIcon({ color }: { color: string }) {
  return (
    <svg width={SIZE} height={SIZE} viewBox="0 0 24 24" fill={color} aria-hidden="true">
      <path d="M16 11c1.66 0 2.99-1.34 2.99-3S17.66 5 16 5s-3 1.34-3 3 1.34 3 3 3zm-8 0c1.66 0 2.99-1.34 2.99-3S9.66 5 8 5 5 6.34 5 8s1.34 3 3 3zm0 2c-2.33 0-7 1.17-7 3.5V19h14v-2.5C15 14.17 10.33 13 8 13zm8 0c-.29 0-.62.02-.97.05 1.16.84 1.97 1.97 1.97 3.45V19h6v-2.5c0-2.33-4.67-3.5-7-3.5z" />
    </svg>
  );
}

export function PersonIcon({ color }: { color: string }) {
  return (
    <svg width={SIZE} height={SIZE} viewBox="0 0 24 24" fill={color} aria-hidden="true">
      <path d="M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z" />
    </svg>
  );
}
