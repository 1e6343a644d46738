/*
 * Exercises the wallet's way out against a test server: a user verifies a WeChat payee by code,
 * submits a withdrawal to it, and the withdrawal is then moved on or given back. The organizer
 * helper prepares the first part by funding the wallet and exchanging a code, withdraw sends the
 * request, and moveWithdrawal is called directly on the services. The tests compare the available
 * balance with the ledger or with a worked amount, because a withdrawal is booked when submitted
 * and only returned if it is rejected or fails.
 */
import { describe, expect, it } from 'vitest';
import { useTestServer, type TestServer } from '../test/test_server.js';
import { createObject, pointer, updateObject } from '../store/objects.js';
import { walletBalances } from '../money/ledger.js';
import { moveWithdrawal, REPLAY_WINDOW_MS } from '../money/withdrawals.js';
import { call, makeUser, rowsOf, clockAhead, type TestUser } from '../money/test_support.js';
import { rest } from '../chat/test_support.js';

let server: TestServer;
useTestServer((started) => (server = started), { development: true });

/** Settled income in the user's wallet, as the settlement would leave it. */
function fund(user: TestUser, amount: number): void {
  // The row is written straight to the store instead of going through a paid registration. Its
  // status completed is what makes the amount available, and the ACL lets this user alone read it.
  createObject(
    server.services.db,
    'WalletTransaction',
    {
      user: pointer('_User', user.objectId),
      amount,
      status: 'completed',
      remark: '活动报名收入',
      kind: 'registrationIncome',
    },
    { acl: { [user.objectId]: { read: true } } },
  );
}

async function authorizationCode(payee?: string): Promise<string> {
  // Without a payee the dev route issues a code for the sandbox's own choice, which the other
  // tests rely on being sandbox-openid-0001.
  const query = payee ? `?payee=${payee}` : '';
  return ((await (await fetch(`${server.url}/dev/wechat/authorize${query}`)).json()) as { code: string }).code;
}

/** A user whose wallet holds `amount` and who has verified the first sandbox payee. */
async function organizer(amount: number): Promise<TestUser> {
  const user = makeUser(server);
  fund(user, amount);
  const reply = await call(server, 'getWxUserInfoByCode', { authCode: await authorizationCode() }, user);
  expect(reply.errorCode).toBe(0);
  return user;
}

/**
 * The amount and payee are unknown so that the tests can send invalid values. The nickname is not
 * the payee's, which lets a test show that the record takes its name from the verified payee.
 */
const withdraw = (user: TestUser, amount: unknown, wxOpenId: unknown = 'sandbox-openid-0001') =>
  call(server, 'submitWithdrawal', { amount, wxOpenId, wxNickName: '随便写的', wxAvatar: '', wxUnionid: '' }, user);

/**
 * Withdrawals are negative rows, so the sum is the balance computed independently of
 * walletBalances: 5000 of income and a withdrawal of 1000 give 4000.
 */
const ledgerTotal = (user: TestUser) =>
  rowsOf(server, 'WalletTransaction', "user_id = ? AND status = 'completed'", user.objectId).reduce(
    (sum, row) => sum + row.amount,
    0,
  );

describe('getWxUserInfoByCode', () => {
  it('answers the payee of a code once and records it for this user', async () => {
    const user = makeUser(server);
    const code = await authorizationCode('sandbox-openid-0002');
    const reply = await call(server, 'getWxUserInfoByCode', { authCode: code }, user);
    expect(reply).toMatchObject({
      errorCode: 0,
      data: { errcode: 0, openid: 'sandbox-openid-0002', nickname: '微信用户阿青', unionid: 'sandbox-unionid-0002' },
    });
    expect((await call(server, 'getWxUserInfoByCode', { authCode: code }, user)).errorMessage).toBe(
      '授权码无效或已使用',
    );
    expect(rowsOf(server, 'WechatPayee', 'user_id = ?', user.objectId)).toHaveLength(1);
  });

  it('refuses an unknown code, an unknown payee and a caller without a session', async () => {
    expect((await call(server, 'getWxUserInfoByCode', { authCode: 'made-up' }, makeUser(server))).errorCode).not.toBe(
      0,
    );
    expect((await fetch(`${server.url}/dev/wechat/authorize?payee=nobody`)).status).toBe(404);
    expect((await call(server, 'getWxUserInfoByCode', { authCode: await authorizationCode() })).errorCode).not.toBe(0);
  });
});

