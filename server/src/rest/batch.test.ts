/*
 * Calls batchWriter directly on a test server's services, with request contexts built by hand, to
 * check what grouped batches share and what they keep apart. Calls made in one turn of the event
 * loop wait in the writer's queue and are written in one transaction. The tests cover sessions
 * within a group, the rollback of a single failed request, and a fault that escapes a request and
 * undoes the whole group.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signIn, rest } from '../chat/test_support.js';
import { ErrorCode } from '../store/errors.js';
import { onAfterCreate } from '../store/hooks.js';
import { countObjects, getObject } from '../store/objects.js';
import { validActivityFields } from '../test/activity_fixture.js';
import { startTestServer, type TestServer } from '../test/test_server.js';
import { batchWriter } from './batch.js';

describe('batches written together', () => {
  let server: TestServer;
  let alice: { objectId: string; sessionToken: string };
  let bob: { objectId: string; sessionToken: string };
  let organization: string;

  beforeAll(async () => {
    server = await startTestServer({ development: true });
    alice = await signIn(server, '13910000041');
    bob = await signIn(server, '13910000042');
    organization = (
      await rest(
        server,
        'POST',
        '/classes/Organization',
        { name: '并发组织', city: '深圳市', area: '南山区', joinType: 'public' },
        alice.sessionToken,
      )
    ).objectId;
  });
  afterAll(() => server.close());

  // The six batches hold 1 to 6 requests, 21 in all, well within the 200 that one group may take.
  // The title carries the batch and item number, so an answer handed to the wrong batch or
  // position would show.
  it('answers each with its own results, under its own session', async () => {
    const write = batchWriter(server.services);
    const contextOf = (user: { objectId: string; sessionToken: string }) => ({
      access: { master: false, userId: user.objectId },
      sessionToken: user.sessionToken,
      baseUrl: server.url,
    });
    // Bob may not publish in Alice's organization: his batches are refused item by item, hers stand.
    const senders = [alice, bob, alice, bob, alice, alice];
    // Queued in one turn of the event loop: they share one transaction.
    const answers = await Promise.all(
      senders.map((sender, batch) =>
        write(
          contextOf(sender),
          Array.from({ length: batch + 1 }, (_, item) => ({
            method: 'POST',
            path: '/1.1/classes/Activity',
            body: { ...validActivityFields(organization), title: `同时写入 ${batch}-${item}` },
          })),
        ),
      ),
    );
    answers.forEach((texts, batch) => {
      const items = texts.map(
        (text) => JSON.parse(text) as { success?: { objectId: string }; error?: { code: number } },
      );
      // The length differs for each batch, so swapped answers fail here before any item is looked
      // at.
      expect(items).toHaveLength(batch + 1);
      items.forEach((item, index) => {
        if (senders[batch] === bob) {
          expect(item.error?.code).toBe(ErrorCode.operationForbidden);
        } else {
          const stored = getObject(server.services.db, 'Activity', item.success!.objectId)!;
          expect(stored.fields.title).toBe(`同时写入 ${batch}-${index}`);
          // The creator comes from the context of the batch itself, although Bob's batches run in
          // the same transaction.
          expect(stored.fields.createUser).toMatchObject({ objectId: alice.objectId });
        }
      });
    });
  });

  it('leaves nothing of a create that fails at its insert, nor of the password written before it', async () => {
    const write = batchWriter(server.services);
    // With the master key there is no user and no session, so ownership rules do not interfere
    // with the failure under test.
    const master = { access: { master: true, userId: null }, sessionToken: null, baseUrl: server.url };
    const user = (phone: string, extra: Record<string, unknown> = {}) => ({
      method: 'POST',
      path: '/1.1/users',
      body: { username: `u${phone}`, mobilePhoneNumber: phone, ...extra },
    });
    // Passwords live in a table of their own, so counting _User rows alone would miss one left
    // behind by a failed create.
    const passwords = () =>
      (server.services.db.prepare('SELECT count(*) AS n FROM user_passwords').get() as { n: number }).n;
    const before = { users: countObjects(server.services.db, '_User'), passwords: passwords() };
    const answers = (
      await write(master, [
        user('13910000051'),
        // The same number again: refused by the unique index, after its password was written.
        user('13910000051', { password: 'secret1' }),
        user('13910000051'),
        user('13910000052', { password: 'secret2' }),
      ])
    ).map((text) => JSON.parse(text) as { success?: unknown; error?: { code: number } });
    // The third request carries no password and still collides: the first user is already visible
    // inside the open transaction. The last one succeeds, so a refused create does not stop those
    // after it.
    expect(answers.map((item) => item.error?.code ?? 'ok')).toEqual([
      'ok',
      ErrorCode.duplicateValue,
      ErrorCode.duplicateValue,
      'ok',
    ]);
    // Four creates, two of them refused, leave two more users. Of the two passwords sent only the
    // last one's stays, so the password count rises by one.
    expect(countObjects(server.services.db, '_User')).toBe(before.users + 2);
    expect(passwords()).toBe(before.passwords + 1);
  });

  it('keeps the batches grouped with one that fails as a whole, and nothing of that one', async () => {
    // A fault of the server itself: a hook fails and the log that should record it fails too.
    onAfterCreate('BatchFault', (object) => {
      if (object.fields.fault) throw new Error('hook fault');
    });
    const write = batchWriter({
      ...server.services,
      // answerOne logs an unexpected error from inside its catch block. A log that throws there
      // lets the error leave the request and fail the whole transaction.
      log: () => {
        throw new Error('log down');
      },
    });
    const master = { access: { master: true, userId: null }, sessionToken: null, baseUrl: server.url };
    const create = (fields: Record<string, unknown>) => ({
      method: 'POST',
      path: '/1.1/classes/BatchFault',
      body: fields,
    });
    // Both batches are queued in the same turn and form one group of three requests. allSettled is
    // needed because the first promise rejects, and the outcome of the second must still be seen.
    const [failed, kept] = await Promise.allSettled([
      write(master, [create({ n: 1 }), create({ n: 2, fault: true })]),
      write(master, [create({ n: 3 })]),
    ]);
    expect(failed.status).toBe('rejected');
    // If the second batch were rejected, the left side would be false and the match would fail.
    expect(kept.status === 'fulfilled' && JSON.parse(kept.value[0])).toMatchObject({
      success: { objectId: expect.any(String) },
    });
    const stored = (n: number) => countObjects(server.services.db, 'BatchFault', { n });
    // The group's first attempt is rolled back, then each batch runs alone. Row 1 goes again with
    // the failing row 2, while row 3 is committed by the retry and therefore exists once, not
    // twice.
    expect([stored(1), stored(2), stored(3)]).toEqual([0, 0, 1]);
  });
});
