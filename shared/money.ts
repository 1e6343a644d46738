/** Fen as yuan with exactly two decimals, worked out on the integer: 905 → "9.05", -2000 → "-20.00". */
export function fenToYuanText(fen: number): string {
  const whole = Math.round(fen);
  const sign = whole < 0 ? '-' : '';
  const abs = Math.abs(whole);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}
