/*
 * Checks that the operator's activity type commands and the server's API agree on one set of data.
 * The first test goes from no groups, through adding and changing them, back to none, and after
 * each stage asks the API what it lists and what it lets a user publish. The table that follows
 * covers arguments the tool turns down, with the exit code and the reason printed.
 */
import { describe, expect, it } from 'vitest';
import { Messages } from '../store/messages.js';
import { validActivityFields } from '../test/activity_fixture.js';
import { restClient, useSignedInServer, type SignedIn } from '../test/rest_client.js';
import type { TestServer } from '../test/test_server.js';
import { operatorTool } from './test_support.js';

describe('activity types on a database without demo data', () => {
  let server: TestServer;
  let client: ReturnType<typeof restClient>;
  let alice: SignedIn;
  let organization: string;
  // The directory is passed as a function because `server` is assigned later, in the callback
  // below; it is read when a command opens its services.
  const { out, err, admin } = operatorTool(() => server.dataDir, { development: true });

  useSignedInServer(['13900000451'], (signedIn) => {
    ({ server, client } = signedIn);
    [alice] = signedIn.users;
  });

  const types = async () => (await client.api('POST', '/1.1/functions/getActivityType', {}, alice.token)).body;
  // The activity is otherwise valid, so its type decides the answer: a body with `objectId` or one
  // with `error`. `organization` is read at the call, so it must be created before the first
  // publish.
  const publish = async (activityType: string) =>
    (
      await client.api(
        'POST',
        '/1.1/classes/Activity',
        { ...validActivityFields(organization), activityType },
        alice.token,
      )
    ).body;

  it('answers no groups and takes the built-in types; the operator lists, sets and removes groups', async () => {
    organization = await client.newOrganization('类型测试组织', alice);
    expect(await types()).toEqual({ result: [] });
    expect(await publish('运动')).toHaveProperty('objectId');
    expect(await admin('activity-type-list')).toBe(0);
    expect(out).toEqual(['没有设置活动类型，使用内置类型:', '  运动: 运动', '  室内娱乐: 室内娱乐', '  其他: 其他']);

    // The arrays are emptied between tests, not within one, so this leaves only the next three
    // commands' lines for `toEqual`.
    out.length = 0;
    expect(await admin('activity-type-set', '运动', '徒步', '骑行')).toBe(0);
    expect(await admin('activity-type-set', '室内娱乐', '桌游')).toBe(0);
    expect(await admin('activity-type-set', '运动', '骑行', '徒步', '跑步')).toBe(0);
    expect(out).toEqual([
      '已添加分组: 运动: 徒步 骑行',
      '已添加分组: 室内娱乐: 桌游',
      '已更新分组: 运动: 骑行 徒步 跑步',
    ]);
    // 运动 stays first although it was set last: an update writes only `value`, so it keeps order 0
    // and 室内娱乐 keeps 1.
    expect(await types()).toEqual({
      result: [
        { name: '运动', value: [{ nama: '骑行' }, { nama: '徒步' }, { nama: '跑步' }] },
        { name: '室内娱乐', value: [{ nama: '桌游' }] },
      ],
    });
    // The server's own list replaces the built-in one for publishing too.
    expect(await publish('跑步')).toHaveProperty('objectId');
    // 其他 is a built-in type, but the server's groups now offer only 骑行, 徒步, 跑步 and 桌游.
    expect((await publish('其他')).error).toBe(Messages.activityTypeUnknown);

    out.length = 0;
    expect(await admin('activity-type-set', '运动')).toBe(0);
    expect(await admin('activity-type-set', '室内娱乐')).toBe(0);
    expect(out).toEqual(['已删除分组: 运动', '已删除分组: 室内娱乐']);
    expect(await types()).toEqual({ result: [] });
    expect(await publish('其他')).toHaveProperty('objectId');
  });

  // Code 2 marks arguments refused before any write: 21 characters is one over the limit, and a
  // lone space is empty after trimming. The last row is well formed but names a group that does
  // not exist, so it fails with 1.
  it.each([
    [['activity-type-set'], 2, '需要分组名'],
    [['activity-type-set', '运动', '徒步', '徒步'], 2, '类型不能重复'],
    [['activity-type-set', '运动', ' '], 2, '类型不能为空'],
    [['activity-type-set', '运动', '很'.repeat(21)], 2, '最多 20 字'],
    [['activity-type-list', '多余'], 2, '不需要参数'],
    [['activity-type-set', '没有的分组'], 1, '没有这个分组'],
  ])('refuses %j', async (argv, code, reason) => {
    expect(await admin(...argv)).toBe(code);
    expect(err.join('\n')).toContain(reason);
  });
});
