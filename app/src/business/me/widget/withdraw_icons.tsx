/** The submit page's hourglass: two glass bulbs between two bars, sand in the lower one. */
export function HourglassIcon({ size, color }: { size: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" role="img" aria-label="沙漏">
      <g fill="none" stroke={color} strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round">
        <path d="M5.5 2.5h13M5.5 21.5h13" />
        <path d="M7.5 2.5v3.8c0 2 1.2 3.6 3 4.6L12 12l1.5-1.1c1.8-1 3-2.6 3-4.6V2.5" />
        <path d="M7.5 21.5v-3.8c0-2 1.2-3.6 3-4.6L12 12l1.5 1.1c1.8 1 3 2.6 3 4.6v3.8" />
      </g>
      <path d="M9.8 6.5h4.4L12 9.2z" fill={color} />
      <path d="M8.8 20.3c0-1.8 1.4-3 3.2-3.6 1.8.6 3.2 1.8 3.2 3.6z" fill={color} />
    </svg>
  );
}

/** WeChat's two speech bubbles in white, for a payee that has no picture yet. */
export function WechatGlyph({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 40 40" aria-hidden="true">
      <ellipse cx="16.5" cy="17" rx="10" ry="8.3" fill="#fff" />
      <path d="M10.5 23 9 28l5-3z" fill="#fff" />
      <ellipse cx="25" cy="24" rx="8.2" ry="6.8" fill="#fff" stroke="#BDBDBD" strokeWidth="1.4" />
      <path d="M29.5 28.8 31 32.5l-4.4-2.2z" fill="#fff" />
      <circle cx="13.2" cy="15.2" r="1.3" fill="#BDBDBD" />
      <circle cx="19.8" cy="15.2" r="1.3" fill="#BDBDBD" />
      <circle cx="22.3" cy="22.8" r="1.1" fill="#BDBDBD" />
      <circle cx="27.7" cy="22.8" r="1.1" fill="#BDBDBD" />
    </svg>
  );
}
