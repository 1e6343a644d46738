/*
 * Runs one real server for the whole suite and drives it through raw chat clients, checking result
 * codes, pushed events and what later requests read back. Tests share its database, so user names
 * carry suffixes that mostly keep them apart; the same name gives the same user again. Groups and
 * add permissions are set up directly on the core, the rest mostly through client requests. Where
 * earlier steps cause events of the same kind, a test settles the client or passes a predicate
 * before it relies on the next one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test/test_server.js';
import { RawChatClient, chatUser, loggedIn } from './test_support.js';
import { ChatAtAll, ChatMaxFrameBytes } from './protocol.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

const text = (t: string) => ({ elemType: 1, textElement: { text: t } });
/**
 * A function, not a constant, because `server` is only assigned once `beforeAll` has run.
 */
const core = () => server.services.chat.core;

/**
 * Goes to the core directly and returns the new group's id. Adding a member posts a join tip, so a
 * test that waits for later tips or updates has to settle its clients after this call.
 */
function groupWith(owner: string, members: string[], name = '测试群'): string {
  const groupID = core().groups.createGroup({
    ownerId: owner,
    groupName: name,
    customInfo: { topic: 'test' },
  });
  for (const member of members) core().groups.addMember(groupID, member);
  return groupID;
}

describe('one-to-one messages', () => {
  it('reach the peer and update both conversation lists and unread totals', async () => {
    const ann = await loggedIn(server, 'annA', 'Ann');
    const bob = await loggedIn(server, 'bobA', 'Bob');
    // The request names Bob as the sender on purpose, to show that the field has no effect.
    const sent = await ann.call('sendMessage', { message: text('hi'), receiver: bob.userID, sender: bob.userID });
    expect(sent.code).toBe(0);
    // The sender is the session's identity, whatever the request says.
    expect(sent.data).toMatchObject({
      sender: ann.userID,
      isSelf: true,
      userID: bob.userID,
      textElement: { text: 'hi' },
    });

    // The same message from the other side: `userID` names the other party, so it was Bob in Ann's
    // answer and is Ann here, and `isSelf` turns false.
    const received = await bob.waitEvent('newMessage');
    expect(received.data).toMatchObject({
      msgID: sent.data.msgID,
      sender: ann.userID,
      nickName: 'Ann',
      isSelf: false,
      userID: ann.userID,
    });
    // It is Bob's first message from Ann, so his row is new and the event is newConversation, not
    // conversationChanged.
    const bobNew = await bob.waitEvent('newConversation');
    expect(bobNew.data[0]).toMatchObject({ conversationID: `c2c_${ann.userID}`, showName: 'Ann', unreadCount: 1 });
    expect((await bob.waitEvent('totalUnreadCountChanged')).data).toBe(1);

    // Sending creates the sender's conversation too, but one's own message does not count as
    // unread.
    const annList = await ann.call('listConversations', { nextSeq: '0', count: 100 });
    expect(annList.data.conversationList).toHaveLength(1);
    expect(annList.data.conversationList[0]).toMatchObject({
      conversationID: `c2c_${bob.userID}`,
      unreadCount: 0,
      lastMessage: { msgID: sent.data.msgID },
    });
    expect((await ann.call('totalUnreadCount')).data).toBe(0);
    expect((await bob.call('totalUnreadCount')).data).toBe(1);

    // The events of the message must be over first, so that the total awaited below is the one
    // that marking as read causes.
    await bob.settle();
    expect((await bob.call('markPeerRead', { userID: ann.userID })).code).toBe(0);
    expect((await bob.waitEvent('totalUnreadCountChanged')).data).toBe(0);
    // Reading clears the count but leaves the message in the history.
    const history = await bob.call('peerHistory', { userID: ann.userID, count: 20 });
    expect(history.data.map((m: { msgID: string }) => m.msgID)).toEqual([sent.data.msgID]);
    ann.close();
    bob.close();
  });

  it('reach a peer who is offline: the conversation, its unread count and the history wait for the next login', async () => {
    const ann = await loggedIn(server, 'annO', 'Ann');
    // Bob is created without a connection, so the outbox finds him offline and sends him nothing;
    // what he sees later comes from stored rows.
    const bob = chatUser(server, 'bobO', 'Bob');
    const first = await ann.call('sendMessage', { message: text('在吗'), receiver: bob.userID });
    const second = await ann.call('sendMessage', { message: text('周六见'), receiver: bob.userID });
    expect([first.code, second.code]).toEqual([0, 0]);

    // The same name gives the same user, now with a connection.
    const bobLater = await loggedIn(server, 'bobO', 'Bob');
    const list = await bobLater.call('listConversations', { nextSeq: '0', count: 100 });
    expect(list.data.conversationList).toHaveLength(1);
    expect(list.data.conversationList[0]).toMatchObject({
      conversationID: `c2c_${ann.userID}`,
      showName: 'Ann',
      unreadCount: 2,
      lastMessage: { msgID: second.data.msgID, textElement: { text: '周六见' } },
    });
    expect((await bobLater.call('totalUnreadCount')).data).toBe(2);
    const history = await bobLater.call('peerHistory', { userID: ann.userID, count: 20 });
    // Newest first: the second message precedes the first, and neither is Bob's own.
    expect(history.data.map((m) => [m.msgID, m.sender, m.isSelf])).toEqual([
      [second.data.msgID, ann.userID, false],
      [first.data.msgID, ann.userID, false],
    ]);
    ann.close();
    bobLater.close();
  });

  it('pages history newest first, strictly older than the cursor, and an excluded message keeps the last message', async () => {
    const ann = await loggedIn(server, 'annH');
    const bob = await loggedIn(server, 'bobH');
    const ids: string[] = [];
    // Sent one after another, each awaited, so that the order m0 to m4 is certain.
    for (let i = 0; i < 5; i++)
      ids.push((await ann.call('sendMessage', { message: text(`m${i}`), receiver: bob.userID })).data.msgID);
    const excluded = await ann.call('sendMessage', {
      message: text('tevra'),
      receiver: bob.userID,
      isExcludedFromLastMessage: true,
    });
    expect(excluded.code).toBe(0);
    // Six messages are stored. The first page of three holds the excluded one, m4 and m3, since
    // the exclusion concerns the conversation's last message and not the history.
    const first = await bob.call('peerHistory', { userID: ann.userID, count: 3 });
    expect(first.data.map((m) => m.textElement?.text)).toEqual(['tevra', 'm4', 'm3']);
    // The cursor is m3, the oldest of the first page. The next page starts at m2, so m3 is not
    // repeated.
    const second = await bob.call('peerHistory', { userID: ann.userID, count: 3, lastMsgID: first.data[2].msgID });
    expect(second.data.map((m) => m.textElement?.text)).toEqual(['m2', 'm1', 'm0']);
    const found = await bob.call('findConversation', { conversationID: `c2c_${ann.userID}` });
    // `ids[4]` is m4, although the excluded message came after it.
    expect(found.data.lastMessage?.msgID).toBe(ids[4]);
    // Five plain messages and the excluded one: exclusion does not stop a message from counting as
    // unread.
    expect(found.data.unreadCount).toBe(6);
    ann.close();
    bob.close();
  });

  it('a user who blocked the sender receives nothing and the sender gets 1008', async () => {
    const ann = await loggedIn(server, 'annB');
    const bob = await loggedIn(server, 'bobB');
    expect((await bob.call('block', { userIDs: [ann.userID] })).data[0].resultCode).toBe(0);
    await bob.settle();
    const sent = await ann.call('sendMessage', { message: text('hello?'), receiver: bob.userID });
    // The refusal reaches the sender as an error code; the block is not hidden from her.
    expect(sent.code).toBe(1008);
    // Frames on one connection arrive in order, so an event already sent to Bob would be here
    // before this answer. Without the round trip the check below could pass merely by being early.
    await bob.call('ping');
    expect(bob.events.filter((e) => e.event === 'newMessage')).toHaveLength(0);
    expect((await bob.call('totalUnreadCount')).data).toBe(0);
    // The refused message is not kept for later either: Bob's history with Ann stays empty.
    expect((await bob.call('peerHistory', { userID: ann.userID })).data).toEqual([]);
    expect((await bob.call('listBlocked')).data.map((f: { userID: string }) => f.userID)).toEqual([ann.userID]);
    await bob.call('unblock', { userIDs: [ann.userID] });
    // Unblocking takes effect on the next send, with no new login.
    expect((await ann.call('sendMessage', { message: text('now?'), receiver: bob.userID })).code).toBe(0);
    ann.close();
    bob.close();
  });

  it('revoke works within two minutes for the sender only, and the group owner may revoke later', async () => {
    const chat = server.services.chat;
    let now = Date.now();
    // The service reads its time from this function, so advancing `now` moves the server's clock
    // without waiting.
    chat.now = () => now;
    try {
      const ann = await loggedIn(server, 'annR');
      const bob = await loggedIn(server, 'bobR');
      const first = await ann.call('sendMessage', { message: text('oops'), receiver: bob.userID });
      // Being able to see a message is not enough: the receiver is refused with 1006 even while
      // the time limit is still open.
      expect((await bob.call('revokeMessage', { msgID: first.data.msgID })).code).toBe(1006);
      // 119 seconds after sending is one second inside the two minutes.
      now += 119_000;
      expect((await ann.call('revokeMessage', { msgID: first.data.msgID })).code).toBe(0);
      expect((await bob.waitEvent('messageRevoked')).data).toEqual({ msgID: first.data.msgID });
      const history = await bob.call('peerHistory', { userID: ann.userID });
      // A revoked message keeps its place in the history and is marked by status 5.
      expect(history.data[0].status).toBe(5);

      const late = await ann.call('sendMessage', { message: text('too late'), receiver: bob.userID });
      // 121 seconds after the second message is one second past the limit, and the sender now gets
      // 1013 instead of 1006.
      now += 121_000;
      expect((await ann.call('revokeMessage', { msgID: late.data.msgID })).code).toBe(1013);

      // Bob owns this group, so the same two users now differ in role.
      const groupID = groupWith(bob.userID, [ann.userID]);
      const inGroup = await ann.call('sendMessage', { message: text('group oops'), groupID });
      // Ten minutes is too late for the sender, but the owner's right to revoke has no such limit
      // here.
      now += 10 * 60_000;
      expect((await ann.call('revokeMessage', { msgID: inGroup.data.msgID })).code).toBe(1013);
      expect((await bob.call('revokeMessage', { msgID: inGroup.data.msgID })).code).toBe(0);
      ann.close();
      bob.close();
    } finally {
      // The server is shared by the suite, so the real clock must come back even when an
      // expectation above fails.
      chat.now = () => Date.now();
    }
  });
});

