/*
 * Runs an after-create hook against a live test server and checks that it belongs to the create it
 * follows: its rows appear whichever path made the object, and its error undoes the object. The
 * hook is registered once for the module and picks its behaviour from `eventType`, so the tests
 * steer it by the rows they write. The last test covers join passwords, set over HTTP and verified
 * against the store.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verifyJoinPassword } from '../access/join_password.js';
import { onAfterCreate } from '../store/hooks.js';
import { countObjects, createObject, findObjects } from '../store/objects.js';
import { createSession, userForPhone } from '../store/users.js';
import { startTestServer, type TestServer } from '../test/test_server.js';
import { Messages } from '../store/messages.js';

// EventLogs rows whose eventType is "companion" get a companion row; "refuse" makes the hook throw.
onAfterCreate('EventLogs', (object, context) => {
  // A plain `Error` and no `RestError`, so it counts as a fault of the server: 500 for a single
  // create, an internal error entry in a batch.
  if (object.fields.eventType === 'refuse') throw new Error('refused by hook');
  if (object.fields.eventType === 'companion')
    createObject(context.db, 'HookCompanion', { of: object.objectId, by: context.userId });
});

describe('after-create hooks and the join password', () => {
  let server: TestServer;
  let token: string;
  let userId: string;

  const post = async (path: string, body: unknown) => {
    const response = await fetch(server.url + path, {
      method: 'POST',
      headers: {
        'X-LC-Id': server.services.config.appId,
        'X-LC-Key': server.services.config.appKey,
        'Content-Type': 'application/json',
        'X-LC-Session': token,
      },
      body: JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as unknown };
  };

  beforeAll(async () => {
    server = await startTestServer();
    userId = userForPhone(server.services.db, '13500000001').objectId;
    token = createSession(server.services.db, userId);
  });
  afterAll(() => server.close());

  it('runs the hook inside the creation of every path: REST, batch and the store', async () => {
    await post('/1.1/classes/EventLogs', { eventType: 'companion' });
    await post('/1.1/batch', {
      requests: [{ method: 'POST', path: '/1.1/classes/EventLogs', body: { eventType: 'companion' } }],
    });
    createObject(server.services.db, 'EventLogs', { eventType: 'companion' });
    const companions = findObjects(server.services.db, 'HookCompanion');
    // The first two rows carry the user of the session; the third comes from a store call that
    // names no caller, so its `by` is null.
    expect(companions.map((row) => row.fields.by ?? null)).toEqual([userId, userId, null]);
  });

  it('rolls the creation back when the hook throws', async () => {
    // The test before this one left rows in the same server, so only the difference counts.
    const before = countObjects(server.services.db, 'EventLogs');
    const refused = await post('/1.1/classes/EventLogs', { eventType: 'refuse' });
    expect(refused.status).toBe(500);
    // The refused create comes first, so the second one also shows that the batch goes on after a
    // rollback.
    const batch = await post('/1.1/batch', {
      requests: [
        { method: 'POST', path: '/1.1/classes/EventLogs', body: { eventType: 'refuse' } },
        { method: 'POST', path: '/1.1/classes/EventLogs', body: { eventType: 'kept' } },
      ],
    });
    expect(batch.body).toEqual([
      { error: { code: 1, error: Messages.internal } },
      { success: expect.objectContaining({ objectId: expect.any(String) }) },
    ]);
    // Three creates were tried since the count, one alone and two in the batch, and only `kept`
    // adds a row.
    expect(countObjects(server.services.db, 'EventLogs')).toBe(before + 1);
  });

  it('keeps the join password hashed and compares it', async () => {
    const created = (
      await post('/1.1/classes/Organization', {
        name: '密码组织',
        area: '南山区',
        city: '深圳市',
        joinType: 'password',
        joinPassword: '1234',
      })
    ).body as { objectId: string };
    expect(await verifyJoinPassword(server.services.db, created.objectId, '1234')).toBe(true);
    expect(await verifyJoinPassword(server.services.db, created.objectId, '12345')).toBe(false);
    // An organization that does not exist gives false, not an error.
    expect(await verifyJoinPassword(server.services.db, 'missing', '1234')).toBe(false);
  });
});
