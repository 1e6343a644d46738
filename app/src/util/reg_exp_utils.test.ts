/*
 * Pins the mobile-number rule at its edges: second digits 3 and 9 pass, 0 and 2 fail, and
 * full-width digits fail because \d matches ASCII digits only.
 */
import { describe, expect, it } from 'vitest';
import { RegExpUtils } from './reg_exp_utils';

describe('RegExpUtils.isPhoneNumberH', () => {
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['14012345678', true],
    ['12812345678', false],
    ['10012345678', false],
    ['23812345678', false],
    ['138123456789', false],
    ['1381234567', false],
    ['1381234567a', false],
    ['138 1234567', false],
    ['', false],
    ['１３８１２３４５６７８', false],
  ])('%j is %s', (text, valid) => {
    expect(RegExpUtils.isPhoneNumberH(text)).toBe(valid);
  });
});