describe('deleting a conversation', () => {
  it('takes it off the caller list only, sends conversationDeleted and the new total, and the next message brings it back', async () => {
    const ann = await loggedIn(server, 'annD');
    const bob = await loggedIn(server, 'bobD');
    await ann.call('sendMessage', { message: text('one'), receiver: bob.userID });
    // Waits for the total of exactly 1, which shows the message has been counted before the
    // conversation is deleted.
    await bob.waitEvent('totalUnreadCountChanged', (total) => total === 1);
    await bob.settle();

    expect((await bob.call('deleteConversation', { conversationID: `c2c_${ann.userID}` })).code).toBe(0);
    expect((await bob.waitEvent('conversationDeleted')).data).toEqual([`c2c_${ann.userID}`]);
    // The deleted conversation's one unread message leaves the total with it, from 1 to 0.
    expect((await bob.waitEvent('totalUnreadCountChanged')).data).toBe(0);
    expect((await bob.call('listConversations', { nextSeq: '0' })).data.conversationList).toEqual([]);
    // The peer's list and the history stay.
    expect((await ann.call('listConversations', { nextSeq: '0' })).data.conversationList).toHaveLength(1);
    // The history is stored apart from the list, so the first message can still be read.
    expect((await bob.call('peerHistory', { userID: ann.userID })).data).toHaveLength(1);

    // Deleting what is not there changes nothing and sends nothing.
    await bob.settle();
    expect((await bob.call('deleteConversation', { conversationID: `c2c_${ann.userID}` })).code).toBe(0);
    await bob.settle();
    expect(bob.events).toEqual([]);

    await ann.call('sendMessage', { message: text('two'), receiver: bob.userID });
    // The row was deleted, so the next message makes a new one. Its count starts again at 1 and
    // does not include the earlier message.
    const back = await bob.waitEvent('newConversation');
    expect(back.data[0]).toMatchObject({ conversationID: `c2c_${ann.userID}`, unreadCount: 1 });
    ann.close();
    bob.close();
  });
});

