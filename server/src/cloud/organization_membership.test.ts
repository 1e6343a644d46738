/*
 * Tests the ways out of an organization, by the member's own leave and by the owner's removal,
 * together with the chat calls around them. An organization's membership shows in three places:
 * the membership rows, the chat group and the counter on the organization. Most checks therefore
 * look at more than one of them, to catch a change that reached one place and missed another.
 * Further cases cover who may read and write system messages, and the notices that go when a
 * membership ends.
 */
import { describe, expect, it } from 'vitest';
import { useTestServer, type TestServer } from '../test/test_server.js';
import { chatIdOfUser, groupOfOrganization } from '../chat/organization_group.js';
import { RawChatClient, rest } from '../chat/test_support.js';
import { call, join, makeOrganization, makeUser, rowsOf, type TestUser } from '../money/test_support.js';
import { createObject, getObject } from '../store/objects.js';

let server: TestServer;
useTestServer((started) => (server = started), { development: true });

const db = () => server.services.db;
const chatId = (user: TestUser) => chatIdOfUser(db(), user.objectId);
/**
 * Asks the running chat core rather than the cloud function's reply, so it shows what the chat
 * itself believes.
 */
const inGroup = (groupId: string, user: TestUser) =>
  server.services.chat.core.groups.member(groupId, chatId(user)) !== undefined;
/**
 * The condition names no status, so an empty result means that the row is gone, not just marked as
 * ended.
 */
const memberships = (user: TestUser, organizationId: string) =>
  rowsOf(
    server,
    'UserOrganizationMembership',
    "json_extract(data, '$.user.objectId') = ? AND json_extract(data, '$.organization.objectId') = ?",
    user.objectId,
    organizationId,
  );
/**
 * This is the stored counter, which could differ from the number of membership rows if an
 * operation updated just one of them.
 */
const memberCount = (organizationId: string) =>
  getObject(db(), 'Organization', organizationId)!.fields.currentGroupMembers;

/**
 * Logs in as a real client would: the cloud function issues the chat id and signature, and the
 * chat accepts them. The caller has to close the returned client.
 */
async function chatLogin(user: TestUser): Promise<RawChatClient> {
  const reply = await call(server, 'getUserChatSignature', {}, user);
  const client = await RawChatClient.connect(server);
  expect((await client.call('login', { userID: reply.data.chatServiceId, userSig: reply.data.sign })).code).toBe(0);
  return client;
}

/** An organization with its owner and `n` members who joined. */
async function organizationWith(n: number) {
  const owner = makeUser(server);
  const organizationId = makeOrganization(server, owner);
  const groupId = groupOfOrganization(db(), organizationId)!;
  const members: TestUser[] = [];
  for (let i = 0; i < n; i++) {
    const member = makeUser(server);
    // The joins run one after another, so the counter ends at n + 1, the owner included.
    await join(server, member, organizationId);
    members.push(member);
  }
  return { owner, organizationId, groupId, members };
}

