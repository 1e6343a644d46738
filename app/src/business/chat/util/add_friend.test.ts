/*
 * Checks the friend application helpers with tables of inputs and expected texts. The first group
 * runs the form's origin text through the reader and then on to the source and the greeting; the
 * second maps a service result to a toast and a close flag.
 */
import { describe, expect, it } from 'vitest';
import { addSourceOf, addWordingOf, applyOutcome, readAddFriendFrom } from './add_friend';

describe('where the application form was opened from', () => {
  // Fields count only when they are text: with a numeric 7 and 3 the name is dropped and the
  // source falls back to the group one.
  it.each([
    ['{"groupName":"徒步群","type":"1"}', 'AddSource_Type_group', '我是群聊 徒步群 的 小鹿'],
    ['{"groupName":"","type":"3"}', 'AddSource_Type_personInfo', '我是 小鹿'],
    ['{"type":"3"}', 'AddSource_Type_personInfo', '我是 小鹿'],
    ['{"groupName":"徒步群"}', 'AddSource_Type_group', '我是群聊 徒步群 的 小鹿'],
    ['{"groupName":7,"type":3}', 'AddSource_Type_group', '我是 小鹿'],
    ['', 'AddSource_Type_group', '我是 小鹿'],
    ['not json', 'AddSource_Type_group', '我是 小鹿'],
    ['"a text"', 'AddSource_Type_group', '我是 小鹿'],
    ['["徒步群","3"]', 'AddSource_Type_group', '我是 小鹿'],
  ])('%s: source %s, greeting %j', (from, source, wording) => {
    const origin = readAddFriendFrom(from);
    expect(addSourceOf(origin)).toBe(source);
    expect(addWordingOf(origin, '小鹿')).toBe(wording);
  });
});

describe('applyOutcome', () => {
  const answered = (resultCode: number, resultInfo = '') => ({
    code: 0,
    desc: '',
    data: { userID: 'u2', resultCode, resultInfo },
  });
  // Code 0 of the call is not enough: without data, or with an inner code such as 30015, the form
  // stays open.
  it.each([
    [{ code: 1004, desc: '用户不存在' }, '发送好友申请失败 ： 用户不存在', false],
    [{ code: 0, desc: '' }, '发送好友申请失败', false],
    [answered(0), '成功发送好友申请', true],
    [answered(30015), '好友申请已经发送了', false],
    [answered(30539), '好友申请发送成功，等待对方验证', true],
    [answered(1009, '已经是好友'), '发送好友申请失败 ： 已经是好友', false],
  ])('%j: %s', (result, toast, close) => {
    expect(applyOutcome(result)).toEqual({ toast, close });
  });
});
