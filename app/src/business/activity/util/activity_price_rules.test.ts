/*
 * Checks how fee fields filter typing, show stored fen and turn text back into fen.
 */
import { describe, expect, it } from 'vitest';
import { fenOfPriceText, filterPriceInput, priceFieldText } from './activity_price_rules';

describe('filterPriceInput', () => {
  // Each case is one edit: the cut to leading digits runs first, so "-1" becomes empty, and "600"
  // is then capped to "500".
  it.each([
    ['', '3', '3'],
    ['3', '35', '35'],
    ['35', '600', '500'],
    ['50', '501', '500'],
    ['500', '500.5', '500'],
    ['12.3', '12.34', '12.3'],
    ['12', '12.', '12.'],
    ['12.', '12..', '12.'],
    ['', 'a', ''],
    ['1', '1a', '1'],
    ['1', '-1', ''],
    ['10.00', '10.0', '10.0'],
  ])('from %j, the typed %j becomes %j', (oldText, typed, kept) => {
    expect(filterPriceInput(oldText, typed)).toBe(kept);
  });
});

describe('priceFieldText', () => {
  it.each([
    [0, ''],
    [1000, '10.00'],
    [800, '8.00'],
    [1250, '12.50'],
    [5, '0.05'],
  ])('%i fen opens as %j', (fen, text) => {
    expect(priceFieldText(fen)).toBe(text);
  });
});

describe('fenOfPriceText', () => {
  // Rounding comes before the check for zero: 0.005 yuan rounds up to 1 fen, while 0.004 rounds to
  // 0 and therefore gives null.
  it.each<[string, number | null]>([
    ['12.5', 1250],
    [' 35 ', 3500],
    ['10.00', 1000],
    ['0.29', 29],
    ['0.005', 1],
    ['0.004', null],
    ['0', null],
    ['0.00', null],
    ['', null],
    ['.', null],
    ['abc', null],
  ])('%j yuan is %j fen', (text, fen) => {
    expect(fenOfPriceText(text)).toBe(fen);
  });
});
