/*
 * Calls the cloud functions with missing, mistyped and out-of-range parameters and compares the
 * exact refusal. The cases are tables of name, parameters and text, which expectRefusals runs as
 * one signed-in user, while expectSignedOut calls by name with no user at all. The user, both
 * organizations and the activity are made once and shared by the three groups. A few calls succeed
 * instead, to show where a bad or null value falls back to a default.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { useTestServer, type TestServer } from '../test/test_server.js';
import {
  call,
  makeActivity,
  makeOrganization,
  makePasswordOrganization,
  makeUser,
  type TestUser,
} from '../money/test_support.js';

// What each cloud function answers for a missing field or a value of the wrong type: the refusal texts the
// app shows, in the order the function checks, whatever reads the parameters.

let server: TestServer;
useTestServer((started) => (server = started), { development: true });

let user: TestUser;
let organizationId: string;
let passwordOrganizationId: string;
let activityId: string;
// The password organization gets an owner of its own, so the shared user comes to it as an
// outsider. The ids exist only after this hook has run, so tables that use them have to be built
// inside a test.
beforeAll(async () => {
  user = makeUser(server);
  organizationId = makeOrganization(server, user);
  passwordOrganizationId = await makePasswordOrganization(server, makeUser(server), '1234');
  activityId = makeActivity(server, user, organizationId);
});

type Case = [name: string, params: Record<string, unknown>, errorMessage: string];

/**
 * Runs the cases one after another and stops at the first mismatch. Name and parameters stand on
 * both sides of the comparison so that a failure shows which case broke. Data has to be null: a
 * reply that leaves it out fails too.
 */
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

/**
 * Sends empty parameters and no user, so a function that checked its fields first would answer
 * with a field text instead of the sign-in text.
 */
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
    // Cases with two bad fields fix the order of the checks: type '1' with a numeric registration
    // id is refused for its type, and amount '100' with a numeric wxOpenId for its amount. The
    // amount 2 ** 53 is one past Number.MAX_SAFE_INTEGER. A malformed code and a well-formed but
    // unknown one get different texts, so format and lookup are told apart.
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
    // Unlike getPersonalStatus, which refuses such values, this function succeeds with them. The
    // list is empty because nobody has registered for the shared activity, so the check proves
    // acceptance, not the page size.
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

