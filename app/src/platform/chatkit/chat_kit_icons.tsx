// The kit's own line icons, drawn for this project.
const stroke = {
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 1.8,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

/**
 * Drawn in a 24-unit box that `size` scales, line width included: at 28 pixels the 1.8 stroke is
 * about 2.1 pixels wide. The eyes are filled dots and use `currentColor` directly.
 */
export function EmojiIcon({ size = 28 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="9.5" {...stroke} />
      <path d="M8 14.5c1 1.4 2.3 2 4 2s3-.6 4-2" {...stroke} />
      <circle cx="9" cy="9.8" r="1.1" fill="currentColor" />
      <circle cx="15" cy="9.8" r="1.1" fill="currentColor" />
    </svg>
  );
}

/**
 * Each `h.01` is a line of almost no length; the round caps of `stroke` turn it into a dot, which
 * makes the keys.
 */
export function KeyboardIcon({ size = 28 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <rect x="2.5" y="6" width="19" height="12" rx="2" {...stroke} />
      <path d="M6 10h.01M9 10h.01M12 10h.01M15 10h.01M18 10h.01M8 14h8" {...stroke} />
    </svg>
  );
}

/**
 * Uses the same circle as `EmojiIcon`, so both look equally large at the same size.
 */
export function PlusIcon({ size = 28 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="9.5" {...stroke} />
      <path d="M12 7.5v9M7.5 12h9" {...stroke} />
    </svg>
  );
}

/**
 * Hidden from screen readers like the other icons, so the control around it needs its own label.
 */
export function AlbumIcon({ size = 26 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <rect x="3" y="4" width="18" height="16" rx="2" {...stroke} />
      <circle cx="9" cy="9.5" r="1.6" {...stroke} />
      <path d="m4 18 5-5 3 3 3-3 5 5" {...stroke} />
    </svg>
  );
}

/**
 * The body is one closed outline, with the raised top part included.
 */
export function CameraIcon({ size = 26 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M4 7h3.5l1.5-2h6l1.5 2H20v12H4z" {...stroke} />
      <circle cx="12" cy="13" r="3.5" {...stroke} />
    </svg>
  );
}

/**
 * The lens closes along x = 16, the right edge of the body, so the two shapes share that line.
 */
export function VideoIcon({ size = 26 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <rect x="3" y="6" width="13" height="12" rx="2" {...stroke} />
      <path d="m16 10.5 5-3v9l-5-3z" {...stroke} />
    </svg>
  );
}

/**
 * The second path adds the folded corner and two lines of text.
 */
export function FileIcon({ size = 26 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M6 3h8l4 4v14H6z" {...stroke} />
      <path d="M14 3v4h4M9 12h6M9 16h6" {...stroke} />
    </svg>
  );
}

/**
 * Does not use `stroke`: size and colour are fixed, so it ignores the text colour around it.
 */
export function BackIcon() {
  return (
    <svg width={17} height={17} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M16 3 7 12l9 9" fill="none" stroke="#010000" strokeWidth="2.4" strokeLinecap="round" />
    </svg>
  );
}
