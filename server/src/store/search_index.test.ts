/*
 * Checks that the text index matches the stored activities after commits, rollbacks and direct
 * writes. Writes go through the HTTP batch route or straight to the store on the server's own
 * database, while searches go through HTTP. The tests share one server and its rows, so each
 * searches for titles of its own. The last test turns to activity types and organization names,
 * which must also follow writes and rollbacks.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rest, signIn } from '../chat/test_support.js';
import { validActivityFields } from '../test/activity_fixture.js';
import { startTestServer, type TestServer } from '../test/test_server.js';
import { createObject, deleteObject, pointer, updateObject } from './objects.js';
import { statement } from './statements.js';
import { inTransaction } from './transactions.js';

describe('the text index kept at the end of each transaction', () => {
  let server: TestServer;
  let alice: { objectId: string; sessionToken: string };
  let organization: string;

  // Sorted by code unit, so the expected lists do not depend on the search's newest-change order.
  // That is why 乙 (U+4E59) comes before 甲 (U+7532) although it was created later.
  const search = async (text: string) =>
    (
      (await rest(server, 'GET', `/search/select?q=${encodeURIComponent(text)}`, undefined, alice.sessionToken)) as {
        results: { title: string }[];
      }
    ).results
      .map((row) => row.title)
      .sort();
  const activity = (title: string) => ({
    method: 'POST',
    path: '/1.1/classes/Activity',
    body: { ...validActivityFields(organization), title },
  });
  const indexRows = () =>
    (statement(server.services.db, 'SELECT count(*) AS n FROM activity_search').get() as { n: number }).n;

  beforeAll(async () => {
    server = await startTestServer({ development: true, seed: false });
    alice = await signIn(server, '13910000031');
    organization = (
      await rest(
        server,
        'POST',
        '/classes/Organization',
        { name: '索引组织', city: '深圳市', area: '南山区', joinType: 'public' },
        alice.sessionToken,
      )
    ).objectId;
  });
  afterAll(() => server.close());

  it('finds the rows of a batch as soon as it answers, and none of a refused request', async () => {
    const answers = (await rest(
      server,
      'POST',
      '/batch',
      {
        requests: [
          activity('批量索引甲活动'),
          // Refused (a title too short): its row and its index entry roll back with its savepoint.
          activity('批量'),
          activity('批量索引乙活动'),
        ],
      },
      alice.sessionToken,
    )) as { success?: unknown; error?: unknown }[];
    expect(answers.map((item) => (item.error ? 'error' : 'success'))).toEqual(['success', 'error', 'success']);
    // Indexed by the batch's own commit, not left for a later search to do.
    expect(statement(server.services.db, 'SELECT count(*) AS n FROM search_pending').get()).toEqual({ n: 0 });
    expect(await search('批量索引')).toEqual(['批量索引乙活动', '批量索引甲活动']);
  });

  it('leaves no index rows behind a transaction that fails', async () => {
    const db = server.services.db;
    // Other tests leave rows in the index, so the check compares with this count instead of zero.
    const before = indexRows();
    expect(() =>
      inTransaction(db, () => {
        createObject(db, 'Activity', { ...validActivityFields(organization), title: '回滚的活动' });
        throw new Error('fails after the write');
      }),
    ).toThrow('fails after the write');
    // Counted before the search, because a search indexes pending rows itself and could change the
    // number.
    expect(indexRows()).toBe(before);
    expect(await search('回滚的')).toEqual([]);
  });

  it('indexes the rows as they stand at commit, when a rolled-back activity left its rowid to another row', async () => {
    const db = server.services.db;
    const status = inTransaction(db, () => {
      // The inner transaction is undone while the outer one goes on, so the rowid of its activity
      // may still be among those handed to indexPendingSearch at commit.
      expect(() =>
        inTransaction(db, () => {
          createObject(db, 'Activity', { ...validActivityFields(organization), title: '撤回的同号活动' });
          throw new Error('undone');
        }),
      ).toThrow('undone');
      // Takes the rowid the rolled-back activity had.
      const taken = createObject(db, 'Status', { content: '撤回的同号活动' });
      createObject(db, 'Activity', { ...validActivityFields(organization), title: '留下的同号活动' });
      return taken;
    });
    const rowid = (statement(db, 'SELECT rowid AS r FROM objects WHERE id = ?').get(status.objectId) as { r: number })
      .r;
    // Looking up that rowid at commit finds the Status row instead. The class = 'Activity'
    // condition in indexPendingSearch keeps it out of the index.
    expect(statement(db, 'SELECT count(*) AS n FROM activity_search WHERE rowid = ?').get(rowid)).toEqual({ n: 0 });
    expect(await search('同号活动')).toEqual(['留下的同号活动']);
  });

  it('follows a changed title, a deleted row and a write made outside any transaction', async () => {
    const db = server.services.db;
    const changed = createObject(db, 'Activity', { ...validActivityFields(organization), title: '旧的标题活动' });
    const removed = createObject(db, 'Activity', { ...validActivityFields(organization), title: '将删除的活动' });
    // Each of these calls commits on its own, so both rows were already indexed under their first
    // titles and those entries have to be taken out again.
    updateObject(db, 'Activity', changed.objectId, { title: '新的标题活动' });
    deleteObject(db, 'Activity', removed.objectId);
    expect(await search('旧的标题')).toEqual([]);
    expect(await search('新的标题')).toEqual(['新的标题活动']);
    expect(await search('将删除')).toEqual([]);

    // A single statement outside the store's transactions (another program, say) is indexed before the next search.
    statement(db, `UPDATE objects SET data = json_set(data, '$.title', '直接写的标题') WHERE id = ?`).run(
      changed.objectId,
    );
    expect(await search('直接写的')).toEqual(['直接写的标题']);
    // The old entry is removed before the row is indexed again, so the former title stops
    // matching.
    expect(await search('新的标题')).toEqual([]);
  });

  it('reads activity types and organizations again once they are written, and not after a rollback', () => {
    const db = server.services.db;
    // Creates as alice without the master key, so that an unknown activity type is refused.
    const create = (activityType: string) =>
      createObject(
        db,
        'Activity',
        { ...validActivityFields(organization), activityType },
        { access: { master: false, userId: alice.objectId } },
      );
    expect(() => create('攀岩')).toThrow();
    expect(() =>
      inTransaction(db, () => {
        createObject(db, 'ActivityType', { name: '户外', value: [{ nama: '攀岩' }], order: 1 });
        // Inside the transaction the uncommitted type already counts, so the create passes.
        expect(create('攀岩').fields.activityType).toBe('攀岩');
        throw new Error('undone');
      }),
    ).toThrow('undone');
    // A list of types kept from inside the rolled-back transaction would wrongly let this one
    // through.
    expect(() => create('攀岩')).toThrow();
    createObject(db, 'ActivityType', { name: '户外', value: [{ nama: '攀岩' }], order: 1 });
    expect(create('攀岩').fields.activityType).toBe('攀岩');

    const renamed = createObject(db, 'Activity', {
      ...validActivityFields(organization),
      activityType: '攀岩',
      organization: pointer('Organization', organization),
    });
    expect(renamed.fields.organizationName).toBe('索引组织');
    updateObject(db, 'Organization', organization, { name: '改名的组织' });
    // The name was already read for the activity above, so a copy kept from then would still give
    // the old one. The rename stays in the shared database, so a test added after this one would
    // see the new name.
    expect(create('攀岩').fields.organizationName).toBe('改名的组织');
  });
});