describe('quitOrganization', () => {
  it('ends the membership and the chat membership at once; the chat leave that follows still succeeds', async () => {
    const { organizationId, groupId, members } = await organizationWith(2);
    const [leaver] = members;
    // Two joined members and the owner.
    expect(memberCount(organizationId)).toBe(3);
    expect(await call(server, 'quitOrganization', { organizationId, groupId }, leaver)).toMatchObject({ errorCode: 0 });
    expect(memberships(leaver, organizationId)).toEqual([]);
    expect(inGroup(groupId, leaver)).toBe(false);
    expect(memberCount(organizationId)).toBe(2);

    const chat = await chatLogin(leaver);
    // The client logs in after the quit, so it is leaving a group it is no longer in; code 0 shows
    // that this counts as done, not as an error.
    expect((await chat.call('leaveGroup', { groupID: groupId })).code).toBe(0);
    chat.close();
  });

  it('refuses leaving twice, the owner, a group of another organization and no session', async () => {
    const { owner, organizationId, groupId, members } = await organizationWith(1);
    // With no joined members, this organization serves just to supply a group id that exists but
    // belongs elsewhere.
    const other = await organizationWith(0);
    const [member] = members;
    // Each row breaks one rule and leaves the rest of the request valid, so the message shows
    // which check answered. The last row has no organization id and is refused by the parameter's
    // own message.
    const cases: [TestUser | undefined, Record<string, unknown>, string][] = [
      [undefined, { organizationId, groupId }, '请先登录'],
      [owner, { organizationId, groupId }, '组织创建者不能退出组织'],
      [member, { organizationId, groupId: other.groupId }, '群聊不属于该组织'],
      [member, { organizationId: 'nope', groupId }, '组织不存在'],
      [member, { groupId }, '组织id为空'],
    ];
    for (const [who, params, message] of cases) {
      const reply = await call(server, 'quitOrganization', params, who);
      // The expected message doubles as the label of the assertion, which tells the rows apart
      // when one fails.
      expect(reply, message).toMatchObject({ errorMessage: message, data: null });
      expect(reply.errorCode).not.toBe(0);
    }
    // The refused requests must have left the member in place, or the valid quit below would prove
    // nothing.
    expect(inGroup(groupId, member)).toBe(true);

    expect((await call(server, 'quitOrganization', { organizationId, groupId }, member)).errorCode).toBe(0);
    const twice = await call(server, 'quitOrganization', { organizationId, groupId }, member);
    expect(twice).toMatchObject({ errorMessage: '你不是该组织成员' });
    expect(memberCount(organizationId)).toBe(1);
  });

  it('lets only one of two leaves sent at once succeed', async () => {
    const { organizationId, groupId, members } = await organizationWith(1);
    const replies = await Promise.all(
      [0, 1].map(() => call(server, 'quitOrganization', { organizationId, groupId }, members[0])),
    );
    // Either request may win, so the codes are sorted before they are compared.
    expect(replies.map((reply) => reply.errorCode).sort()).toEqual([0, 1]);
    // The counter went from 2 to 1; if both leaves had been applied, it would stand at 0.
    expect(memberCount(organizationId)).toBe(1);
  });
});

