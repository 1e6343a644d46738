/*
 * Checks the two report rules as tables of inputs and expected answers, without a page or a
 * backend.
 */
import { expect, it } from 'vitest';
import { isReportLongEnough, reportTarget } from './user_report_rules';

// The limit is inclusive: 19 fails and 20 passes. The emoji row proves that characters are
// counted, since 38 UTF-16 units would pass.
it.each<[string, string, boolean]>([
  ['19 characters', '一'.repeat(19), false],
  ['20 characters', '一'.repeat(20), true],
  ['20 spaces', ' '.repeat(20), true],
  ['19 emoji (38 UTF-16 units)', '😀'.repeat(19), false],
  ['empty', '', false],
])('a report of %s is long enough: %s', (_case, content, expected) => {
  expect(isReportLongEnough(content)).toBe(expected);
});

// Only the id that belongs to the type matters: type 1 with an empty user id fails even though
// 'o1' is given.
it.each<[number, string | null, string | null, unknown]>([
  [1, 'chat-1', null, { ok: true, target: { type: 1, reportChatUserId: 'chat-1' } }],
  [1, 'chat-1', 'o1', { ok: true, target: { type: 1, reportChatUserId: 'chat-1' } }],
  [1, '', 'o1', { ok: false, message: '举报用户ID为空' }],
  [1, null, null, { ok: false, message: '举报用户ID为空' }],
  [2, 'chat-1', 'o1', { ok: true, target: { type: 2, organizationId: 'o1' } }],
  [2, 'chat-1', '', { ok: false, message: '举报组织ID为空' }],
  [3, 'chat-1', 'o1', { ok: false, message: '参数出错' }],
  [0, 'chat-1', 'o1', { ok: false, message: '参数出错' }],
])('type %i with user %j and organization %j', (type, userId, organizationId, expected) => {
  expect(reportTarget(type, userId, organizationId)).toEqual(expected);
});