describe('groups', () => {
  it('only members send; mentions give groupAtInfoList per receiver, cleared on read', async () => {
    const owner = await loggedIn(server, 'ownerM', 'Owner');
    const ann = await loggedIn(server, 'annM', 'Ann');
    const bob = await loggedIn(server, 'bobM', 'Bob');
    const outsider = await loggedIn(server, 'outM');
    const groupID = groupWith(owner.userID, [ann.userID, bob.userID]);
    // Lets the join tips and the updates they cause pass before the messages under test are sent.
    await Promise.all([owner.settle(), ann.settle(), bob.settle()]);

    expect((await outsider.call('sendMessage', { message: text('let me in'), groupID })).code).toBe(1007);
    const sent = await owner.call('sendMessage', {
      message: text('@Ann look'),
      groupID,
      mentionedUserIds: [ann.userID],
    });
    expect(sent.code).toBe(0);
    // The predicate skips updates of this conversation that carry no mention.
    const annChanged = await ann.waitEvent('conversationChanged', (list) => list[0].groupAtInfoList.length > 0);
    // An atType of 1 is a mention by name, and its `seq` is that of the mentioning message.
    expect(annChanged.data[0].groupAtInfoList).toEqual([{ seq: sent.data.seq, atType: 1 }]);
    // Bob is matched by the message id, because his list of mentions is expected to be empty and
    // could not identify the right update.
    const bobChanged = await bob.waitEvent(
      'conversationChanged',
      (list) => list[0].lastMessage?.msgID === sent.data.msgID,
    );
    expect(bobChanged.data[0].groupAtInfoList).toEqual([]);

    // Mentions everybody and Ann by name in one message, so the two receivers get different types
    // from it.
    const all = await owner.call('sendMessage', {
      message: text('all'),
      groupID,
      mentionedUserIds: [ChatAtAll, ann.userID],
    });
    const annConversation = await ann.call('findConversation', { conversationID: `group_${groupID}` });
    // Mentions pile up until the group is read: 1 from the first message, then 3 for being named
    // and included in all at once.
    expect(annConversation.data.groupAtInfoList.map((a: { atType: number }) => a.atType)).toEqual([1, 3]);
    const bobConversation = await bob.call('findConversation', { conversationID: `group_${groupID}` });
    // Bob was not named in either message, so he has only the mention of everybody, with type 2.
    expect(bobConversation.data.groupAtInfoList).toEqual([{ seq: all.data.seq, atType: 2 }]);
    // The owner's two messages count; the join tips do not.
    expect(bobConversation.data.unreadCount).toBe(2);

    // Reading the group clears the count and the mentions together.
    await ann.call('markGroupRead', { groupID });
    const cleared = await ann.call('findConversation', { conversationID: `group_${groupID}` });
    expect(cleared.data).toMatchObject({ unreadCount: 0, groupAtInfoList: [] });
    for (const c of [owner, ann, bob, outsider]) c.close();
  });

  it('posts tips on join and kick, with the nicknames, and the kicked keep their conversation', async () => {
    const owner = await loggedIn(server, 'ownerT', '群主');
    const ann = await loggedIn(server, 'annT', '安');
    // The group starts with its owner alone, so the one join tip awaited below must be Ann's.
    const groupID = groupWith(owner.userID, []);
    await owner.settle();
    core().groups.addMember(groupID, ann.userID);
    const joinTip = await owner.waitEvent('newMessage', (m) => m.elemType === 9);
    expect(joinTip.data.groupTipsElement).toMatchObject({
      type: 1,
      memberList: [{ userID: ann.userID, nickName: '安' }],
    });
    // The join tip creates Ann's conversation, yet her unread count stays 0.
    const annNew = await ann.waitEvent('newConversation');
    expect(annNew.data[0]).toMatchObject({ conversationID: `group_${groupID}`, showName: '测试群', unreadCount: 0 });

    // Each id gets its own result, so the unknown one fails with 1005 without spoiling the other.
    const lookup = await ann.call('lookupGroups', { groupIDs: [groupID, 'nope'] });
    expect(lookup.data[0].groupInfo).toMatchObject({
      role: 200,
      owner: owner.userID,
      memberCount: 2,
      customInfo: { topic: 'test' },
    });
    expect(lookup.data[1].resultCode).toBe(1005);

    await Promise.all([owner.settle(), ann.settle()]);
    // Ann is an ordinary member and may not remove anybody.
    expect((await ann.call('removeMembers', { groupID, userIDs: [owner.userID] })).code).toBe(1006);
    // Results follow the order of the ids asked for: Ann is removed, while the owner cannot be
    // removed, even by himself. The request is not undone by the second failure.
    const removed = await owner.call('removeMembers', { groupID, userIDs: [ann.userID, owner.userID] });
    expect(removed.data.map((r: { resultCode: number }) => r.resultCode)).toEqual([0, 1006]);
    // The tip about the removal still reaches the removed member.
    const kickTip = await ann.waitEvent('newMessage', (m) => m.elemType === 9);
    expect(kickTip.data.groupTipsElement).toMatchObject({
      type: 4,
      opMember: { nickName: '群主' },
      memberList: [{ nickName: '安' }],
    });
    await ann.waitEvent('groupMemberKicked');
    const afterKick = await ann.call('lookupGroups', { groupIDs: [groupID] });
    // The group can still be looked up from outside; role 0 says that the caller is not a member.
    expect(afterKick.data[0].groupInfo.role).toBe(0);
    expect((await ann.call('sendMessage', { message: text('still here?'), groupID })).code).toBe(1007);
    const annConversation = await ann.call('findConversation', { conversationID: `group_${groupID}` });
    expect(annConversation.data.lastMessage?.groupTipsElement?.type).toBe(4);
    // What is said after the removal stays out of the removed member's reach.
    await owner.call('sendMessage', { message: text('after you left'), groupID });
    const history = await ann.call('groupHistory', { groupID, count: 20 });
    // The two tips are those of joining and of being removed. The owner's later text would make a
    // third entry if it reached her.
    expect(history.data.map((m: { elemType: number }) => m.elemType)).toEqual([9, 9]);
    // The conversation's last message stops at the removal as well, so the later text does not
    // show in the list either.
    expect(
      (await ann.call('findConversation', { conversationID: `group_${groupID}` })).data.lastMessage?.groupTipsElement
        ?.type,
    ).toBe(4);
    ann.close();
    owner.close();
  });

  it('lists members filtered and paged, and lets only the owner change the info, never the custom info', async () => {
    const owner = await loggedIn(server, 'ownerP');
    const ids: string[] = [];
    // These members are created without connecting; being in a group does not need a login.
    for (let i = 0; i < 5; i++) ids.push(chatUser(server, `memberP${i}`).userID);
    const groupID = groupWith(owner.userID, ids);
    const member = await loggedIn(server, 'memberP0');
    // Six members in pages of four. The owner comes first, and `nextSeq` is the position of the
    // next one, 4.
    const page1 = await owner.call('listMembers', { groupID, filter: 'all', nextSeq: '0', count: 4 });
    expect(page1.data.memberInfoList[0]).toMatchObject({ userID: owner.userID, role: 400 });
    expect(page1.data.nextSeq).toBe('4');
    // Two members are left from position 4, and a `nextSeq` of '0' marks the end.
    const page2 = await owner.call('listMembers', { groupID, filter: 'all', nextSeq: page1.data.nextSeq, count: 4 });
    expect(page2.data.memberInfoList).toHaveLength(2);
    expect(page2.data.nextSeq).toBe('0');
    // The filter leaves out the owner's role 400 and keeps the five members with role 200.
    const common = await owner.call('listMembers', { groupID, filter: 'common', nextSeq: '0', count: 8 });
    expect(common.data.memberInfoList.every((m: { role: number }) => m.role === 200)).toBe(true);
    expect(common.data.memberInfoList).toHaveLength(5);

    expect(
      (await member.call('updateGroupInfo', { info: { groupID, groupType: 'Public', notification: 'x' } })).code,
    ).toBe(1006);
    // An administrator of the group is no owner either.
    core().groups.addMember(groupID, chatUser(server, 'adminP').userID, 300);
    const admin = await loggedIn(server, 'adminP');
    expect((await admin.call('updateGroupInfo', { info: { groupID, notification: 'x' } })).code).toBe(1006);
    admin.close();
    // Even the owner is refused, since custom info is not for clients to change.
    expect(
      (await owner.call('updateGroupInfo', { info: { groupID, customInfo: { organizationId: 'evil' } } })).code,
    ).toBe(1006);
    // Adding the administrator posted a tip with the same elemType 9; it has to pass before the
    // tip about the change is awaited.
    await member.settle();
    expect(
      (await owner.call('updateGroupInfo', { info: { groupID, groupType: 'Public', introduction: '新简介' } })).code,
    ).toBe(0);
    const tip = await member.waitEvent('newMessage', (m) => m.elemType === 9);
    expect(tip.data.groupTipsElement).toMatchObject({ type: 7, opMember: { userID: owner.userID } });
    const info = await member.call('lookupGroups', { groupIDs: [groupID] });
    // The introduction is new, while the custom info is still what the group was created with.
    expect(info.data[0].groupInfo).toMatchObject({ introduction: '新简介', customInfo: { topic: 'test' } });
    owner.close();
    member.close();
  });

  // Six members: an exact last page is the whole group at once, or the second of two pages of three.
  it.each([
    ['the first', 6, '0', 6],
    ['the second', 3, '3', 3],
  ])('a last page that is exactly full (%s page of %i) says there are no more', async (_name, count, from, size) => {
    // The count in the names keeps the two cases from sharing users: 6 in one, 3 in the other.
    const owner = await loggedIn(server, `ownerE${count}`);
    const ids = [0, 1, 2, 3, 4].map((i) => chatUser(server, `memberE${count}_${i}`).userID);
    const groupID = groupWith(owner.userID, ids);
    // The second case asks for three from position 3 and gets positions 3 to 5. The next position
    // would be 6, the group's size, so the answer must be '0'; a client told '6' would fetch an
    // empty page.
    const page = await owner.call('listMembers', { groupID, filter: 'all', nextSeq: from, count });
    expect(page.data.memberInfoList).toHaveLength(size);
    expect(page.data.nextSeq).toBe('0');
    owner.close();
  });

  it('leaving is idempotent, posts tips type 3, and the owner cannot leave', async () => {
    const owner = await loggedIn(server, 'ownerL');
    const ann = await loggedIn(server, 'annL', 'Ann');
    const groupID = groupWith(owner.userID, [ann.userID]);
    // The tip of Ann's joining has the same elemType, so it must pass before the one about her
    // leaving.
    await owner.settle();
    expect((await ann.call('leaveGroup', { groupID })).code).toBe(0);
    const tip = await owner.waitEvent('newMessage', (m) => m.elemType === 9);
    expect(tip.data.groupTipsElement).toMatchObject({ type: 3, opMember: { nickName: 'Ann' } });
    // She is no longer a member, and leaving again still succeeds, so a client may repeat the
    // request.
    expect((await ann.call('leaveGroup', { groupID })).code).toBe(0);
    // The owner is refused, so the group is not left without one.
    expect((await owner.call('leaveGroup', { groupID })).code).toBe(1006);
    expect((await ann.call('listJoinedGroups')).data).toEqual([]);
    owner.close();
    ann.close();
  });
});

