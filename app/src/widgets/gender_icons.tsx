/** The male and female signs, drawn in the current text colour. */
export function MaleIcon({ size }: { size: number }) {
  // The drawing keeps its 32-unit grid and `size` scales all of it, stroke included: at size 16
  // the 2.6 stroke is 1.3 px wide.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 32 32"
      aria-hidden="true"
      fill="none"
      stroke="currentColor"
      strokeWidth="2.6"
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      <circle cx="13" cy="19" r="8" />
      <path d="M19 13 27 5M20 5h7v7" />
    </svg>
  );
}

export function FemaleIcon({ size }: { size: number }) {
  // The circle's lowest point is y = 12 + 8 = 20, exactly where the stem starts.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 32 32"
      aria-hidden="true"
      fill="none"
      stroke="currentColor"
      strokeWidth="2.6"
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      <circle cx="16" cy="12" r="8" />
      <path d="M16 20v10M11 25h10" />
    </svg>
  );
}
