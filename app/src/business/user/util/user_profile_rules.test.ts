/*
 * Fixes the results of the pure profile rules with tables of inputs, including the values that
 * fall through to a default.
 */
import { config } from '@/config';
import {
  birthDateBounds,
  chatFaceUrl,
  genderCodeOfText,
  genderTextOfCode,
  isBlankNickname,
} from './user_profile_rules';

describe('birthDateBounds', () => {
  it('ranges from 1900-01-01 to 5,110 days before now', () => {
    const now = new Date('2026-12-21T21:40:05.123Z');
    const { min, max } = birthDateBounds(now);
    expect(min).toEqual(new Date(1900, 0, 1));
    expect(now.getTime() - max.getTime()).toBe(5110 * 86_400_000);
    // Fourteen calendar years back would be 21 December 2012, but 5,110 days are 14 × 365 and skip
    // the leap days of 2016, 2020 and 2024, so the limit falls three days later.
    expect(max.toISOString()).toBe('2012-12-24T21:40:05.123Z');
  });
});

it.each([
  [1, 'boy'],
  [2, 'girl'],
  [0, 'girl'],
])('the set-up page writes gender code %i as %s', (code, text) => {
  expect(genderTextOfCode(code)).toBe(text);
});

it.each([
  ['boy', 1],
  ['girl', 2],
  [null, 1],
  [undefined, 1],
  ['', 2],
  ['other', 2],
])('the modification page reads gender %j as code %i', (text, code) => {
  // Only null and undefined are replaced by "boy"; other text, such as "other", gives code 2.
  expect(genderCodeOfText(text)).toBe(code);
});

it.each([
  ['', true],
  ['   ', true],
  ['\t\n', true],
  [' 小明 ', false],
  ['a', false],
])('nickname %j is blank: %s', (text, blank) => {
  expect(isBlankNickname(text)).toBe(blank);
});

it.each([
  ['http://x/a.jpg', 1, 'http://x/a.jpg'],
  ['http://x/a.jpg', 2, 'http://x/a.jpg'],
  [null, 1, config.defaultBoyAvatarUrl],
  ['', 2, config.defaultGirlAvatarUrl],
  [undefined, 2, config.defaultGirlAvatarUrl],
])('the chat avatar of %j for gender %i is %s', (url, code, expected) => {
  expect(chatFaceUrl(url, code)).toBe(expected);
});