describe('kickGroupMemberEnd', () => {
  it('removes the ticked members from the organization and the group in one step; the removed see the tip', async () => {
    const { owner, organizationId, groupId, members } = await organizationWith(3);
    // The third member isn't in the request and shows that the removal spares the others.
    const [a, b, stays] = members;
    // Connected before the removal, so that this client is there to receive the tip about its own
    // removal.
    const removedChat = await chatLogin(a);
    // The ids go as one text with a comma after each, so the last comma leaves an empty piece that
    // the server has to drop.
    const userIds = `${chatId(a)},${chatId(b)},`;
    const reply = await call(server, 'kickGroupMemberEnd', { groupId, organizationId, userIds }, owner);
    expect(reply).toMatchObject({ errorCode: 0, data: { removed: [chatId(a), chatId(b)] } });
    for (const user of [a, b]) {
      expect(memberships(user, organizationId)).toEqual([]);
      expect(inGroup(groupId, user)).toBe(false);
    }
    expect(inGroup(groupId, stays)).toBe(true);
    expect(memberCount(organizationId)).toBe(2);
    // The tip reaches a user who has just been removed, and names both removed members in the
    // order of the request.
    const tip = await removedChat.waitEvent('newMessage', (m) => m.elemType === 9 && m.groupTipsElement?.type === 4);
    expect(tip.data.groupTipsElement!.memberList.map((m: { userID: string }) => m.userID)).toEqual([
      chatId(a),
      chatId(b),
    ]);
    removedChat.close();

    // The app's chat call that follows finds them gone and still succeeds.
    const ownerChat = await chatLogin(owner);
    const after = await ownerChat.call('removeMembers', { groupID: groupId, userIDs: [chatId(a), chatId(b)] });
    expect(after.code).toBe(0);
    ownerChat.close();
  });

  it('lets only one of a removal and the member’s own leave sent at once succeed', async () => {
    const { owner, organizationId, groupId, members } = await organizationWith(1);
    const [member] = members;
    // Two removals and a leave compete for the same membership. Whichever comes first ends it, and
    // the others must find nothing left to end.
    const replies = await Promise.all([
      call(server, 'kickGroupMemberEnd', { groupId, organizationId, userIds: `${chatId(member)},` }, owner),
      call(server, 'quitOrganization', { organizationId, groupId }, member),
      call(server, 'kickGroupMemberEnd', { groupId, organizationId, userIds: `${chatId(member)},` }, owner),
    ]);
    expect(replies.filter((reply) => reply.errorCode === 0)).toHaveLength(1);
    expect(memberships(member, organizationId)).toEqual([]);
    expect(inGroup(groupId, member)).toBe(false);
    // Only the owner is left, so the counter was lowered once and not once per request.
    expect(memberCount(organizationId)).toBe(1);
  });

  it('refuses every removal that is not the owner taking ordinary members out of his own group', async () => {
    const { owner, organizationId, groupId, members } = await organizationWith(2);
    const other = await organizationWith(1);
    const [member, second] = members;
    // Builds the comma-terminated text that the function expects, for example "x,y," for two
    // users.
    const ids = (...users: TestUser[]) => users.map((user) => `${chatId(user)},`).join('');
    // Several rows mix a valid member with an invalid one, which shows that a single bad id
    // refuses the whole list. The other organization's owner is a group owner too, but not of this
    // group, so owning some group isn't enough.
    const cases: [string, TestUser | undefined, Record<string, unknown>, string][] = [
      ['no session', undefined, { userIds: ids(second) }, '请先登录'],
      ['not the owner', member, { userIds: ids(second) }, '只有群主可以删除成员'],
      ['a foreign group', owner, { groupId: other.groupId, userIds: ids(other.members[0]) }, '群聊不属于该组织'],
      ['another organization with its group', other.owner, { userIds: ids(member) }, '只有群主可以删除成员'],
      ['the owner himself', owner, { userIds: ids(second, owner) }, '不能删除自己'],
      ['a user not in the group', owner, { userIds: ids(second, other.members[0]) }, '只能删除本群的普通成员'],
      ['an unknown chat id', owner, { userIds: 'nobody,' }, '只能删除本群的普通成员'],
      ['no ids', owner, { userIds: ',,' }, '请选择要删除的成员'],
      ['ids that are not a text', owner, { userIds: [chatId(second)] }, '请选择要删除的成员'],
    ];
    for (const [name, who, params, message] of cases) {
      // `params` is spread last, so a row can replace the default group id, as the foreign group
      // case does.
      const reply = await call(server, 'kickGroupMemberEnd', { groupId, organizationId, ...params }, who);
      expect(reply, name).toMatchObject({ errorMessage: message, data: null });
    }
    // Nothing of a refused request was applied, not even its valid part.
    for (const user of [member, second]) expect(inGroup(groupId, user)).toBe(true);
    // The owner and both members are still counted.
    expect(memberCount(organizationId)).toBe(3);
    expect(inGroup(other.groupId, other.members[0])).toBe(true);
  });

  it('refuses a member who was removed already, so a second removal reports no success', async () => {
    const { owner, organizationId, groupId, members } = await organizationWith(1);
    const params = { groupId, organizationId, userIds: `${chatId(members[0])},` };
    expect((await call(server, 'kickGroupMemberEnd', params, owner)).errorCode).toBe(0);
    // The member no longer holds a role in the group. Unlike the chat's own calls, which succeed
    // for someone already gone, this one refuses.
    expect((await call(server, 'kickGroupMemberEnd', params, owner)).errorMessage).toBe('只能删除本群的普通成员');
  });
});

