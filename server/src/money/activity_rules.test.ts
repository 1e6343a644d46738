/*
 * Pins down the rules for price, place limit and registration closing as tables of plain activity
 * objects. The rules are pure functions and the current time is passed in, so no server or clock
 * is involved.
 */
import { describe, expect, it } from 'vitest';
import { closedForRegistration, placeLimit, priceFor } from './activity_rules.js';

const at = (ms: number) => ({ __type: 'Date', iso: new Date(ms).toISOString() });
const NOW = Date.parse('2026-05-01T10:00:00Z');

describe('priceFor', () => {
  // Only whole, non-negative numbers count as prices: 9.5 is skipped in favour of the cost 300,
  // and -100 with no cost ends at 0.
  it.each([
    ['a girl pays the female price', { malePrice: 1000, femalePrice: 800 }, 'girl', 800],
    ['a boy pays the male price', { malePrice: 1000, femalePrice: 800 }, 'boy', 1000],
    ['no gender pays the male price', { malePrice: 1000, femalePrice: 800 }, undefined, 1000],
    ['without prices the cost applies', { cost: 500 }, 'girl', 500],
    ['a missing own price falls back to the cost', { malePrice: 1000, cost: 1000 }, 'girl', 1000],
    ['nothing set is free', {}, 'boy', 0],
    ['a price that is no whole fen is not taken', { malePrice: 9.5, cost: 300 }, 'boy', 300],
    ['a negative price is not taken', { malePrice: -100 }, 'boy', 0],
  ])('%s', (_name, activity, gender, expected) => {
    expect(priceFor(activity, gender)).toBe(expected);
  });
});

describe('placeLimit', () => {
  // Digit strings are converted first, so '12' gives 12, while '0' becomes 0 and means no limit.
  it.each([
    [{ maxRegistration: 10 }, 10],
    [{ maxRegistration: '12' }, 12],
    [{ maxRegistration: 0 }, null],
    [{ maxRegistration: '0' }, null],
    [{}, null],
    [{ maxRegistration: 'many' }, null],
  ])('%j gives %s', (activity, expected) => {
    expect(placeLimit(activity)).toBe(expected);
  });
});

describe('closedForRegistration', () => {
  // The status rows start a second in the future, so only their status can refuse them. A start
  // equal to NOW already counts as started.
  it.each([
    ['open', { status: 0, startTime: at(NOW + 1000) }, null],
    ['under review', { status: -1, startTime: at(NOW + 1000) }, '活动审核中，暂不能报名'],
    ['audit failed', { status: -2, startTime: at(NOW + 1000) }, '活动审核未通过，不能报名'],
    ['cancelled', { status: 11, startTime: at(NOW + 1000) }, '活动已取消'],
    ['started', { status: 0, startTime: at(NOW) }, '活动已开始，不能报名'],
    ['no start time', { status: 0 }, '活动时间有误，不能报名'],
  ])('%s', (_name, activity, expected) => {
    expect(closedForRegistration(activity, NOW)).toBe(expected);
  });
});
