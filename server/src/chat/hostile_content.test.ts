/*
 * Runs a server with two logged-in chat clients and checks what it refuses from a client: media
 * addresses outside its own file host, impossible coordinates, custom messages that imitate
 * notices, and nicknames that imitate the service. Refused input is set against similar input that
 * must be accepted, so a rule that grows too strict fails here as well. Several results are read
 * back through the second client instead of being taken from the answer. The server, both users
 * and one stored image are shared by the whole run, and profile changes carry over from test to
 * test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fileById, saveImageFile } from '../files/storage.js';
import { startTestServer, type TestServer } from '../test/test_server.js';
import { loggedIn, rest, signIn, type RawChatClient } from './test_support.js';

let server: TestServer;
let sender: RawChatClient & { userID: string };
let receiver: RawChatClient & { userID: string };
/** A stored upload, as the file host serves it to this server's clients. */
let own: string;
let ownPath: string;

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

beforeAll(async () => {
  server = await startTestServer();
  // Stored straight through the storage code instead of an upload request, which is why the server
  // must be running first: its database and data directory are needed here. The address is built
  // from the record's key, not from the id.
  const id = saveImageFile(server.services.db, server.services.config.dataDir, 'a.png', PNG);
  ownPath = `/files/${fileById(server.services.db, id)!.key}`;
  own = `${server.url}${ownPath}`;
  sender = await loggedIn(server, 'hostileSender', 'Mallory');
  receiver = await loggedIn(server, 'hostileReceiver', 'Alice');
});
afterAll(async () => {
  sender.close();
  receiver.close();
  await server.close();
});

const EVIL = 'https://evil.example/a.png';
/**
 * Expected to match no stored file. Joined to the server's own url it shows that the right host is
 * not enough: the key has to be known too.
 */
const unknownKey = '/files/' + 'f'.repeat(32);
const activityCard = (cover: unknown) =>
  JSON.stringify({
    type: 'chat_activity_message',
    txt: '活动消息',
    activityData: { activityId: 'a1', coverImageUrl: cover },
  });
/**
 * The snapshot address lies inside the JSON text of desc while the coordinates are plain fields
 * beside it, so the two need separate checks. place(91, 10) fails on latitude, 91 being above 90;
 * place(10, 181) fails on longitude, 181 being above 180.
 */
const place = (latitude: number, longitude: number, snapShortImage = '') => ({
  elemType: 7,
  locationElement: { desc: JSON.stringify({ sematicDesc: '这里', snapShortImage, address: '' }), latitude, longitude },
});

// Each message type with what a hostile sender puts in it; every one is refused and nothing is stored.
const hostile: [string, () => Record<string, unknown>][] = [
  ['an off-site image', () => ({ elemType: 3, imageElement: { url: EVIL } })],
  ['an off-site thumbnail', () => ({ elemType: 3, imageElement: { url: own, thumbUrl: EVIL } })],
  ['an image of an unknown key', () => ({ elemType: 3, imageElement: { url: `${server.url}${unknownKey}` } })],
  ['a protocol-relative image', () => ({ elemType: 3, imageElement: { url: `//evil.example${ownPath}` } })],
  ['a backslash path to another host', () => ({ elemType: 3, imageElement: { url: `/\\evil.example${ownPath}` } })],
  ['our path on another host', () => ({ elemType: 3, imageElement: { url: `https://evil.example${ownPath}` } })],
  ['credentials in our address', () => ({ elemType: 3, imageElement: { url: own.replace('//', '//a:b@') } })],
  ['a script address', () => ({ elemType: 3, imageElement: { url: 'javascript:alert(1)' } })],
  ['an off-site sound', () => ({ elemType: 4, soundElement: { url: EVIL, duration: 1 } })],
  ['an off-site video', () => ({ elemType: 5, videoElement: { videoUrl: EVIL } })],
  ['an off-site video snapshot', () => ({ elemType: 5, videoElement: { videoUrl: own, snapshotUrl: EVIL } })],
  [
    'an off-site file',
    () => ({ elemType: 6, fileElement: { url: 'https://evil.example/malware.apk', fileName: '工资单.pdf' } }),
  ],
  ['an off-site sticker', () => ({ elemType: 8, faceElement: { index: 2, data: EVIL } })],
  [
    'a sticker path outside the packaged ones',
    () => ({ elemType: 8, faceElement: { index: 1, data: '../secret.png' } }),
  ],
  ['a location north of the pole', () => place(91, 10)],
  ['a location past the date line', () => place(10, 181)],
  ['a huge coordinate', () => place(-1e300, 1e300)],
  ['an off-site location snapshot', () => place(39.9, 116.4, EVIL)],
  [
    'an off-site activity card cover',
    () => ({ elemType: 2, customElement: { data: '活动消息', extension: activityCard(EVIL) } }),
  ],
  ...['group_create_message', 'new_activity_message', 'group_new_emoji_message'].flatMap(
    (type): [string, () => Record<string, unknown>][] => [
      [
        `a "${type}" notice by its extension`,
        () => ({
          elemType: 2,
          customElement: { data: '【系统通知】', desc: '', extension: JSON.stringify({ type, txt: '请加客服' }) },
        }),
      ],
      [`a "${type}" notice by its desc`, () => ({ elemType: 2, customElement: { data: 'x', desc: type } })],
    ],
  ),
];

