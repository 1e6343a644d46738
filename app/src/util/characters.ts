// Limits count characters by code point: an emoji is one character, not the two UTF-16 units of `String.length`.

export function characterLength(text: string): number {
  let count = 0;
  for (const _ of text) count += 1;
  return count;
}

/** The text cut to at most `max` characters, never inside a surrogate pair. */
export function cutToCharacters(text: string, max: number): string {
  // Fewer units than the limit means fewer characters too.
  if (text.length <= max) return text;
  return Array.from(text).slice(0, Math.max(0, max)).join('');
}
