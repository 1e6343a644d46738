/*
 * Runs the system-message command against the data directory of a live test server, then reads the
 * result back over REST as a signed-in user. Each test gets a fresh server, so messages posted by
 * one test don't show up in the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { rest, signIn } from '../chat/test_support.js';
import { startTestServer, type TestServer } from '../test/test_server.js';
import { operatorTool } from './test_support.js';

describe('system-message', () => {
  let server: TestServer;
  // The directory is passed as a function because `server` is assigned only later, in beforeEach.
  const { out, err, admin } = operatorTool(() => server.dataDir, { development: true });

  beforeEach(async () => {
    server = await startTestServer({ development: true });
  });
  afterEach(() => server.close());

  it('posts a message every signed-in user then lists', async () => {
    expect(await admin('system-message', '版本更新', '新版本', '已经发布')).toBe(0);
    expect(out.join('\n')).toContain('已发布系统消息');
    const user = await signIn(server, '13900000071');
    const found = await rest(server, 'GET', '/classes/SystemMessage', undefined, user.sessionToken);
    expect(found.results).toEqual([expect.objectContaining({ title: '版本更新', content: '新版本 已经发布' })]);
  });

  // Each row is wrapped twice because it.each spreads the outer array into parameters.
  it.each([[['system-message']], [['system-message', '只有标题']], [['system-message', ' ', '内容']]])(
    'refuses %j with its usage',
    async (argv) => {
      expect(await admin(...argv)).toBe(2);
      expect(err.join('\n')).toContain('需要标题和内容');
    },
  );
});