describe('submitWithdrawal', () => {
  it('books the withdrawal against the available balance, with the names of the verified payee', async () => {
    const user = await organizer(5000);
    const reply = await withdraw(user, 1999);
    expect(reply.errorCode).toBe(0);
    expect(await call(server, 'getWalletAccount', {}, user)).toMatchObject({
      errorCode: 0,
      data: { availableBalance: 3001, pendingBalance: 0 },
    });
    expect(rowsOf(server, 'WithdrawRecord', 'user_id = ?', user.objectId)).toEqual([
      expect.objectContaining({
        amount: 1999,
        status: 'pending',
        wxOpenId: 'sandbox-openid-0001',
        wxNickName: '微信用户小林',
      }),
    ]);
  });

  // Each row starts from a wallet of 5000 and one verified payee, 0001. So 5001 is the smallest
  // amount above the balance, and 0002 fails although the sandbox knows it, because this user has
  // not verified it.
  it.each([
    ['an amount above the balance', 5001, 'sandbox-openid-0001', '提现金额不能大于可提现余额'],
    ['a zero amount', 0, 'sandbox-openid-0001', '请输入有效的金额'],
    ['an amount in yuan with decimals', 19.99, 'sandbox-openid-0001', '请输入有效的金额'],
    ['no payee', 100, '', '请先选择提现微信'],
    ['a payee this user never verified', 100, 'sandbox-openid-0002', '提现微信未经授权，请重新选择提现微信'],
  ])('refuses %s', async (_name, amount, openid, message) => {
    const user = await organizer(5000);
    expect((await withdraw(user, amount, openid)).errorMessage).toBe(message);
    expect(walletBalances(server.services.db, user.objectId).availableBalance).toBe(5000);
  });

  it('takes an amount equal to the balance', async () => {
    const user = await organizer(700);
    expect((await withdraw(user, 700)).errorCode).toBe(0);
    expect(walletBalances(server.services.db, user.objectId).availableBalance).toBe(0);
  });

  it('books a replayed submission once, and the same amount again after a while', async () => {
    const user = await organizer(1000);
    // Two equal submissions inside the window answer the same record, so 1000 drops once to 700.
    // Past the window the same amount is a new withdrawal and leaves 400.
    const [first, replay] = await Promise.all([withdraw(user, 300), withdraw(user, 300)]);
    expect(replay.data.objectId).toBe(first.data.objectId);
    expect(walletBalances(server.services.db, user.objectId).availableBalance).toBe(700);
    clockAhead(REPLAY_WINDOW_MS + 1000);
    expect((await withdraw(user, 300)).errorCode).toBe(0);
    expect(walletBalances(server.services.db, user.objectId).availableBalance).toBe(400);
  });

  it('never books more than the balance in a burst, and the balance equals the ledger after it', async () => {
    const user = await organizer(1000);
    // The amounts run from 100 to 129, all different, so none is taken for a replay of another.
    // Together they ask for 3435 from a wallet of 1000, so many must be refused.
    const replies = await Promise.all(Array.from({ length: 30 }, (_, i) => withdraw(user, 100 + i)));
    const booked = rowsOf(server, 'WithdrawRecord', 'user_id = ?', user.objectId).reduce(
      (sum, row) => sum + row.amount,
      0,
    );
    expect(replies.filter((reply) => reply.errorCode === 0).length).toBeGreaterThan(0);
    expect(booked).toBeLessThanOrEqual(1000);
    const { availableBalance } = walletBalances(server.services.db, user.objectId);
    expect(availableBalance).toBe(1000 - booked);
    expect(availableBalance).toBe(ledgerTotal(user));
    expect(availableBalance).toBeGreaterThanOrEqual(0);
  });

  it('keeps records, payees and the ledger readable by their own user only', async () => {
    const user = await organizer(1000);
    await withdraw(user, 100);
    const other = makeUser(server);
    // The organizer helper and the withdrawal above give the user at least one row in each class,
    // so the empty answer for the other user is due to access and not to missing data.
    for (const className of ['WithdrawRecord', 'WechatPayee', 'WalletTransaction']) {
      const own = await rest(server, 'GET', `/classes/${className}`, undefined, user.sessionToken);
      const foreign = await rest(server, 'GET', `/classes/${className}`, undefined, other.sessionToken);
      expect(own.results.length).toBeGreaterThan(0);
      expect(foreign.results).toEqual([]);
    }
  });
});

