/** The width of the screen in logical pixels. */
export function screenWidth(): number {
  return typeof window === 'undefined' ? 0 : window.innerWidth;
}