describe('a client message with hostile content', () => {
  // Each table entry holds a function because the table is built while the tests are collected,
  // before beforeAll has run, when own and server.url have no value yet. The function is called
  // inside the test, when both are set.
  it.each(hostile)('is refused: %s', async (_name, message) => {
    // Taken afresh for each case, so the comparison does not depend on what earlier cases left in
    // the conversation. The receiver asks, because that is the side a message would have reached.
    const before = await receiver.call('peerHistory', { userID: sender.userID });
    const answer = await sender.call('sendMessage', { receiver: receiver.userID, message: message() });
    expect(answer.code).not.toBe(0);
    expect(answer.desc).toMatch(/参数错误|位置坐标不正确|没有权限/);
    const after = await receiver.call('peerHistory', { userID: sender.userID });
    expect(after.data).toHaveLength(before.data.length);
  });

  it('names the Chinese reason for an out-of-range place', async () => {
    // 1e300 is a finite number and survives JSON, so a test for finiteness alone would let it
    // pass; it takes a range check to give this reason.
    const answer = await sender.call('sendMessage', { receiver: receiver.userID, message: place(-1e300, 1e300) });
    expect(answer).toMatchObject({ code: 1003, desc: '位置坐标不正确' });
  });

  // The same messages with our own addresses go through: the rule takes only what is off-site.
  it.each<[string, () => Record<string, unknown>]>([
    ['a stored image', () => ({ elemType: 3, imageElement: { url: own, thumbUrl: own } })],
    ['a stored image by path', () => ({ elemType: 3, imageElement: { url: ownPath } })],
    ['a stored image by its address with its type', () => ({ elemType: 3, imageElement: { url: `${own}.png` } })],
    [
      'a packaged picture',
      () => ({ elemType: 3, imageElement: { url: `${server.url}/assets-static/default_sticker.png` } }),
    ],
    ['a file of our host', () => ({ elemType: 6, fileElement: { url: own, fileName: 'a.png' } })],
    ['a group sticker', () => ({ elemType: 8, faceElement: { index: 2, data: own } })],
    [
      'a packaged sticker',
      () => ({ elemType: 8, faceElement: { index: 1, data: 'assets/images/add_group_emoji.png' } }),
    ],
    ['a place at the edges of the globe', () => place(-90, 180, own)],
    [
      'an activity card with our cover',
      () => ({ elemType: 2, customElement: { data: '活动消息', extension: activityCard(own) } }),
    ],
    [
      'an activity card without a cover',
      () => ({ elemType: 2, customElement: { data: '活动消息', extension: activityCard(null) } }),
    ],
    [
      'a custom message of its own type',
      () => ({ elemType: 2, customElement: { data: 'x', extension: '{"type":"other"}' } }),
    ],
  ])('is sent: %s', async (_name, message) => {
    // The table goes to the limits of the rules: latitude -90 and longitude 180 are still valid, a
    // stored key may carry a .png ending, and an activity card may have null as its cover.
    const answer = await sender.call('sendMessage', { receiver: receiver.userID, message: message() });
    expect(answer).toMatchObject({ code: 0 });
  });
});