describe('moving a withdrawal', () => {
  // The moves are applied in order and the withdrawal is 1000 of 5000. Moving to transferring runs
  // the sandbox transfer at once, ending in success with 4000 left, or in failed with the 1000
  // given back when a failure is set.
  it.each([
    [['approved', 'transferring'], 0, 'success', 4000],
    [['rejected'], 0, 'rejected', 5000],
    [['approved', 'rejected'], 0, 'rejected', 5000],
    [['approved', 'transferring'], 1, 'failed', 5000],
  ])(
    'through %j with %i sandbox transfer failures ends %s with an available balance of %i',
    async (moves, failures, end, balance) => {
      const user = await organizer(5000);
      const reply = await withdraw(user, 1000);
      server.services.sandboxFaults.transfers = failures;
      for (const status of moves) moveWithdrawal(server.services, reply.data.objectId, status);
      expect(rowsOf(server, 'WithdrawRecord', 'id = ?', reply.data.objectId)[0].status).toBe(end);
      expect(walletBalances(server.services.db, user.objectId).availableBalance).toBe(balance);
      expect(ledgerTotal(user)).toBe(balance);
    },
  );

  it('every withdrawal row, and the row that gives one back, carries the balance after it', async () => {
    const user = await organizer(5000);
    await withdraw(user, 1999);
    const second = await withdraw(user, 1000);
    moveWithdrawal(server.services, second.data.objectId, 'rejected');
    // The funded income row has no balanceAfter, so it is left out. The return of the second
    // withdrawal adds a row of its own instead of changing the old one: 5000, 3001, 2001, then
    // 3001 again.
    const rows = rowsOf(server, 'WalletTransaction', 'user_id = ?', user.objectId).filter(
      (row) => row.kind !== 'registrationIncome',
    );
    expect(rows.map((row) => [row.kind, row.amount, row.balanceAfter])).toEqual([
      ['withdrawal', -1999, 3001],
      ['withdrawal', -1000, 2001],
      ['withdrawalReturn', 1000, 3001],
    ]);
  });

  it.each([
    ['success', 4000],
    ['failed', 5000],
  ])(
    'lets the operator end a withdrawal left "transferring" before the server transferred: %s leaves %i',
    async (end, balance) => {
      const user = await organizer(5000);
      const { data } = await withdraw(user, 1000);
      // Writing the status directly skips the transfer that moveWithdrawal would run, which leaves
      // the record stuck for the operator to end as success or failed.
      updateObject(server.services.db, 'WithdrawRecord', data.objectId, { status: 'transferring' });
      moveWithdrawal(server.services, data.objectId, end);
      expect(walletBalances(server.services.db, user.objectId).availableBalance).toBe(balance);
    },
  );

  it.each([
    ['pending', 'success'],
    ['pending', 'transferring'],
    ['rejected', 'approved'],
    ['success', 'failed'],
  ])('refuses a move from %s to %s and gives nothing back twice', async (from, to) => {
    const user = await organizer(5000);
    const { data } = await withdraw(user, 1000);
    const path = { pending: [], rejected: ['rejected'], success: ['approved', 'transferring'] }[from]!;
    for (const status of path) moveWithdrawal(server.services, data.objectId, status);
    // For a rejected withdrawal the balance is already back at 5000; a second return would make it
    // 6000.
    const before = walletBalances(server.services.db, user.objectId);
    expect(() => moveWithdrawal(server.services, data.objectId, to)).toThrow();
    expect(walletBalances(server.services.db, user.objectId)).toEqual(before);
  });
});