describe('the membership functions', () => {
  it('refuse a caller without a session before reading anything', async () => {
    await expectSignedOut(['joinOrganization', 'quitOrganization', 'kickGroupMemberEnd', 'getEmojiByGroupId'], {
      errorCode: 401,
      errorMessage: '请先登录',
    });
  });

  it('refuse a missing or mistyped field with the text of that field, in the order they are checked', async () => {
    // A case reaches a later check only when the earlier fields pass: an unknown organization is
    // reported ahead of the bad groupId beside it. The number 1234 is refused like a missing
    // password, although its digits match the real one. The member list must be comma-separated
    // text; blank pieces alone count as no choice, and 101 ids or a single id of 129 characters
    // are refused.
    await expectRefusals([
      ['joinOrganization', {}, '组织不存在'],
      ['joinOrganization', { organizationId: 5 }, '组织不存在'],
      ['joinOrganization', { organizationId: '' }, '组织不存在'],
      ['joinOrganization', { organizationId: 'no-such-organization' }, '组织不存在'],
      ['joinOrganization', { organizationId: passwordOrganizationId }, '请输入密码'],
      ['joinOrganization', { organizationId: passwordOrganizationId, password: 1234 }, '请输入密码'],
      ['joinOrganization', { organizationId: passwordOrganizationId, password: '' }, '请输入密码'],
      ...['quitOrganization', 'kickGroupMemberEnd'].flatMap((name): Case[] => {
        // The kick function checks userIds before organizationId, so it needs a usable list to get
        // as far as the organization. The trailing comma shows that an empty last piece is
        // tolerated.
        const userIds = name === 'kickGroupMemberEnd' ? { userIds: 'someone,' } : {};
        return [
          [name, { ...userIds }, '组织id为空'],
          [name, { ...userIds, organizationId: 5 }, '组织id为空'],
          [name, { ...userIds, organizationId: '' }, '组织id为空'],
          [name, { ...userIds, organizationId: 'no-such-organization', groupId: 5 }, '组织不存在'],
          [name, { ...userIds, organizationId }, '群聊不属于该组织'],
          [name, { ...userIds, organizationId, groupId: 5 }, '群聊不属于该组织'],
        ];
      }),
      ['kickGroupMemberEnd', {}, '请选择要删除的成员'],
      ['kickGroupMemberEnd', { userIds: ['someone'], organizationId: 5 }, '请选择要删除的成员'],
      ['kickGroupMemberEnd', { userIds: '' }, '请选择要删除的成员'],
      ['kickGroupMemberEnd', { userIds: ' , ,' }, '请选择要删除的成员'],
      ['kickGroupMemberEnd', { userIds: 'x'.repeat(129) }, '请选择要删除的成员'],
      [
        'kickGroupMemberEnd',
        { userIds: Array.from({ length: 101 }, (_, i) => `u${i}`).join(',') },
        '请选择要删除的成员',
      ],
      ['getEmojiByGroupId', {}, '群聊ID不能为空'],
      ['getEmojiByGroupId', { groupId: 5 }, '群聊ID不能为空'],
      ['getEmojiByGroupId', { groupId: '' }, '群聊ID不能为空'],
      ['getEmojiByGroupId', { groupId: 'no-such-group', skip: 'x' }, '你不是该群成员'],
    ]);
  });

  it('ignore a mistyped password where the organization asks none', async () => {
    // A fresh user joins, because the shared one made this organization. The password organization
    // refuses the same number.
    const reply = await call(server, 'joinOrganization', { organizationId, password: 1234 }, makeUser(server));
    expect(reply).toMatchObject({ errorCode: 0, data: { groupId: expect.any(String) } });
  });
});

describe('the other functions', () => {
  it('refuse a caller without a session as each always has, or serve one', async () => {
    // These answer code 1 where the money and membership functions answer 401.
    await expectSignedOut(
      [
        'getUserChatSignature',
        'getPersonalStatus',
        'getCancelAccountStatus',
        'requestAccountDeactivation',
        'cancelAccountDeactivation',
      ],
      { errorCode: 1, errorMessage: '请先登录' },
    );
    // This reply is a bare list without the errorCode envelope, so the helpers above can't check
    // it.
    expect(Array.isArray(await call(server, 'getActivityType', {}))).toBe(true);
    expect(await call(server, 'getUpdateInfo', { phoneType: 'android' })).toMatchObject({ errorCode: 0 });
  });

  it('refuse a missing or mistyped field with the text of that field', async () => {
    // An array holding 'android' is refused, so the value is not turned into text before it is
    // compared. For getPersonalStatus, limit 101 and a chat id of 129 characters lie one past the
    // greatest accepted values, 100 and 128.
    await expectRefusals([
      ...[{}, { phoneType: 'ios' }, { phoneType: 1 }, { phoneType: ['android'] }].map((params): Case => [
        'getUpdateInfo',
        params,
        '不支持的系统类型',
      ]),
      ...[
        { skip: '1' },
        { skip: -1 },
        { skip: 1.5 },
        { limit: 101 },
        { limit: -1 },
        { limit: '20' },
        { chatServiceId: 5 },
        { chatServiceId: 'x'.repeat(129) },
      ].map((params): Case => ['getPersonalStatus', params, '查询参数不正确']),
    ]);
  });

  it('read an absent paging field as its default', async () => {
    // Null counts as absent and takes the default, skip 0 and limit 20, whereas the text '20' is
    // refused. Without a chat id the caller is the author, and this one has posted nothing.
    const reply = await call(server, 'getPersonalStatus', { skip: null, limit: null, chatServiceId: null }, user);
    expect(reply).toEqual({ errorCode: 0, errorMessage: '', data: [] });
  });
});
