/*
 * Runs sticker and activity notification rules against a real test server, mostly through its REST
 * interface and cloud functions. One server and one PNG are shared by all tests, so each test
 * builds its own users and group and counts rows per group. Direct database reads check what was
 * stored or announced, and direct writes set up states quickly.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test/test_server.js';
import { restClient } from '../test/rest_client.js';
import { call, join, makeOrganization, makeUser, type TestUser } from '../money/test_support.js';
import { chatIdOfUser, groupOfOrganization } from '../chat/organization_group.js';
import { saveImageFile } from '../files/storage.js';
import { createObject, dateValue, pointer } from '../store/objects.js';
import { statement } from '../store/statements.js';
import { GROUP_EMOJI_LIMIT } from '../access/group_emoji.js';

let server: TestServer;
let png: Buffer;
beforeAll(async () => {
  server = await startTestServer({ development: true });
  // A genuinely encoded 8 by 8 image, made once and saved anew for every sticker.
  png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#3371cd' } })
    .png()
    .toBuffer();
});
afterAll(async () => {
  await server.close();
});

/**
 * Built on each call because server is only assigned in beforeAll, after this line has run.
 */
const api = () => restClient(server).api;

/** A group with its owner, one member and one outsider. */
async function group() {
  const owner = makeUser(server);
  const member = makeUser(server, { nickName: '小鹿' });
  const outsider = makeUser(server);
  const organizationId = makeOrganization(server, owner);
  await join(server, member, organizationId);
  // Read after the member has joined; the tests rely on the organization having a group by then.
  const groupId = groupOfOrganization(server.services.db, organizationId)!;
  return { owner, member, outsider, groupId };
}

/**
 * Saves the PNG under the given user and returns a File pointer to it, the form in which a sticker
 * refers to its image.
 */
function image(user: TestUser) {
  return { __type: 'File', id: saveImageFile(server.services.db, server.dataDir, 'emoji.png', png, user.objectId) };
}

/**
 * Extra fields are spread last, so a test can add fields or override groupId and emojiImage.
 */
function addSticker(user: TestUser, groupId: string, extra: Record<string, unknown> = {}) {
  return api()('POST', '/1.1/classes/GroupEmoji', { groupId, emojiImage: image(user), ...extra }, user.sessionToken);
}

/**
 * Counts in the table itself, since the class returns no rows over REST, as a later test shows.
 */
function stickersOf(groupId: string): number {
  return (
    statement(
      server.services.db,
      `SELECT count(*) AS n FROM objects WHERE class = 'GroupEmoji' AND json_extract(data, '$.groupId') = ?`,
    ).get(groupId) as { n: number }
  ).n;
}

