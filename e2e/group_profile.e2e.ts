/*
 * Plays an owner, a member and a member to be removed on three phones at once, all in one group of
 * one server. The stages form a single test because each builds on the last: the member reads the
 * notice the owner wrote, leaves, and then the owner removes the one who remains. Steps are taken
 * in the browser, and their effect is checked on another user's page or in the server's own
 * stores. Page errors of all three are gathered along the way and must be none at the end.
 */
import { expect, it } from 'vitest';
import { newPhone, screenshot, useJourney } from './support/harness.js';
import { openGroupConversation, organizationWithGroup, signedInChatUser } from './chat_journey_support.js';
import { pushRoute } from './maps_journey_support.js';
import { chatIdOfUser, sendAdminNotice } from '../server/src/chat/organization_group.js';
import { createObject, dateValue, findObjects, pointer } from '../server/src/store/objects.js';
import { findUserByPhone } from '../server/src/store/users.js';

/**
 * No seed is asked for: the users, organization, group and activity used below are created by the
 * test itself.
 */
const { server, browser } = useJourney();
const HOUR = 3600_000;

/**
 * Nicknames are easier to compare than chat ids. They are sorted because the order of members
 * isn't under test, so an expected list of several names has to be sorted the same way.
 */
const membersOf = (groupId: string) =>
  server()
    .services.chat.core.groups.memberIDs(groupId)
    .map((id) => server().services.chat.core.profiles.lite(id).nickName)
    .sort();

let attempt = 0;