describe('SystemMessage', () => {
  it('is read by every signed-in user, by nobody signed out, and written by no client', async () => {
    const reader = makeUser(server);
    // Written straight through the store, since the client requests further down are refused.
    createObject(db(), 'SystemMessage', { title: '维护通知', content: '今晚维护' }, { acl: {} });
    const found = await rest(server, 'GET', '/classes/SystemMessage?order=-createdAt', undefined, reader.sessionToken);
    expect(found.results.map((row: { title: string }) => row.title)).toContain('维护通知');
    const anonymous = await rest(server, 'GET', '/classes/SystemMessage');
    // A signed-out reader gets an empty list rather than an error, whereas the writes below are
    // rejected.
    expect(anonymous.results).toEqual([]);
    await expect(
      rest(server, 'POST', '/classes/SystemMessage', { title: '假的', content: 'x' }, reader.sessionToken),
    ).rejects.toThrow(/403/);
    const id = found.results[0].objectId;
    // Any error will do here, while the creation above must fail with a 403.
    await expect(
      rest(server, 'PUT', `/classes/SystemMessage/${id}`, { title: '改了' }, reader.sessionToken),
    ).rejects.toThrow();
  });
});

describe('the chat operations on an organization’s group', () => {
  it('refuse a member’s own leave and the owner’s removal, naming the cloud function; nothing drifts', async () => {
    const { owner, organizationId, groupId, members } = await organizationWith(1);
    const [member] = members;
    const memberChat = await chatLogin(member);
    const leave = await memberChat.call('leaveGroup', { groupID: groupId });
    // The refusal names the cloud function to use instead. A leave made after `quitOrganization`
    // succeeds, as an earlier case shows; here the member is still in the group.
    expect(leave).toMatchObject({ code: 1018, desc: expect.stringContaining('quitOrganization') });
    memberChat.close();
    const ownerChat = await chatLogin(owner);
    const removal = await ownerChat.call('removeMembers', { groupID: groupId, userIDs: [chatId(member)] });
    expect(removal).toMatchObject({ code: 1018, desc: expect.stringContaining('kickGroupMemberEnd') });
    ownerChat.close();
    // The group, the membership row and the counter must all be unchanged after the two refusals.
    expect(inGroup(groupId, member)).toBe(true);
    expect(memberships(member, organizationId)).toHaveLength(1);
    expect(memberCount(organizationId)).toBe(2);
  });
});

describe('the end of a membership', () => {
  // Stores a notice directly and returns its id, so that a test can tell which of several notices
  // remained.
  const notice = (user: TestUser, organizationId: string) =>
    createObject(db(), 'UserActivityNotifications', {
      user: { __type: 'Pointer', className: '_User', objectId: user.objectId },
      organization: { __type: 'Pointer', className: 'Organization', objectId: organizationId },
    }).objectId;
  const notices = (user: TestUser) => rowsOf(server, 'UserActivityNotifications', 'user_id = ?', user.objectId);

  type Setup = { owner: TestUser; organizationId: string; groupId: string; leaver: TestUser };
  // Each row says who sends the request and with which parameters, so both ways out go through the
  // same checks.
  it.each<[string, (setup: Setup) => { user: TestUser; params: Record<string, unknown> }]>([
    [
      'quitOrganization',
      ({ organizationId, groupId, leaver }) => ({ user: leaver, params: { organizationId, groupId } }),
    ],
    [
      'kickGroupMemberEnd',
      ({ owner, organizationId, groupId, leaver }) => ({
        user: owner,
        params: { organizationId, groupId, userIds: `${chatId(leaver)},` },
      }),
    ],
  ])('takes the member’s new-activity notices of the organization with it (%s)', async (name, request) => {
    const { owner, organizationId, groupId, members } = await organizationWith(2);
    const [leaver, stays] = members;
    const elsewhere = await organizationWith(0);
    // A membership in a second organization shows that the cleanup is limited to the one being
    // left.
    await join(server, leaver, elsewhere.organizationId);
    // Two notices of the same organization, so that removing just the first would fail the test.
    notice(leaver, organizationId);
    notice(leaver, organizationId);
    const kept = notice(leaver, elsewhere.organizationId);
    notice(stays, organizationId);
    const { user, params } = request({ owner, organizationId, groupId, leaver });
    expect((await call(server, name, params, user)).errorCode).toBe(0);
    // Of the leaver's three notices, the one from the other organization remains.
    expect(notices(leaver).map((row) => row.objectId)).toEqual([kept]);
    expect(notices(stays)).toHaveLength(1);
  });
});