describe('group stickers', () => {
  it('stores a member’s sticker under the session’s chat id and nickname, lists it and announces it in the group', async () => {
    const { member, groupId } = await group();
    // The request claims another creator id and name. The list must still show the member's chat
    // id, and the notice must still show 小鹿.
    const created = await addSticker(member, groupId, { createUserId: 'someone-else', createUserName: '冒名' });
    expect(created.status).toBe(201);

    const reply = await call(server, 'getEmojiByGroupId', { skip: 0, limit: 50, groupId }, member);
    const chatId = chatIdOfUser(server.services.db, member.objectId);
    expect(reply).toMatchObject({ errorCode: 0 });
    expect(reply.data).toEqual([
      {
        objectId: created.body.objectId,
        createUserId: chatId,
        name: '',
        emojiUrl: expect.stringMatching(/^http.*\/files\//),
      },
    ]);

    // The highest seq is the latest matching message of this group, which should be the
    // announcement of the sticker just added.
    const notice = statement(
      server.services.db,
      'SELECT element FROM chat_messages WHERE group_id = ? AND elem_type = 2 ORDER BY seq DESC LIMIT 1',
    ).get(groupId) as { element: string };
    expect(JSON.parse(notice.element)).toMatchObject({
      desc: '小鹿 添加了新的群表情',
      extension: JSON.stringify({ type: 'group_new_emoji_message' }),
    });
  });

  // Each case spoils one thing in an otherwise valid request: the sender, the group id or the
  // image.
  it.each([
    ['an outsider', 'outsider', {}, '只有群成员可以添加群表情'],
    ['a sticker without a group', 'member', { groupId: '' }, '群聊ID不能为空'],
    ['a sticker without an image', 'member', { emojiImage: undefined }, '请选择表情图片'],
  ])('refuses %s and stores nothing', async (_name, who, extra, message) => {
    const users = await group();
    const user = users[who as 'outsider' | 'member'];
    const body: Record<string, unknown> = { groupId: users.groupId, emojiImage: image(user), ...extra };
    // The JSON round trip drops keys whose value is undefined, so the third case sends a body with
    // no emojiImage at all.
    const answer = await api()('POST', '/1.1/classes/GroupEmoji', JSON.parse(JSON.stringify(body)), user.sessionToken);
    expect(answer.status).toBe(403);
    expect(answer.body.error).toBe(message);
    // The count uses the real group id, so it is also 0 for the case that sent an empty one.
    expect(stickersOf(users.groupId)).toBe(0);
  });

  it('keeps a group at 50 stickers, also when the last places are taken at once', async () => {
    const { owner, member, groupId } = await group();
    const db = server.services.db;
    // Fills the group to two below the limit, 48 of 50, by writing rows directly instead of
    // sending 48 requests.
    for (let i = 0; i < GROUP_EMOJI_LIMIT - 2; i++)
      createObject(db, 'GroupEmoji', { groupId, createUserId: 'seed', emojiImage: image(owner) });
    // Six requests compete for the two free places. Exactly two may succeed, and the final count
    // shows that the limit was not overrun.
    const answers = await Promise.all(Array.from({ length: 6 }, () => addSticker(member, groupId)));
    expect(answers.filter((answer) => answer.status === 201)).toHaveLength(2);
    expect(answers.find((answer) => answer.status === 403)?.body.error).toBe('群表情最多添加50个');
    expect(stickersOf(groupId)).toBe(GROUP_EMOJI_LIMIT);
  });

  it('lets the uploader and the group owner delete a sticker, nobody else', async () => {
    const { owner, member, outsider, groupId } = await group();
    // A plain member of the same group, neither uploader nor owner, which shows that membership
    // alone does not allow deleting.
    const other = makeUser(server);
    // The group helper does not return the organization id, so it is read back from the group's
    // custom_info for the extra member to join.
    const organizationOfGroup = statement(
      server.services.db,
      "SELECT json_extract(custom_info, '$.organizationId') AS id FROM chat_groups WHERE group_id = ?",
    ).get(groupId) as { id: string };
    await join(server, other, organizationOfGroup.id);
    const first = (await addSticker(member, groupId)).body.objectId as string;
    const second = (await addSticker(member, groupId)).body.objectId as string;

    // Both try the first sticker, and the count of 2 afterwards proves that neither attempt
    // removed anything.
    for (const refused of [other, outsider]) {
      const answer = await api()('DELETE', `/1.1/classes/GroupEmoji/${first}`, undefined, refused.sessionToken);
      expect(answer.status).toBe(403);
    }
    expect(stickersOf(groupId)).toBe(2);
    expect((await api()('DELETE', `/1.1/classes/GroupEmoji/${first}`, undefined, member.sessionToken)).status).toBe(
      200,
    );
    // The member uploaded this one as well, so the owner succeeds here by role and not as
    // uploader.
    expect((await api()('DELETE', `/1.1/classes/GroupEmoji/${second}`, undefined, owner.sessionToken)).status).toBe(
      200,
    );
    expect(stickersOf(groupId)).toBe(0);
  });

  it('shows a group’s stickers to its members only', async () => {
    const { member, outsider, groupId } = await group();
    await addSticker(member, groupId);
    expect(await call(server, 'getEmojiByGroupId', { groupId }, outsider)).toMatchObject({
      errorMessage: '你不是该群成员',
      data: null,
    });
    // Without a user the sign-in answer comes first, before any check of membership.
    expect((await call(server, 'getEmojiByGroupId', { groupId })).errorMessage).toBe('请先登录');
    // The rows themselves are not readable through the class, not even by their uploader.
    const listed = await api()('GET', '/1.1/classes/GroupEmoji', undefined, member.sessionToken);
    expect(listed.body.results).toEqual([]);
  });
});

describe('upcoming activity notifications', () => {
  it('are deleted by their own user only', async () => {
    const db = server.services.db;
    const user = makeUser(server);
    const other = makeUser(server);
    const organizationId = makeOrganization(server, makeUser(server));
    // The ACL grants its user read access only, yet that user may delete the row, so the right to
    // delete can't come from the ACL.
    const row = createObject(
      db,
      'UserActivityNotifications',
      {
        user: pointer('_User', user.objectId),
        organization: pointer('Organization', organizationId),
        activityEndTime: dateValue(Date.now() + 3600_000),
      },
      { acl: { [user.objectId]: { read: true } } },
    );
    const path = `/1.1/classes/UserActivityNotifications/${row.objectId}`;
    expect((await api()('DELETE', path, undefined, other.sessionToken)).status).toBe(403);
    // A request without a session is refused in the same way as one from another user.
    expect((await api()('DELETE', path)).status).toBe(403);
    // Reading the row here proves it survived both refused deletions, so the 404 at the end is due
    // to the user's own deletion.
    expect((await api()('GET', path, undefined, user.sessionToken)).status).toBe(200);
    expect((await api()('DELETE', path, undefined, user.sessionToken)).status).toBe(200);
    expect((await api()('GET', path, undefined, user.sessionToken)).status).toBe(404);
  });
});
