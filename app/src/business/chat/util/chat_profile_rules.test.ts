/*
 * Checks that 1 or a missing gender reads as male, 0 and 2 not.
 */
import { expect, it } from 'vitest';
import { isMaleChatGender } from './chat_profile_rules';

it.each([
  [1, true],
  [undefined, true],
  [null, true],
  [0, false],
  [2, false],
])('gender %s shows the male sign: %s', (gender, male) => {
  expect(isMaleChatGender(gender)).toBe(male);
});
