/*
 * Runs the review commands inside the test process on a temporary data directory and checks exit
 * codes, printed lines and stored rows. The setup writes one user, one organization and two
 * activities that the tests share. The approving test changes those rows for good, so the listing
 * test, which expects two waiting activities, has to run before it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createObject, getObject, pointer } from '../store/objects.js';
import { operatorTool } from './test_support.js';

describe('operator tool', () => {
  let dataDir: string;
  const { out, err, open, admin } = operatorTool(() => dataDir);
  let activity: string;
  let other: string;
  let organization: string;
  let user: string;

  /** Reads a row as a fresh process would: through its own connection. */
  function read(className: string, id: string) {
    const services = open();
    try {
      return getObject(services.db, className, id)!.fields;
    } finally {
      // Closing in `finally` leaves no connection open on the directory when the read throws;
      // `afterAll` deletes that directory.
      services.chat.close();
      services.db.close();
    }
  }

  beforeAll(() => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'tevra-admin-'));
    const services = open();
    user = createObject(services.db, '_User', { nickName: '审核员的朋友', mobilePhoneNumber: '13912345678' }).objectId;
    // Score 0 puts the organization among the unlisted ones that `review-list` prints below the
    // activities.
    organization = createObject(services.db, 'Organization', {
      name: '新组织',
      city: '广州市',
      score: 0,
      createUser: pointer('_User', user),
    }).objectId;
    // Both activities start at status -1, the one that waits for review and that approving or
    // failing starts from.
    const fields = {
      city: '广州市',
      district: '天河区',
      status: -1,
      createUser: pointer('_User', user),
      organization: pointer('Organization', organization),
    };
    activity = createObject(services.db, 'Activity', { ...fields, title: '珠江夜跑' }).objectId;
    other = createObject(services.db, 'Activity', { ...fields, title: '白云山徒步' }).objectId;
    // The setup's connection is closed before the tests, since each command opens and closes its
    // own.
    services.chat.close();
    services.db.close();
  });
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('lists what waits for review', async () => {
    expect(await admin('review-list')).toBe(0);
    const text = out.join('\n');
    expect(text).toContain('待审核活动 2 个');
    // The phone number 13912345678 shows only as its last four digits, 5678. The expected text
    // stops at the user id because the creation time that ends the line differs on each run.
    expect(text).toContain(
      `${activity}  珠江夜跑  广州市天河区  组织: 新组织 (score 0)  创建者: 审核员的朋友 (尾号5678) ${user}`,
    );
    expect(text).toContain(`${organization}  新组织  广州市  创建者: 审核员的朋友 (尾号5678) ${user}`);
  });

  // The steps build on each other: one activity goes -1 → 0 → 11, the other -1 → -2, so neither is
  // left waiting at the end.
  it('approves, fails with a reason, cancels and scores, writing the rows', async () => {
    expect(await admin('approve-activity', activity)).toBe(0);
    expect(read('Activity', activity).status).toBe(0);
    // The reason arrives as two arguments and is stored as one text, joined by a space.
    expect(await admin('fail-activity', other, '封面', '不合适')).toBe(0);
    expect(read('Activity', other)).toMatchObject({ status: -2, auditReason: '封面 不合适' });
    expect(await admin('cancel-activity', activity)).toBe(0);
    expect(read('Activity', activity).status).toBe(11);
    expect(await admin('set-organization-score', organization, '3')).toBe(0);
    expect(read('Organization', organization).score).toBe(3);
    // `out` still holds the lines of the earlier commands, but none of those prints a count of
    // waiting activities, so the match must come from this call.
    await admin('review-list');
    expect(out.join('\n')).toContain('待审核活动 0 个');
  });

  // A missing or unknown command and wrong arguments exit 2; a well-formed command on an activity
  // that does not exist exits 1.
  it.each([
    [['nope'], 2, /未知命令: nope/],
    [[], 2, /用法/],
    [['approve-activity'], 2, /需要一个活动 id/],
    [['fail-activity', 'x'], 2, /需要活动 id 和原因/],
    [['set-organization-score', 'x', '-1'], 2, /非负整数/],
    [['approve-activity', 'nosuchactivity1'], 1, /失败: 没有这个活动/],
  ])('%j exits %i with a clear line', async (argv, code, message) => {
    expect(await admin(...(argv as string[]))).toBe(code);
    expect(err.join('\n')).toMatch(message);
  });

  it('--help lists every command with its usage', async () => {
    // Help that was asked for is a success on `out`; the empty command line in the table above
    // exits 2.
    expect(await admin('--help')).toBe(0);
    const text = out.join('\n');
    for (const line of ['review-list', 'approve-activity <activityId>', 'fail-activity <activityId> <reason...>'])
      expect(text).toContain(line);
    expect(text).toContain('set-organization-score <organizationId> <score>');
  });
});
