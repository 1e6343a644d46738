/*
 * Checks the rules that turn a read activity into a page state, and that state into buttons, plus
 * the fee, count and registrant texts and sizes. stateOfActivity gives the first state, the
 * membership and registration answers or a join may then move it, and bottomBar turns the result
 * into buttons. The current time is passed in as an argument, so the time cases need no fake
 * timers.
 */
import { describe, expect, it } from 'vitest';
import {
  ActivityDetailsState as S,
  bottomBar,
  countText,
  feeText,
  registrantCellSize,
  registrantTag,
  stateAfterJoin,
  stateAfterMembership,
  stateAfterRegistration,
  stateOfActivity,
  stripHasMore,
} from './activity_details_rules';

/**
 * The explicit +08:00 offset makes this the same instant in whatever time zone the tests run.
 */
const now = new Date('2026-06-01T12:00:00+08:00');
const hours = (h: number) => new Date(now.getTime() + h * 3_600_000);

describe('the state of a read activity', () => {
  // Later checks override earlier ones: with both times past, "started" is set first and "ended"
  // replaces it, then a status of -1, -2 or 11 replaces either. A missing time fails the Date test
  // and leaves the state alone.
  it.each([
    ['to come', 0, hours(2), hours(4), S.loading],
    ['started, not ended', 0, hours(-1), hours(1), S.started],
    ['ended', 0, hours(-4), hours(-2), S.ended],
    ['under review, whatever the times', -1, hours(-4), hours(-2), S.underReview],
    ['audit failed, to come', -2, hours(2), hours(4), S.auditFailed],
    ['audit failed, ended', -2, hours(-4), hours(-2), S.auditFailed],
    ['cancelled, started', 11, hours(-1), hours(1), S.cancelled],
    ['another status is a normal activity', 3, hours(2), hours(4), S.loading],
    ['no status, no times', undefined, undefined, undefined, S.loading],
    ['only an end that passed', undefined, undefined, hours(-1), S.ended],
  ])('%s', (_name, status, startTime, endTime, expected) => {
    expect(stateOfActivity({ status, startTime, endTime }, now)).toBe(expected);
  });
});

describe('membership, registration and joining move only the states 0 to 3', () => {
  // Listed in numeric order, so the index equals the state's value and the expected arrays below
  // read by position.
  const all = [
    S.loading,
    S.notMember,
    S.canRegister,
    S.registered,
    S.ended,
    S.started,
    S.underReview,
    S.auditFailed,
    S.cancelled,
  ];

  it('a non-member lands on 1 from 0 to 3, every other state stays', () => {
    expect(all.map((state) => stateAfterMembership(state, false))).toEqual([1, 1, 1, 1, 4, 5, 6, 7, 8]);
    // A member's answer moves nothing: loading stays 0 until the registration answer makes it 2 or
    // 3.
    expect(all.map((state) => stateAfterMembership(state, true))).toEqual(all);
  });

  it('only a registration of status 1 gives 3; the clock and status states stay', () => {
    expect(all.map((state) => stateAfterRegistration(state, true))).toEqual([3, 3, 3, 3, 4, 5, 6, 7, 8]);
    // The registration answer does not look at membership, so it also lifts notMember from 1 to 2.
    expect(all.map((state) => stateAfterRegistration(state, false))).toEqual([2, 2, 2, 2, 4, 5, 6, 7, 8]);
  });

  it('a join makes 1 into 2 and keeps an ended activity ended', () => {
    expect(stateAfterJoin(S.notMember)).toBe(S.canRegister);
    expect(stateAfterJoin(S.ended)).toBe(S.ended);
  });
});

describe('the fee text', () => {
  // The two prices count only when both are numbers; with one missing the cost decides, so 800
  // alone beside a cost of 500 gives "5.0元/人".
  it.each([
    [0, 0, undefined, '免费'],
    [1000, 1000, undefined, '10.0元/人'],
    [1000, 800, undefined, '10.0元/男 8.0元/女'],
    [1250, 1234, undefined, '12.5元/男 12.34元/女'],
    [undefined, 800, 500, '5.0元/人'],
    [1000, undefined, 0, '免费'],
    [undefined, undefined, 1990, '19.9元/人'],
    [undefined, undefined, undefined, ''],
  ])('male %s, female %s, cost %s: "%s"', (male, female, cost, text) => {
    expect(feeText(male, female, cost)).toBe(text);
  });
});

describe('the count text', () => {
  // A maximum of 0, as number or text, means unlimited and drops the slash, while an unknown
  // maximum shows "不限".
  it.each([
    [false, 3, 20, '报名人数'],
    [true, 3, 0, '3'],
    [true, 3, '0', '3'],
    [true, 3, undefined, '3/不限'],
    [true, 3, 20, '3/20'],
    [true, undefined, 20, '0/20'],
    [true, undefined, 0, '0'],
  ])('loaded %s, %s of %s: "%s"', (loaded, current, maximum, text) => {
    expect(countText(loaded, current, maximum)).toBe(text);
  });
});

describe('the registrant strip', () => {
  it.each([390, 375, 414])('seven cells with six gaps fill a %s wide screen less the card', (width) => {
    const { size, gap } = registrantCellSize(width);
    // For 390 the size is 374 / 8.56, about 43.69, which leaves (350 - 305.84) / 6, about 7.36,
    // for each gap.
    expect(size).toBeCloseTo((width - 16) / 8.56, 10);
    expect(7 * size + 6 * gap).toBeCloseTo(width - 40, 10);
  });

  it('tags pending, refused and registered; a row without status is registered', () => {
    expect([0, 1, 2, undefined, 5].map((status) => registrantTag(status).text)).toEqual([
      '申请中',
      '已报名',
      '拒绝',
      '已报名',
      '已报名',
    ]);
  });

  it('a sixth registrant brings the "more" cell, five do not', () => {
    expect(stripHasMore(6)).toBe(true);
    expect(stripHasMore(5)).toBe(false);
  });
});

describe('the bottom bar', () => {
  // Marks a button whose action is null, so one string checks both text and disabling; color and
  // size are not compared.
  const texts = (state: S, member: boolean | null) =>
    bottomBar(state, member).map((button) => `${button.text}${button.action ? '' : '(disabled)'}`);

  // Only the ended state reads the membership: null, meaning the check has not answered, leaves
  // the notice without a second button.
  it.each([
    [S.loading, null, []],
    [S.notMember, false, ['加入组织(群聊)']],
    [S.canRegister, true, ['报名活动']],
    [S.registered, true, ['聊天', '取消报名']],
    [S.ended, null, ['活动已结束(disabled)']],
    [S.ended, true, ['活动已结束(disabled)', '聊天']],
    [S.ended, false, ['活动已结束(disabled)', '加入组织(群聊)']],
    [S.started, true, ['活动已开始(disabled)']],
    [S.underReview, null, ['活动审核中(disabled)']],
    [S.auditFailed, null, ['活动审核出错(disabled)']],
    [S.cancelled, true, ['活动被取消(disabled)']],
  ])('state %s, member %s', (state, member, expected) => {
    expect(texts(state, member)).toEqual(expected);
  });
});
