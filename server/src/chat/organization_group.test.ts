/*
 * Checks that an organization, its membership rows and its chat group stay in step, looking at
 * each change through REST, the chat connection and the exported functions. Users sign in to the
 * backend first and then trade their session for a chat login. Organizations are created over
 * REST, while joins, quits, kicks and administrator notices are called directly on the server's
 * database. All tests share one server, so each signs in users with phone numbers of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test/test_server.js';
import { RawChatClient, callFunction, rest, signIn } from './test_support.js';
import {
  groupOfOrganization,
  joinOrganizationGroup,
  kickOrganizationMembers,
  quitOrganizationGroup,
  sendAdminNotice,
} from './organization_group.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ development: true });
});
afterAll(async () => {
  await server.close();
});

/**
 * Trades a backend session for a chat connection: the signature call yields the chat id and
 * `sign`, and `login` must accept both. The id is attached to the same client object, so its
 * methods and collected events stay usable. `userID` here is the chat id, whereas the functions of
 * organization_group.ts take the backend `objectId`. The caller closes the client.
 */
async function chatLogin(sessionToken: string): Promise<RawChatClient & { userID: string }> {
  const reply = await callFunction(server, 'getUserChatSignature', {}, sessionToken);
  const client = await RawChatClient.connect(server);
  const answer = await client.call('login', { userID: reply.data.chatServiceId, userSig: reply.data.sign });
  expect(answer.code).toBe(0);
  return Object.assign(client, { userID: reply.data.chatServiceId as string });
}