describe('friendship', () => {
  it('an application waits with 30539, is pending with 30015, then accept makes friends both ways', async () => {
    const ann = await loggedIn(server, 'annF', 'Ann');
    const bob = await loggedIn(server, 'bobF', 'Bob');
    const applied = await ann.call('applyForFriend', {
      userID: bob.userID,
      remark: 'Bobby',
      addWording: '我是 Ann',
      addSource: 'AddSource_Type_personInfo',
      addType: 2,
    });
    // The request itself succeeds with code 0; what became of the application is in `resultCode`,
    // where 30539 means it waits for Bob.
    expect(applied).toMatchObject({ code: 0, data: { userID: bob.userID, resultCode: 30539 } });
    // Both sides list the same application: type 1 is one received, type 2 one sent, and `userID`
    // names the other party.
    const incoming = await bob.waitEvent('friendApplicationListAdded');
    expect(incoming.data[0]).toMatchObject({ userID: ann.userID, nickname: 'Ann', addWording: '我是 Ann', type: 1 });
    expect((await ann.waitEvent('friendApplicationListAdded')).data[0]).toMatchObject({ userID: bob.userID, type: 2 });
    // Applying again while the first application waits gives 30015 and does not replace it.
    expect((await ann.call('applyForFriend', { userID: bob.userID })).data.resultCode).toBe(30015);

    const list = await bob.call('listApplications');
    expect(list.data.unreadCount).toBe(1);
    expect(list.data.friendApplicationList[0]).toMatchObject({ userID: ann.userID, type: 1 });

    const accepted = await bob.call('acceptApplication', { userID: ann.userID, type: 1, responseType: 1 });
    expect(accepted.data.resultCode).toBe(0);
    // The remark Ann wrote in her application becomes her name for Bob. It is hers alone, so Bob's
    // entry for her has an empty remark.
    expect((await ann.waitEvent('friendListAdded')).data[0]).toMatchObject({
      userID: bob.userID,
      friendRemark: 'Bobby',
    });
    expect((await bob.waitEvent('friendListAdded')).data[0]).toMatchObject({ userID: ann.userID, friendRemark: '' });
    await ann.waitEvent('friendApplicationListDeleted');
    // The answered application is gone from the list, not merely counted as read.
    expect((await bob.call('listApplications')).data).toEqual({ unreadCount: 0, friendApplicationList: [] });

    const lookup = await ann.call('lookupFriends', { userIDs: [bob.userID, 'ghost'] });
    // Relation 3 means friends on both sides; after the deletion below it is 0.
    expect(lookup.data[0]).toMatchObject({
      resultCode: 0,
      relation: 3,
      friendInfo: { friendRemark: 'Bobby', userProfile: { nickName: 'Bob' } },
    });
    expect(lookup.data[1].resultCode).toBe(1004);
    // Once they are friends a further application is refused with 1009.
    expect((await ann.call('applyForFriend', { userID: bob.userID })).data.resultCode).toBe(1009);

    // The greeting is excluded from the last message but the conversation exists.
    await bob.call('sendMessage', { message: text('tevra'), receiver: ann.userID, isExcludedFromLastMessage: true });
    const conversation = await ann.call('findConversation', { conversationID: `c2c_${bob.userID}` });
    // Ann's remark takes precedence over Bob's nickname as the name of the conversation.
    expect(conversation.data).toMatchObject({ showName: 'Bobby', unreadCount: 1 });
    // The only message is excluded from the last message, so there is none to show, although it
    // counts as unread.
    expect(conversation.data.lastMessage).toBeUndefined();

    await ann.call('setFriendRemark', { userID: bob.userID, remark: 'B' });
    expect((await ann.waitEvent('friendInfoChanged')).data[0].friendRemark).toBe('B');
    // With deleteType 2 the friendship ends on both sides, so Bob hears of it and his own lookup
    // changes as well.
    await ann.call('deleteFriends', { userIDs: [bob.userID], deleteType: 2 });
    expect((await bob.waitEvent('friendListDeleted')).data).toEqual([ann.userID]);
    // Without the friendship the lookup still gives Ann's profile.
    expect((await bob.call('lookupFriends', { userIDs: [ann.userID] })).data[0]).toMatchObject({
      relation: 0,
      friendInfo: { userProfile: { nickName: 'Ann' } },
    });
    ann.close();
    bob.close();
  });

  it('a pending application from the other side is accepted by applying back; refuse removes it on both sides', async () => {
    const ann = await loggedIn(server, 'annF2');
    const bob = await loggedIn(server, 'bobF2');
    const cat = await loggedIn(server, 'catF2');
    await ann.call('applyForFriend', { userID: bob.userID, remark: 'Bobby' });
    // Ann's application is waiting, so Bob's own one completes the friendship at once with 0
    // instead of 30539. Each side keeps the remark it wrote.
    expect((await bob.call('applyForFriend', { userID: ann.userID, remark: 'Annie' })).data.resultCode).toBe(0);
    expect((await ann.call('listFriends')).data).toMatchObject([{ userID: bob.userID, friendRemark: 'Bobby' }]);
    expect((await bob.call('listFriends')).data).toMatchObject([{ userID: ann.userID, friendRemark: 'Annie' }]);

    await cat.call('applyForFriend', { userID: ann.userID });
    await cat.settle();
    expect((await ann.call('refuseApplication', { userID: cat.userID, type: 1 })).code).toBe(0);
    // Cat hears of the refusal as a deletion that names Ann, the other party of the application.
    expect((await cat.waitEvent('friendApplicationListDeleted')).data).toEqual([ann.userID]);
    // The first refusal removed the application, so there is nothing left to refuse and the answer
    // is 1003.
    expect((await ann.call('refuseApplication', { userID: cat.userID, type: 1 })).code).toBe(1003);
    for (const c of [ann, bob, cat]) c.close();
  });

  // Reads the list from the server, so a test sees the stored state and not what the events said.
  const friendIDs = async (client: RawChatClient) =>
    (await client.call('listFriends')).data.map((f: { userID: string }) => f.userID);

  it('blocking ends the friendship on both sides', async () => {
    const ann = await loggedIn(server, 'annX');
    const bob = await loggedIn(server, 'bobX');
    // With permission for anyone, Ann's application makes them friends at once and no acceptance
    // is needed.
    core().profiles.setAddPermission(bob.userID, true);
    expect((await ann.call('applyForFriend', { userID: bob.userID })).data.resultCode).toBe(0);
    expect(await friendIDs(bob)).toEqual([ann.userID]);
    await bob.settle();
    expect((await ann.call('block', { userIDs: [bob.userID] })).data[0].resultCode).toBe(0);
    // Bob did nothing himself, but his list changed, so he is told which friend is gone.
    expect((await bob.waitEvent('friendListDeleted')).data).toEqual([ann.userID]);
    expect(await friendIDs(ann)).toEqual([]);
    expect(await friendIDs(bob)).toEqual([]);
    // Relation 0 shows that neither direction of the friendship remains.
    expect((await bob.call('lookupFriends', { userIDs: [ann.userID] })).data[0].relation).toBe(0);
    ann.close();
    bob.close();
  });

  // The two permissions lead to different outcomes for an ordinary application, waiting or
  // friendship at once, and the block has to stop both.
  it.each([
    ['needs to verify applications', false],
    ['accepts anyone', true],
  ])('a blocked user cannot apply for friendship with one who %s', async (_name, allowAny) => {
    const tag = allowAny ? 'Any' : 'Ask';
    const ann = await loggedIn(server, `annY${tag}`);
    const bob = await loggedIn(server, `bobY${tag}`);
    core().profiles.setAddPermission(ann.userID, allowAny);
    await ann.call('block', { userIDs: [bob.userID] });
    expect((await bob.call('applyForFriend', { userID: ann.userID })).data.resultCode).toBe(1008);
    // The refused application leaves no trace: nothing waits for Ann, and in the second case no
    // friendship was made.
    expect((await ann.call('listApplications')).data.friendApplicationList).toEqual([]);
    expect(await friendIDs(ann)).toEqual([]);
    expect(await friendIDs(bob)).toEqual([]);
    ann.close();
    bob.close();
  });
});

