/*
 * Tests joining an organization through the cloud function against a running test server. The
 * cases cover repeated joins, scores, refusals, passwords with their lockout, and the member
 * limit. Several send many calls at once, because the limits on tries and members have to hold
 * under parallel requests too. Results are checked both in the replies and in the stored rows, and
 * each case makes its own users and organization, so cases don't share counts.
 */
import { describe, expect, it } from 'vitest';
import { useTestServer, type TestServer } from '../test/test_server.js';
import { statement } from '../store/statements.js';
import {
  call,
  clockAhead,
  confirmPayment,
  makeActivity,
  makeOrganization,
  makePasswordOrganization,
  makeUser,
  rowsOf,
} from '../money/test_support.js';
import { getObject } from '../store/objects.js';

let server: TestServer;
useTestServer((started) => (server = started), { development: true });

/**
 * Counts rows in the chat's own table, so the chat side is checked apart from the membership rows.
 */
const groupMembers = (groupId: string) =>
  (
    statement(server.services.db, 'SELECT count(*) AS n FROM chat_group_members WHERE group_id = ?').get(groupId) as {
      n: number;
    }
  ).n;

describe('joinOrganization', () => {
  it('makes the caller a member of the organization and its group, once, however often it is called', async () => {
    const creator = makeUser(server);
    const member = makeUser(server);
    const organizationId = makeOrganization(server, creator);
    const first = await call(server, 'joinOrganization', { organizationId }, member);
    expect(first).toMatchObject({ errorCode: 0, data: { groupId: expect.any(String) } });
    const again = await call(server, 'joinOrganization', { organizationId }, member);
    expect(again.data.groupId).toBe(first.data.groupId);

    const rows = rowsOf(
      server,
      'UserOrganizationMembership',
      "json_extract(data, '$.user.objectId') = ?",
      member.objectId,
    );
    // Comparing with a list of one also proves that the second call added no further membership
    // row.
    expect(rows).toEqual([expect.objectContaining({ status: 1, groupId: first.data.groupId })]);
    // The creator counts as a member too: creator plus joiner makes 2.
    expect(getObject(server.services.db, 'Organization', organizationId)!.fields.currentGroupMembers).toBe(2);
    expect(groupMembers(first.data.groupId)).toBe(2);
  });

  it.each([
    ['0', { score: 0 }],
    ['none', { score: { __op: 'Delete' } }],
  ])('admits members at any score, here %s, and they register for its activities', async (_name, score) => {
    const creator = makeUser(server);
    const organizationId = makeOrganization(server, creator, score);
    const member = makeUser(server);
    expect((await call(server, 'joinOrganization', { organizationId }, member)).errorCode).toBe(0);
    const activityId = makeActivity(server, creator, organizationId);
    const order = await call(server, 'registerForActivityWithOrder', { activityId }, member);
    // A confirmed payment proves the registration went all the way through, not just that an order
    // was made.
    expect((await confirmPayment(server, order.data.prepayid)).body.outcome).toBe('paid');
  });

  // In the full case the limit of 1 is already used up by the creator, so the first joiner finds 1
  // >= 1.
  it.each([
    ['no session', null, {}, '请先登录'],
    ['an unknown organization', 'user', { organizationId: 'nope' }, '组织不存在'],
    ['a full organization', 'user', { maxGroupMembers: 1 }, '组织人数已满'],
  ])('refuses %s', async (_name, who, fields, message) => {
    // `fields` serves two ends: it sets up the organization, and when it holds an organizationId
    // it also becomes the parameters of the call.
    const organizationId = makeOrganization(server, makeUser(server), fields as Record<string, unknown>);
    const params = 'organizationId' in fields ? fields : { organizationId };
    const reply = await call(server, 'joinOrganization', params, who ? makeUser(server) : undefined);
    expect(reply).toMatchObject({ errorMessage: message, data: null });
    expect(reply.errorCode).not.toBe(0);
  });

  it('admits a password organization only with its password, and locks a user out after five wrong tries', async () => {
    const organizationId = await makePasswordOrganization(server, makeUser(server), 'secret12');
    const user = makeUser(server);
    const other = makeUser(server);
    // A call without a password is refused before a try is counted, so the user still has all five
    // tries for the loop below.
    expect((await call(server, 'joinOrganization', { organizationId }, user)).errorMessage).toBe('请输入密码');
    for (let i = 0; i < 5; i++)
      expect((await call(server, 'joinOrganization', { organizationId, password: 'wrong' }, user)).errorMessage).toBe(
        '密码错误',
      );
    // Even the right password is refused now, because the count of failures is checked before the
    // password is.
    const locked = await call(server, 'joinOrganization', { organizationId, password: 'secret12' }, user);
    expect(locked.errorMessage).toBe('密码错误次数过多，请10分钟后再试');
    // The lock is per user: another user still gets in.
    expect((await call(server, 'joinOrganization', { organizationId, password: 'secret12' }, other)).errorCode).toBe(0);

    // The window is ten minutes; one second more puts all five failures outside it.
    clockAhead(10 * 60 * 1000 + 1000);
    expect((await call(server, 'joinOrganization', { organizationId, password: 'secret12' }, user)).errorCode).toBe(0);
  });

  it('counts wrong tries made at once before their hashes run: five, then the lock', async () => {
    const organizationId = await makePasswordOrganization(server, makeUser(server), 'secret12');
    const user = makeUser(server);
    // None of the calls waits for another. Checking the count and recording the try happen without
    // a pause between them, so five calls get through to the hash and the other fifteen already
    // see five failures.
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => call(server, 'joinOrganization', { organizationId, password: 'wrong' }, user)),
    );
    const messages = replies.map((reply) => reply.errorMessage);
    expect(messages.filter((message) => message === '密码错误')).toHaveLength(5);
    expect(messages.filter((message) => message === '密码错误次数过多，请10分钟后再试')).toHaveLength(15);
    // A right try takes its own count back: the user who joins leaves no failure behind.
    const other = makeUser(server);
    // A different user is needed here, since the first one is locked out by now.
    expect((await call(server, 'joinOrganization', { organizationId, password: 'secret12' }, other)).errorCode).toBe(0);
    const failures = server.services.db
      .prepare('SELECT count(*) AS n FROM join_password_failures WHERE user_id = ?')
      .get(other.objectId) as { n: number };
    expect(failures.n).toBe(0);
  });

  it('lets no more members in than the limit when they join at once', async () => {
    const organizationId = makeOrganization(server, makeUser(server), { maxGroupMembers: 5 });
    const users = Array.from({ length: 20 }, () => makeUser(server));
    const replies = await Promise.all(users.map((user) => call(server, 'joinOrganization', { organizationId }, user)));
    // The creator takes one of the five places, which leaves four for the twenty users.
    expect(replies.filter((reply) => reply.errorCode === 0)).toHaveLength(4);
    expect(getObject(server.services.db, 'Organization', organizationId)!.fields.currentGroupMembers).toBe(5);
  });
});