it('a member views the group and leaves; the owner edits the notice and removes a member; profiles, friend requests, blocking and an administrator notice', async () => {
  attempt += 1;
  // On attempt 1 the ends 001 to 003 give 13918001001 to 13918001003. A retry changes the eighth
  // digit and so gets fresh users; the length stays at eleven digits up to attempt 9.
  const phones = ['001', '002', '003'].map((end) => `1391800${attempt}${end}`);
  const [ownerPhone, memberPhone, removedPhone] = phones;
  // Each phone is a browser context of its own, which keeps the three sign-ins from sharing
  // cookies or storage.
  const contexts = await Promise.all(phones.map(() => newPhone(browser())));
  const errors: string[] = [];
  const owner = await signedInChatUser(contexts[0], server(), ownerPhone, '山野阿杰');
  const member = await signedInChatUser(contexts[1], server(), memberPhone, '读书的小鹿');
  const removed = await signedInChatUser(contexts[2], server(), removedPhone, '小白');
  // The listeners are attached after the sign-ins, so the final check covers page errors from this
  // point on.
  for (const page of [owner, member, removed]) page.on('pageerror', (error) => errors.push(error.message));

  const db = server().services.db;
  // The users exist on the server only once they have signed in, hence the `!` here and not
  // earlier. `map` keeps the order of `phones`, which the destructuring relies on.
  const [ownerId, memberId, removedId] = phones.map((phone) => findUserByPhone(db, phone)!.objectId);
  const { organizationId, groupId } = organizationWithGroup(server(), ownerId, [memberId, removedId]);

  // ---- the owner writes the notice ----
  await openGroupConversation(owner, server(), ownerId, groupId);
  await owner.getByRole('button', { name: '聊天信息' }).click();
  await owner.getByRole('button', { name: /修改群介绍/ }).waitFor();
  await owner.getByText('管理员可编辑').waitFor();
  await owner.getByRole('button', { name: /公告/ }).click();
  await owner.getByRole('textbox').fill('周六早上八点在地铁站集合');
  await owner.getByRole('button', { name: '完成' }).click();
  await owner.getByRole('button', { name: '公告 周六早上八点在地铁站集合' }).waitFor();
  await screenshot(owner, 'group-profile-owner');
  // The button's new name shows that the page took the notice over; this row shows that the server
  // stored it.
  expect(server().services.chat.core.groups.row(groupId)!.notification).toBe('周六早上八点在地铁站集合');

  // ---- a member opens the profile from the conversation, sees members and notice, mutes the group ----
  await openGroupConversation(member, server(), memberId, groupId);
  await member.getByRole('button', { name: '聊天信息' }).click();
  await member.getByRole('button', { name: '公告 周六早上八点在地铁站集合' }).waitFor();
  const grid = member.getByTestId('member-grid');
  for (const name of ['山野阿杰', '读书的小鹿', '小白']) await grid.getByRole('button', { name }).waitFor();
  // `count()` doesn't wait, so a zero means something only because the notice and the members have
  // already been awaited on this page.
  expect(await member.getByRole('button', { name: /修改群介绍/ }).count()).toBe(0);
  await member.getByRole('button', { name: /消息免打扰/ }).click();
  await expect.poll(() => member.getByRole('switch').getAttribute('aria-checked')).toBe('true');
  // Muting belongs to one member's view of the group, so the row is looked up by the member's chat
  // id together with the group's conversation id, `group_` plus the group id.
  const conversation = server().services.chat.core.conversations.row(chatIdOfUser(db, memberId), `group_${groupId}`);
  expect(conversation?.receive_option).toBe(2);
  await screenshot(member, 'group-profile-member');

  // ---- from the group, the member opens the owner's profile, asks for friendship with a remark ----
  await grid.getByRole('button', { name: '山野阿杰' }).click();
  await member.getByText('年龄: -').waitFor();
  await member.getByRole('button', { name: '申请添加好友' }).click();
  await member.getByLabel('好友申请附言').waitFor();
  await member.getByLabel('备注').fill('徒步领队');
  await member.getByRole('button', { name: '发送申请' }).click();
  // Pending, or friends at once when the owner takes anyone.
  const friendship = server().services.chat.core.friendship;
  const ownerChatId = chatIdOfUser(db, ownerId);
  // Either outcome adds up to 1: one application and no friend, or no application and one friend.
  // Both lists start empty because the owner is a new user.
  const asked = () =>
    friendship.listApplications(ownerChatId).friendApplicationList.length + friendship.listFriends(ownerChatId).length;
  await expect.poll(asked).toBe(1);
  await member.getByLabel('好友申请附言').waitFor({ state: 'detached' });

  // ---- blocks and unblocks ----
  await member.getByRole('button', { name: '更多' }).click();
  await member.getByText('加入黑名单').click();
  await member.getByText('加入黑名单成功').waitFor();
  await member.getByRole('button', { name: '更多' }).click();
  await member.getByText('移除黑名单').click();
  await member.getByText('移除黑名单成功').waitFor();
  await screenshot(member, 'chat-profile');
  // The group page has a 更多 button too, and leaving the organization is found under that one, so
  // the profile must be closed first.
  await member.getByRole('button', { name: 'Back' }).click();

  // ---- the member leaves; the conversation stays below ----
  await member.getByRole('button', { name: '更多' }).click();
  await member.getByText('退出组织').click();
  await member.getByText('退出组织成功').waitFor();
  await member.getByRole('log', { name: '消息列表' }).waitFor();
  // Leaving has to end two records, the chat group's membership checked here and the
  // organization's membership checked next.
  expect(membersOf(groupId)).toEqual(['小白', '山野阿杰'].sort());
  expect(
    findObjects(db, 'UserOrganizationMembership', {
      where: { user: pointer('_User', memberId), organization: pointer('Organization', organizationId) },
    }),
  ).toEqual([]);

  // ---- the owner searches the members and removes one, who sees the tip ----
  await openGroupConversation(removed, server(), removedId, groupId);
  // The owner's page is still on the group profile from the first stage, while the removed user
  // now has the conversation open and can receive the tip live.
  await owner.getByRole('button', { name: /群聊成员/ }).click();
  await owner.getByText('群成员').waitFor();
  // `last()` takes the final match in document order, since a locator that matches several fields
  // would make `fill` throw.
  await owner.getByPlaceholder('输入名称搜索').last().fill('小白');
  // One button left in the grid means the filter has been applied; before that the grid holds
  // more.
  await expect.poll(() => owner.getByTestId('member-grid').getByRole('button').count()).toBe(1);
  await screenshot(owner, 'group-members-search');
  await owner.getByRole('button', { name: 'Back' }).click();
  await owner.getByRole('button', { name: '移除成员' }).click();
  await owner.getByText('聊天成员').waitFor();
  await owner.locator('label').filter({ hasText: '小白' }).click();
  await owner.getByRole('button', { name: '删除' }).click();
  await owner.getByText('你确定要删除？').waitFor();
  await owner.getByRole('button', { name: '确定' }).click();
  await owner.getByText('删除成功').waitFor();
  // Makes sure the owner is back on the group profile. Without it the count of zero below could
  // come from a page that has no member grid at all.
  await owner.getByRole('button', { name: /修改群介绍/ }).waitFor();
  await expect.poll(() => owner.getByTestId('member-grid').getByRole('button', { name: '小白' }).count()).toBe(0);
  expect(membersOf(groupId)).toEqual(['山野阿杰']);
  // The comma after 小白 is part of the tip's text and must be matched as it stands.
  await removed.getByRole('log', { name: '消息列表' }).getByText('山野阿杰 把 小白, 提出群聊').waitFor();
  await screenshot(removed, 'group-removed-tip');

  // ---- an administrator notice of a registration opens the registrant list for the creator ----
  const now = Date.now();
  // Written straight to the store, as creating an activity isn't part of this journey. Both times
  // derive from one `now`, which puts the start 24 hours ahead and the end exactly 2 hours later.
  const activity = createObject(db, 'Activity', {
    title: '周末徒步',
    createUser: pointer('_User', ownerId),
    organization: pointer('Organization', organizationId),
    organizationName: '周末徒步社',
    city: '深圳市',
    district: '南山区',
    startTime: dateValue(now + 24 * HOUR),
    endTime: dateValue(now + 26 * HOUR),
    maxRegistration: 20,
    currentRegistration: 0,
    malePrice: 0,
    femalePrice: 0,
    status: 0,
  });
  // Addressed by the owner's user id, not the chat id used for friendships above. `activityId`
  // links the notice to the activity just created.
  sendAdminNotice(db, ownerId, {
    title: '新的报名',
    body: '有人报名了你的活动「周末徒步」，请尽快处理',
    type: 'activitySign',
    activityId: activity.objectId,
  });
  await pushRoute(owner, '/adminMessagePage');
  await owner.getByText('去处理').waitFor();
  await screenshot(owner, 'admin-messages');
  await owner.getByRole('button', { name: /新的报名/ }).click();
  await owner.getByText('报名用户').waitFor();

  // Checked last so that it covers every stage; comparing with an empty list prints the messages
  // themselves on failure.
  expect(errors).toEqual([]);
  await Promise.all(contexts.map((context) => context.close()));
});