describe('getUserChatSignature', () => {
  it('gives a signed-in user one stable chat id and a signature that logs it in', async () => {
    const user = await signIn(server, '13900000001', '小红');
    const first = await callFunction(server, 'getUserChatSignature', {}, user.sessionToken);
    expect(first).toMatchObject({
      errorCode: 0,
      data: { chatServiceId: expect.any(String), sign: expect.any(String) },
    });
    const second = await callFunction(server, 'getUserChatSignature', {}, user.sessionToken);
    expect(second.data.chatServiceId).toBe(first.data.chatServiceId);
    const client = await chatLogin(user.sessionToken);
    const profile = await client.call('getUsersInfo', { userIDs: [client.userID] });
    expect(profile.data[0].nickName).toBe('小红');
    client.close();
  });

  it('answers a non-zero errorCode without a session and while the fault switch is set', async () => {
    expect((await callFunction(server, 'getUserChatSignature', {})).errorCode).not.toBe(0);
    const user = await signIn(server, '13900000002');
    // Arms one failure: the next signature fetch answers 1 and the one after it 0 again. The call
    // without a session is made before this, so it cannot use the failure up.
    await fetch(`${server.url}/dev/chat/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"signatureFetches":1}',
    });
    expect((await callFunction(server, 'getUserChatSignature', {}, user.sessionToken)).errorCode).toBe(1);
    expect((await callFunction(server, 'getUserChatSignature', {}, user.sessionToken)).errorCode).toBe(0);
  });
});

describe('organization groups', () => {
  it('a new organization gets its group, the creator as owner, a membership row and the create notice', async () => {
    const creator = await signIn(server, '13900000010', '组织者');
    const organization = await rest(
      server,
      'POST',
      '/classes/Organization',
      { name: '山野徒步', introduction: '周末爬山', joinType: 'public', area: '南山区', city: '深圳市' },
      creator.sessionToken,
    );
    // No test code creates the group. Posting the organization runs the `onAfterCreate` hook,
    // which takes the creator from `createUser` or else from the request's user, and would create
    // no group without either.
    const groupID = groupOfOrganization(server.services.db, organization.objectId);
    expect(groupID).toBeTruthy();

    const rows = await rest(
      server,
      'GET',
      `/classes/UserOrganizationMembership?where=${encodeURIComponent(JSON.stringify({ status: 1 }))}`,
      undefined,
      creator.sessionToken,
    );
    expect(rows.results).toHaveLength(1);
    expect(rows.results[0]).toMatchObject({
      status: 1,
      groupId: groupID,
      organization: { objectId: organization.objectId },
      user: { objectId: creator.objectId },
    });

    const owner = await chatLogin(creator.sessionToken);
    const lookup = await owner.call('lookupGroups', { groupIDs: [groupID] });
    // `owner` is compared with the chat id, since the creator's backend id is translated before
    // the group is made. `customInfo.organizationId` is the link `groupOfOrganization` searches
    // by, so losing it would cut the organization off from its group.
    expect(lookup.data[0].groupInfo).toMatchObject({
      groupName: '山野徒步',
      role: 400,
      owner: owner.userID,
      customInfo: { organizationId: organization.objectId },
    });
    const history = await owner.call('groupHistory', { groupID, count: 20 });
    // The notice was sent before this client logged in, so it is read from history instead of
    // awaited as an event. If it is missing, the `'{}'` fallback makes the next check fail on the
    // type and not on parsing.
    const notice = history.data.find((m) => m.elemType === 2);
    expect(JSON.parse(notice?.customElement?.extension ?? '{}').type).toBe('group_create_message');
    const joined = await owner.call('listJoinedGroups');
    expect(joined.data.map((g: { groupID: string }) => g.groupID)).toEqual([groupID]);
    owner.close();
  });

  it('join, quit and kick change the membership rows and the group together, with tips 1, 3 and 4', async () => {
    const db = server.services.db;
    const creator = await signIn(server, '13900000020', '团长');
    const ann = await signIn(server, '13900000021', '安');
    const bob = await signIn(server, '13900000022', '博');
    const organization = await rest(
      server,
      'POST',
      '/classes/Organization',
      { name: '读书会', joinType: 'public', area: '南山区', city: '深圳市' },
      creator.sessionToken,
    );
    // The owner connects before anyone joins, because the tips checked below are awaited as live
    // events on this connection.
    const owner = await chatLogin(creator.sessionToken);
    await owner.settle();

    const groupID = joinOrganizationGroup(db, organization.objectId, ann.objectId);
    // Joining again returns the same group and adds no second row, since `writeMembership` stops
    // when an active one exists.
    expect(joinOrganizationGroup(db, organization.objectId, ann.objectId)).toBe(groupID);
    joinOrganizationGroup(db, organization.objectId, bob.objectId);
    const joinTips = [await owner.waitEvent('newMessage', (m) => m.groupTipsElement?.memberList[0]?.nickName === '安')];
    expect(joinTips[0].data.groupTipsElement?.type).toBe(1);
    // Three join calls, two tips: one for 安, one for 博 and none for the repeated join.
    expect(owner.events.filter((e) => e.event === 'newMessage' && e.data.groupTipsElement?.type === 1)).toHaveLength(2);
    const org = await rest(
      server,
      'GET',
      `/classes/Organization/${organization.objectId}`,
      undefined,
      creator.sessionToken,
    );
    // Creator, 安 and 博. Each join recounts the rows with status 1 instead of adding one, so the
    // repeated join does not inflate the number.
    expect(org.currentGroupMembers).toBe(3);

    quitOrganizationGroup(db, organization.objectId, ann.objectId);
    const quitTip = await owner.waitEvent('newMessage', (m) => m.groupTipsElement?.type === 3);
    expect(quitTip.data.groupTipsElement?.opMember.nickName).toBe('安');
    // Asked with 安's own session because a membership row's ACL grants read to its member alone;
    // an empty list therefore means her row is gone.
    const annRows = await rest(server, 'GET', '/classes/UserOrganizationMembership', undefined, ann.sessionToken);
    expect(annRows.results).toEqual([]);

    kickOrganizationMembers(db, organization.objectId, [bob.objectId], creator.objectId);
    const kickTip = await owner.waitEvent('newMessage', (m) => m.groupTipsElement?.type === 4);
    // In a kick tip `opMember` is the operator and `memberList` holds those removed, unlike the
    // quit tip above, where `opMember` is the person leaving.
    expect(kickTip.data.groupTipsElement).toMatchObject({
      opMember: { nickName: '团长' },
      memberList: [{ nickName: '博' }],
    });
    const members = await owner.call('listMembers', { groupID, filter: 'all', nextSeq: '0', count: 50 });
    expect(members.data.memberInfoList.map((m: { userID: string }) => m.userID)).toEqual([owner.userID]);
    // Down from 3 to 1 after one quit and one kick, matching the single group member found above.
    expect(
      (await rest(server, 'GET', `/classes/Organization/${organization.objectId}`, undefined, creator.sessionToken))
        .currentGroupMembers,
    ).toBe(1);
    owner.close();
  });

  it('administrator notices come from the server only and reach the user in the administrator conversation', async () => {
    const user = await signIn(server, '13900000030');
    const client = await chatLogin(user.sessionToken);
    // Takes the backend id and looks up the chat id itself, so the notice reaches the connection
    // already logged in for this user.
    sendAdminNotice(server.services.db, user.objectId, {
      title: '报名成功',
      body: '你已报名周末徒步',
      type: 'registerActivitySuccess',
      activityId: 'a1',
    });
    const message = await client.waitEvent('newMessage');
    expect(message.data).toMatchObject({
      sender: 'administrator',
      nickName: '系统消息',
      customElement: { data: '报名成功', desc: '你已报名周末徒步' },
    });
    // `activityId` travels under the key `data`; a notice without one would carry only `type`.
    expect(JSON.parse(message.data.customElement?.extension ?? '{}')).toEqual({
      type: 'registerActivitySuccess',
      data: 'a1',
    });
    const history = await client.call('peerHistory', { userID: 'administrator', count: 20 });
    expect(history.data).toHaveLength(1);
    // The client claims to be the administrator, yet the stored sender is its own id: the `sender`
    // field of a request has no effect.
    expect(
      (
        await client.call('sendMessage', {
          message: { elemType: 1, textElement: { text: 'x' } },
          receiver: client.userID,
          sender: 'administrator',
        })
      ).data.sender,
    ).toBe(client.userID);
    client.close();
  });
});
