/*
 * Checks the teen mode hours on both sides of their edges at 08:00 and 22:00.
 */
import { describe, expect, it } from 'vitest';
import { isOutsideTeenModeHours } from './teen_mode';

describe('isOutsideTeenModeHours', () => {
  it.each([
    ['07:59', true],
    ['08:00', false],
    ['12:30', false],
    ['21:59', false],
    ['22:00', true],
    ['23:59', true],
    ['00:00', true],
  ])('at %s local time: %s', (time, outside) => {
    const [hour, minute] = time.split(':').map(Number);
    // Month 5 is June; second 59 makes 21:59 the last allowed second.
    expect(isOutsideTeenModeHours(new Date(2026, 5, 1, hour, minute, 59))).toBe(outside);
  });
});