describe('login', () => {
  it('refuses a forged, an expired and a missing signature, and the administrator', async () => {
    const { userID, userSig } = chatUser(server, 'annS');
    const client = await RawChatClient.connect(server);
    // A signature is the expiry and a code over it, joined by a dot; taking them apart allows the
    // test to change one and keep the other.
    const [expiry, mac] = userSig.split('.');
    // The altered, borrowed, expired and missing signatures fail with 1002. A number in place of
    // text fails the check of the parameters instead, with 1003.
    const cases: [string, unknown, number][] = [
      ['forged', `${expiry}.${mac.slice(0, -2)}AA`, 1002],
      ['another user', chatUser(server, 'bobS').userSig, 1002],
      ['extended expiry', `${Number(expiry) + 1000}.${mac}`, 1002],
      ['expired', server.services.chat.sign(userID, -1000), 1002],
      ['missing', undefined, 1002],
      ['not text', 12, 1003],
    ];
    for (const [, sig, code] of cases) expect((await client.call('login', { userID, userSig: sig })).code).toBe(code);
    // The signature is a proper one, so it is the identity that is refused, with 1006 instead of
    // 1002.
    const admin = await client.call('login', {
      userID: 'administrator',
      userSig: server.services.chat.sign('administrator'),
    });
    expect(admin.code).toBe(1006);
    // None of the failed attempts left a session behind, so a request that needs one gets 1001.
    expect((await client.call('totalUnreadCount')).code).toBe(1001);
    // Failed logins do not use up the connection: the right signature still works on it.
    expect((await client.call('login', { userID, userSig })).code).toBe(0);
    client.close();
  });

  it('a second login elsewhere kicks the first; a re-login on one socket switches identity', async () => {
    const first = await loggedIn(server, 'annK');
    const second = await loggedIn(server, 'annK');
    // The first client is told why before its connection closes, so it can tell this from a lost
    // network.
    await first.waitEvent('kickedOffline');
    await first.whenClosed();
    const bob = chatUser(server, 'bobK');
    // Logging in again on an open connection replaces its user and does not need a new socket.
    expect((await second.call('login', bob)).data.userID).toBe(bob.userID);
    // The message goes out in Bob's name, which shows that the connection's earlier identity is
    // gone.
    const sent = await second.call('sendMessage', { message: text('as bob'), receiver: first.userID });
    expect(sent.data.sender).toBe(bob.userID);
    second.close();
  });
});

