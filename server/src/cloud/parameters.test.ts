import { beforeAll, describe, expect, it } from 'vitest';
import { useTestServer, type TestServer } from '../test/test_server.js';
import { call, makeActivity, makeOrganization, makeUser, type TestUser } from '../money/test_support.js';

// What each cloud function answers for a missing field or a value of the wrong type: the refusal texts the
// app shows, in the order the function checks, whatever reads the parameters.

let server: TestServer;
useTestServer((started) => (server = started), { development: true });

let user: TestUser;
let activityId: string;
beforeAll(() => {
  user = makeUser(server);
  activityId = makeActivity(server, user, makeOrganization(server, user));
});

type Case = [name: string, params: Record<string, unknown>, errorMessage: string];

async function expectRefusals(cases: Case[]): Promise<void> {
  for (const [name, params, errorMessage] of cases) {
    const reply = await call(server, name, params, user);
    expect({ name, params, errorCode: reply.errorCode, errorMessage: reply.errorMessage, data: reply.data }).toEqual({
      name,
      params,
      errorCode: 1,
      errorMessage,
      data: null,
    });
  }
}

async function expectSignedOut(names: string[], answer: { errorCode: number; errorMessage: string }): Promise<void> {
  for (const name of names) {
    const reply = await call(server, name, {});
    expect({ name, errorCode: reply.errorCode, errorMessage: reply.errorMessage }).toEqual({ name, ...answer });
  }
}

describe('the money functions', () => {
  const names = [
    'registerForActivityWithOrder',
    'applyAndRefuseActivityRegister',
    'cancelForActivityWithOrder',
    'cancelCreateActivityWithOrder',
    'getRegistrationActivityUserList',
    'getWalletAccount',
    'getWxUserInfoByCode',
    'submitWithdrawal',
  ];

  it('refuse a caller without a session before reading anything', async () => {
    await expectSignedOut(names, { errorCode: 401, errorMessage: '请先登录' });
  });

  it('refuse a missing or mistyped field with the text of that field', async () => {
    const activityFunctions = [
      'registerForActivityWithOrder',
      'cancelForActivityWithOrder',
      'cancelCreateActivityWithOrder',
      'getRegistrationActivityUserList',
    ];
    await expectRefusals([
      ...activityFunctions.flatMap((name): Case[] => [
        [name, {}, '活动不存在'],
        [name, { activityId: 5 }, '活动不存在'],
        [name, { activityId: '' }, '活动不存在'],
        [name, { activityId: { objectId: activityId } }, '活动不存在'],
        [name, { activityId: 'no-such-activity' }, '活动不存在'],
      ]),
      ['applyAndRefuseActivityRegister', {}, '审核类型有误'],
      ['applyAndRefuseActivityRegister', { type: '1', activityRegistrationId: 5 }, '审核类型有误'],
      ['applyAndRefuseActivityRegister', { type: 3 }, '审核类型有误'],
      ['applyAndRefuseActivityRegister', { type: 1 }, '报名记录不存在'],
      ['applyAndRefuseActivityRegister', { type: 2, activityRegistrationId: 5 }, '报名记录不存在'],
      ['applyAndRefuseActivityRegister', { type: 2, activityRegistrationId: '' }, '报名记录不存在'],
      ['getWxUserInfoByCode', {}, '授权码无效'],
      ['getWxUserInfoByCode', { authCode: 5 }, '授权码无效'],
      ['getWxUserInfoByCode', { authCode: '' }, '授权码无效'],
      ['getWxUserInfoByCode', { authCode: 'x'.repeat(257) }, '授权码无效'],
      ['getWxUserInfoByCode', { code: 5 }, '授权码无效'],
      // The older name is read only when the new one is absent.
      ['getWxUserInfoByCode', { authCode: 5, code: 'unknown-code' }, '授权码无效'],
      ['getWxUserInfoByCode', { authCode: null, code: '' }, '授权码无效'],
      ['getWxUserInfoByCode', { code: 'unknown-code' }, '授权码无效或已使用'],
      ['submitWithdrawal', {}, '请输入有效的金额'],
      ['submitWithdrawal', { amount: '100', wxOpenId: 5 }, '请输入有效的金额'],
      ['submitWithdrawal', { amount: 1.5 }, '请输入有效的金额'],
      ['submitWithdrawal', { amount: 0 }, '请输入有效的金额'],
      ['submitWithdrawal', { amount: -100 }, '请输入有效的金额'],
      ['submitWithdrawal', { amount: 2 ** 53 }, '请输入有效的金额'],
      ['submitWithdrawal', { amount: 100 }, '请先选择提现微信'],
      ['submitWithdrawal', { amount: 100, wxOpenId: 5 }, '请先选择提现微信'],
      ['submitWithdrawal', { amount: 100, wxOpenId: '' }, '请先选择提现微信'],
      ['submitWithdrawal', { amount: 100, wxOpenId: 'not-verified' }, '提现微信未经授权，请重新选择提现微信'],
    ]);
  });

  it('read a paging count that is no whole number as its default', async () => {
    for (const paging of [
      { limit: 'x', skip: -1 },
      { limit: 1.5, skip: '2' },
      { limit: null, skip: null },
    ]) {
      const reply = await call(server, 'getRegistrationActivityUserList', { activityId, ...paging }, user);
      expect(reply).toEqual({ errorCode: 0, errorMessage: '', data: [] });
    }
  });
});