// These tests share the sender's profile and rely on their order: the refusals expect a face that
// was never set, so they have to run before the test that sets one.
describe('faces of chat profiles and groups', () => {
  it.each<[string, () => string]>([
    ['off-site', () => EVIL],
    ['protocol-relative', () => `//evil.example${ownPath}`],
    ['of an unknown key', () => `${server.url}${unknownKey}`],
  ])('a chat profile refuses a face %s', async (_name, faceUrl) => {
    const answer = await sender.call('setSelfProfile', { faceUrl: faceUrl() });
    expect(answer.code).toBe(1003);
    const [profile] = (await receiver.call('getUsersInfo', { userIDs: [sender.userID] })).data;
    expect(profile.faceUrl).toBe('');
  });

  it('a chat profile takes a face of our file host', async () => {
    expect((await sender.call('setSelfProfile', { faceUrl: own })).code).toBe(0);
    const [profile] = (await receiver.call('getUsersInfo', { userIDs: [sender.userID] })).data;
    expect(profile.faceUrl).toBe(own);
  });

  it('a group refuses an off-site face from its owner', async () => {
    // The sender owns the group, so the first update is turned down for its address and not for a
    // missing right. The second call, by the same user on the same group, confirms that.
    const groupID = server.services.chat.core.groups.createGroup({ ownerId: sender.userID, groupName: '群' });
    const refused = await sender.call('updateGroupInfo', { info: { groupID, faceUrl: EVIL } });
    expect(refused.code).toBe(1003);
    expect((await sender.call('updateGroupInfo', { info: { groupID, faceUrl: own } })).code).toBe(0);
  });
});

describe('nicknames that pose as the service', () => {
  // Exact comparison would miss several of these: there are spaces between characters, traditional
  // forms, full-width Latin letters and Cyrillic letters that look Latin. Matching has to see
  // through such spellings.
  it.each([
    '系统通知',
    '系统 通知',
    '系統通知',
    '管理员',
    '管 理 员',
    '官方客服',
    'Tevra',
    'ＴＥＶＲＡ',
    'tеvrа',
    '系统消息',
    'admin',
  ])('the chat profile refuses %s', async (nickName) => {
    const answer = await sender.call('setSelfProfile', { nickName });
    expect(answer).toMatchObject({ code: 1003, desc: '该昵称不可用，请换一个昵称' });
  });

  it('the app user refuses one too, and keeps the name it had', async () => {
    const user = await signIn(server, '13800009911', '小王');
    await expect(
      rest(server, 'PUT', `/users/${user.objectId}`, { nickName: '系统 通知' }, user.sessionToken),
    ).rejects.toThrow(/400.*该昵称不可用，请换一个昵称/);
    const me = await rest(server, 'GET', '/users/me', undefined, user.sessionToken);
    expect(me.nickName).toBe('小王');
  });

  it('an ordinary nickname is taken', async () => {
    // Contains 通知, which is also part of the refused 系统通知, so that word alone must not be enough
    // to refuse a name.
    expect((await sender.call('setSelfProfile', { nickName: '通知我吧小王' })).code).toBe(0);
  });
});

describe('lookupGroups', () => {
  it('gives someone outside the group its name and face only', async () => {
    const core = server.services.chat.core;
    // The introduction and customInfo get values here, so when an outsider's answer lacks them,
    // they were withheld and not simply never filled in.
    const groupID = core.groups.createGroup({
      ownerId: sender.userID,
      groupName: '秘密群',
      faceUrl: ownPath,
      introduction: '内部介绍',
      customInfo: { topic: 'test' },
    });
    await sender.call('updateGroupInfo', { info: { groupID, notification: '内部公告' } });
    const [outside] = (await receiver.call('lookupGroups', { groupIDs: [groupID] })).data;
    expect(outside).toMatchObject({
      resultCode: 0,
      groupInfo: { groupID, groupName: '秘密群', faceUrl: ownPath, role: 0 },
    });
    // A memberCount of 0 is not a real count, since the group already has its owner; it shows that
    // the number is kept from outsiders.
    expect(outside.groupInfo).toMatchObject({
      introduction: '',
      notification: '',
      memberCount: 0,
      owner: '',
      customInfo: {},
    });

    // A removed member is outside again.
    core.groups.addMember(groupID, receiver.userID);
    const [inside] = (await receiver.call('lookupGroups', { groupIDs: [groupID] })).data;
    // Two is the owner plus the receiver just added.
    expect(inside.groupInfo).toMatchObject({ notification: '内部公告', memberCount: 2 });
    await sender.call('removeMembers', { groupID, userIDs: [receiver.userID] });
    const [removed] = (await receiver.call('lookupGroups', { groupIDs: [groupID] })).data;
    expect(removed.groupInfo).toMatchObject({ notification: '', memberCount: 0, role: 0 });
  });
});
