// Small grey line icons of the message cards, drawn for this project.
const line = {
  fill: 'none',
  stroke: '#9E9E9E',
  strokeWidth: 2,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

/**
 * The 24-unit drawing is shown at 12 pixels, so the shared stroke of 2 comes out 1 pixel wide.
 */
export function PinIcon() {
  return (
    <svg width={12} height={12} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M12 22s7-6.2 7-12a7 7 0 1 0-14 0c0 5.8 7 12 7 12z" {...line} />
      <circle cx="12" cy="10" r="2.5" {...line} />
    </svg>
  );
}

/**
 * The path draws both hands in one stroke: from (12, 7) down to the centre, then on to (15, 14).
 */
export function ClockIcon() {
  return (
    <svg width={12} height={12} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="9" {...line} />
      <path d="M12 7v5l3 2" {...line} />
    </svg>
  );
}

/**
 * The single path holds three strokes: the front shoulders, then the head and shoulder of the
 * person behind.
 */
export function PeopleIcon() {
  return (
    <svg width={12} height={12} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="9" cy="8" r="3.5" {...line} />
      <path
        d="M2.5 20c.6-3.6 3.2-5.5 6.5-5.5s5.9 1.9 6.5 5.5M16 4.8a3.5 3.5 0 0 1 0 6.4M18.5 14.8c1.7.8 2.7 2.5 3 5.2"
        {...line}
      />
    </svg>
  );
}
