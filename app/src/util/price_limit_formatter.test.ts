/*
 * Runs the fee formatter with an upper bound of 500 through its three outcomes: an edit taken as
 * typed, one refused in favour of the old value, and one rewritten. The first two are checked by
 * object identity, as the formatter hands back the very value it was given; the rewritten one is
 * compared by content.
 */
import { describe, expect, it } from 'vitest';
import { PriceLimitFormatter, type TextEditingValue } from './price_limit_formatter';

const typed = (text: string, cursor = text.length): TextEditingValue => ({
  text,
  selection: { start: cursor, end: cursor },
  composing: null,
});

describe('PriceLimitFormatter with the bound 500', () => {
  const formatter = new PriceLimitFormatter(500);
  const old = typed('12');

  it.each([
    ['', ''],
    ['3.', '3.'],
    ['0', '0'],
    ['0.', '0.'],
    ['0.0', '0.0'],
    ['0.1', '0.1'],
    ['499.9', '499.9'],
    ['500', '500'],
    ['500.0', '500.0'],
    ['123', '123'],
    ['12.5', '12.5'],
    ['.5', '.5'],
  ])('%j is taken as typed', (text, shown) => {
    const next = typed(text, 1);
    const result = formatter.formatEditUpdate(old, next);
    expect(result.text).toBe(shown);
    expect(result).toBe(next);
  });

  it.each(['1.2.3', '1..', '.', 'abc', '1a', '0.05', '0.09', '-1'])('%j keeps the old text', (text) => {
    expect(formatter.formatEditUpdate(old, typed(text))).toBe(old);
  });

  // 499.99 is not above the bound, so it reaches toFixed(1) and rounds up to 500.0, while 500.5 is
  // above it and becomes the bound without decimals.
  it.each([
    ['500.5', '500'],
    ['501', '500'],
    ['9999', '500'],
    ['12.36', '12.4'],
    ['12.34', '12.3'],
    ['0.123', '0.1'],
    ['499.99', '500.0'],
  ])('%j becomes %j with the cursor at its end and nothing composing', (text, shown) => {
    const result = formatter.formatEditUpdate(old, {
      text,
      selection: { start: 1, end: 2 },
      composing: { start: 0, end: 1 },
    });
    expect(result).toEqual({ text: shown, selection: { start: shown.length, end: shown.length }, composing: null });
  });
});
