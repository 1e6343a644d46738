// Small icons of the conversation and contact rows, drawn for this project.

export function GroupMarkIcon({ size = 16 }: { size?: number }) {
  // Exposed to screen readers as an image named 群聊, since the mark tells a group apart. The size
  // scales the drawing through the fixed viewBox.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="#9E9E9E" aria-label="群聊" role="img">
      <circle cx="9" cy="8" r="3.2" />
      <circle cx="16.5" cy="9" r="2.6" />
      <path d="M2.5 19c0-3.3 2.9-5.5 6.5-5.5s6.5 2.2 6.5 5.5z" />
      <path d="M16.8 19c0-2-.7-3.6-1.9-4.7 3.3-.4 6.6 1.3 6.6 4.7z" />
    </svg>
  );
}

export function RightArrowIcon() {
  // Pure decoration, so it is hidden from screen readers.
  return (
    <svg width={16} height={16} viewBox="0 0 24 24" aria-hidden="true">
      <path d="m9 5 7 7-7 7" fill="none" stroke="#BDBDBD" strokeWidth="2.2" strokeLinecap="round" />
    </svg>
  );
}

export function ExpandArrowIcon({ open }: { open: boolean }) {
  // The path points down; when open, a half turn makes it point up, eased over 0.15 seconds.
  return (
    <svg
      width={16}
      height={16}
      viewBox="0 0 24 24"
      aria-hidden="true"
      style={{ transform: open ? 'rotate(180deg)' : undefined, transition: 'transform 0.15s' }}
    >
      <path d="m6 9 6 6 6-6" fill="none" stroke="#757575" strokeWidth="2.2" strokeLinecap="round" />
    </svg>
  );
}
