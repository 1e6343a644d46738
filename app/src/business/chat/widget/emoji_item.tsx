/** One emoji, drawn by the device's emoji font from its code point. */
export function EmojiItem({ name, unicode, size = 26 }: { name: string; unicode: number; size?: number }) {
  return (
    <span role="img" aria-label={name} style={{ fontSize: size, lineHeight: 1, display: 'inline-block' }}>
      {String.fromCodePoint(unicode)}
    </span>
  );
}