describe('bad input', () => {
  it('answers malformed frames, unknown operations and oversized messages, and the connection stays usable', async () => {
    // The blocking test uses these two users as well. It sends no messages, so their history and
    // lists are still empty, and Ann's block of Bob does not stop her own messages to him.
    const ann = await loggedIn(server, 'annX');
    const bob = chatUser(server, 'bobX');
    expect((await ann.sendRaw('{not json')).code).toBe(1015);
    // This is valid JSON, but a request has to be an object.
    expect((await ann.sendRaw('[1,2]')).code).toBe(1015);
    // The operation is missing but the id can be read, so the answer carries 7 and the client can
    // match it to its request.
    expect((await ann.sendRaw(JSON.stringify({ id: 7, params: {} }), 7)).code).toBe(1015);
    expect((await ann.call('dropTables')).code).toBe(1012);
    // A plain object lookup would find this inherited name, so it must be treated as unknown like
    // any other.
    expect((await ann.call('__proto__')).code).toBe(1012);
    // The text alone is as long as the largest frame, so with the JSON around it the frame is over
    // the limit.
    const huge = JSON.stringify({
      id: 99,
      op: 'sendMessage',
      params: { message: text('x'.repeat(ChatMaxFrameBytes)), receiver: bob.userID },
    });
    // Even the oversized frame is answered under its own id, 99, and the connection stays open.
    expect((await ann.sendRaw(huge, 99)).code).toBe(1011);
    expect((await ann.call('sendMessage', { message: text('y'.repeat(9000)), receiver: bob.userID })).code).toBe(1011);
    // One mistake in each: text that is a number, a tip made by a client, a longitude that is no
    // number, two targets, no target, and a receiver who does not exist.
    const badCases: Record<string, unknown>[] = [
      { message: { elemType: 1, textElement: { text: 5 } }, receiver: bob.userID },
      { message: { elemType: 9, groupTipsElement: {} }, receiver: bob.userID },
      { message: { elemType: 7, locationElement: { desc: '', longitude: 'east', latitude: 1 } }, receiver: bob.userID },
      { message: text('both'), receiver: bob.userID, groupID: 'g' },
      { message: text('none') },
      { message: text('ghost'), receiver: 'nobody' },
    ];
    for (const params of badCases) expect((await ann.call('sendMessage', params)).code).not.toBe(0);
    // Nothing of the refused sends was stored.
    expect((await ann.call('peerHistory', { userID: bob.userID })).data).toEqual([]);
    // The last bad case names no existing receiver and the others fail earlier or later, but none
    // may leave a conversation in Ann's list.
    expect((await ann.call('listConversations', {})).data.conversationList).toEqual([]);
    // A correct message succeeds on the same connection after all the refusals.
    expect((await ann.call('sendMessage', { message: text('fine'), receiver: bob.userID })).code).toBe(0);
    ann.close();
  });
});

describe('push registration', () => {
  it('fails the next N registrations when the development switch is set', async () => {
    const ann = await loggedIn(server, 'annPush');
    const response = await fetch(`${server.url}/dev/chat/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ pushRegistrations: 2 }),
    });
    expect(response.status).toBe(200);
    const codes = [];
    // One at a time, because each attempt uses up one of the two failures; the third then
    // succeeds.
    for (let i = 0; i < 3; i++) codes.push((await ann.call('registerPush', { certificateId: 10000 })).code);
    expect(codes).toEqual([1010, 1010, 0]);
    // A negative count is refused with 400.
    const bad = await fetch(`${server.url}/dev/chat/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"pushRegistrations":-1}',
    });
    expect(bad.status).toBe(400);
    ann.close();
  });
});

describe('group invitations', () => {
  it('an invitation adds the members once and posts one tips type 2 naming the inviter and the invited', async () => {
    const owner = await loggedIn(server, 'ownerI', '主');
    const ann = chatUser(server, 'annI', '安').userID;
    const bob = chatUser(server, 'bobI', '博').userID;
    const groupID = groupWith(owner.userID, []);
    await owner.settle();
    // The answer lists the users who were really added; the unknown id is dropped without an
    // error.
    expect(core().groups.invite(groupID, [ann, bob, 'ghost'], owner.userID)).toEqual([ann, bob]);
    // Both new members are in one tip, unlike single additions, which post one each. The count of
    // 3 is the owner and the two invited.
    const tip = await owner.waitEvent('newMessage', (m) => m.elemType === 9);
    expect(tip.data.groupTipsElement).toMatchObject({
      type: 2,
      opMember: { nickName: '主' },
      memberList: [{ nickName: '安' }, { nickName: '博' }],
      memberCount: 3,
    });
    // Ann is already a member, so nobody is added and the list is empty.
    expect(core().groups.invite(groupID, [ann], owner.userID)).toEqual([]);
    owner.close();
  });
});
