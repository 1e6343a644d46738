/*
 * Checks the store's read paths against SQLite databases, one temporary directory per suite. Rows
 * encoded from their stored text must give the same JSON as rows decoded and encoded again, counts
 * must stay right after each kind of write, near searches must match a plain sort by distance, and
 * two queries for a user's rows must be planned on the user index. Tests within a suite share one
 * database; the count tests keep apart by using different classes.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from './db.js';
import { encodeObject, encodeRowText, pathTree, type EncodeOptions } from './encode.js';
import {
  countObjects,
  createObject,
  findObjectRows,
  findObjects,
  getObjectRow,
  pointer,
  toObject,
  updateObject,
  type AccessContext,
} from './objects.js';
import { geoDistance } from './schema.js';
import { inTransaction } from './transactions.js';

const geo = (latitude: number, longitude: number) => ({ __type: 'GeoPoint', latitude, longitude });
const anonymous: AccessContext = { master: false, userId: null };

describe('rows answered as their stored text', () => {
  let dir: string;
  let db: Db;
  // The comparison test walks every entry here, so the organization and the user added beside the
  // fixtures are compared too.
  const ids: Record<string, { className: string; objectId: string }> = {};

  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'tevra-read-'));
    db = openDatabase(dir);
    // The file pointers in the fixtures refer to this row by its id. Its size is expected back
    // merged into the stored meta, giving { w: 3, size: 12 }.
    db.prepare(
      `INSERT INTO files (id, key, name, mime_type, size, meta, uploaded, created_at) VALUES ('file1', 'k1', '1.png', 'image/png', 12, '{"w":3}', 1, 0)`,
    ).run();
    const organization = createObject(db, 'Organization', { name: '山野', joinPassword: 'scrypt$x$y', city: '深圳市' });
    // Cases where stored and re-encoded text could part: quotes, a newline, a backslash and
    // U+2028, null and false, a key that looks like a number, JSON held inside a string, no fields
    // at all, file pointers, and a field sharing its name with a system key.
    const fixtures: [string, string, Record<string, unknown>][] = [
      [
        'plain',
        'Activity',
        {
          title: '周末 "徒步"\n\\ \u2028',
          n: 1.5,
          ok: false,
          none: null,
          startTime: { __type: 'Date', iso: '2026-06-01T01:00:00.000Z' },
          location: geo(22.5, 114.1),
          organization: pointer('Organization', organization.objectId),
        },
      ],
      [
        'nested',
        'Activity',
        { meta: { a: [1, { b: '深' }], '7': 'x' }, tags: ['x', 'y'], locationDesc: '{"sematicDesc":"某地"}' },
      ],
      ['empty', 'Status', {}],
      [
        'with a file',
        'Activity',
        {
          title: 'cover',
          coverImage: { __type: 'File', objectId: 'file1' },
          images: [{ __type: 'File', objectId: 'file1' }],
        },
      ],
      ['a field named like a system key', 'Status', { createdAt: 'mine', content: 'x' }],
      ['an escaped text', 'Status', { content: 'tab\there \u0001 end' }],
    ];
    ids.organization = { className: 'Organization', objectId: organization.objectId };
    for (const [name, className, fields] of fixtures)
      ids[name] = { className, objectId: createObject(db, className, fields).objectId };
    ids.user = {
      className: '_User',
      objectId: createObject(db, '_User', { username: 'u', mobilePhoneNumber: '13800000000', nickName: 'n' }).objectId,
    };
  });
  afterAll(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The extra options are spread last, so a case overrides just what it names.
  const options = (extra: Partial<EncodeOptions> = {}, access: AccessContext = anonymous): EncodeOptions => ({
    db,
    access,
    baseUrl: 'http://127.0.0.1:1',
    include: pathTree([]),
    keys: null,
    excluded: new Set(),
    returnAcl: false,
    ...extra,
  });

  // Each case holds a function because the table is built while tests are collected, before
  // beforeAll has assigned db. Calling options() directly here would capture an undefined db.
  const cases: [string, () => EncodeOptions][] = [
    ['no options', () => options()],
    ['keys', () => options({ keys: pathTree(['title', 'meta']) })],
    ['an excluded key', () => options({ excluded: new Set(['title']) })],
    ['an include', () => options({ include: pathTree(['organization']) })],
    ['returnACL', () => options({ returnAcl: true })],
    ['the master key', () => options({}, { master: true, userId: null })],
  ];

  it.each(cases)('gives the same JSON as decoding and encoding every row, with %s', (_name, make) => {
    const encodeOptions = make();
    for (const { className, objectId } of Object.values(ids)) {
      const row = getObjectRow(db, className, objectId)!;
      // Both sides are parsed, so key order and the style of escaping do not matter, only the
      // values. The stringify on the right first reduces the encoded object to plain JSON,
      // dropping undefined fields.
      expect(JSON.parse(encodeRowText(row, encodeOptions))).toEqual(
        JSON.parse(JSON.stringify(encodeObject(toObject(row), encodeOptions))),
      );
    }
  });

  it('still expands files and hides join passwords and phone numbers', () => {
    const text = (name: string) => encodeRowText(getObjectRow(db, ids[name].className, ids[name].objectId)!, options());
    expect(JSON.parse(text('with a file')).coverImage).toMatchObject({
      __type: 'File',
      url: 'http://127.0.0.1:1/files/k1.png',
      metaData: { w: 3, size: 12 },
    });
    expect(text('organization')).not.toContain('joinPassword');
    expect(text('user')).not.toContain('13800000000');
    expect(JSON.parse(text('a field named like a system key')).createdAt).toBe('mine');
  });
});

describe('cached counts', () => {
  let dir: string;
  let db: Db;
  let alice: string;
  let bob: string;

  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'tevra-count-'));
    db = openDatabase(dir);
    alice = createObject(db, '_User', { username: 'alice' }).objectId;
    bob = createObject(db, '_User', { username: 'bob' }).objectId;
  });
  afterAll(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const asUser = (userId: string): AccessContext => ({ master: false, userId });

  it('follows every write: create, update out of the condition, a raw ACL change, a rollback and another connection', () => {
    // Asked again after each write below, so a count kept from before that write would show up as
    // a wrong number.
    const city = (name: string) => countObjects(db, 'Activity', { city: name }, anonymous);
    const first = createObject(db, 'Activity', { city: '深圳市' }, { acl: null }).objectId;
    expect([city('深圳市'), city('广州市')]).toEqual([1, 0]);
    createObject(db, 'Activity', { city: '深圳市' }, { acl: null });
    expect(city('深圳市')).toBe(2);
    updateObject(db, 'Activity', first, { city: '广州市' });
    expect([city('深圳市'), city('广州市')]).toEqual([1, 1]);
    // Goes around updateObject, so the count cannot depend on the store's own write functions to
    // notice. The row keeps its city, but an anonymous caller may no longer read it.
    db.prepare(`UPDATE objects SET public_read = 0 WHERE id = ?`).run(first);
    expect(city('广州市')).toBe(0);
    expect(() =>
      inTransaction(db, () => {
        createObject(db, 'Activity', { city: '广州市' }, { acl: null });
        // The transaction sees its own uncommitted row. This 1 must not outlive the rollback,
        // which the 0 expected afterwards checks.
        expect(city('广州市')).toBe(1);
        throw new Error('roll back');
      }),
    ).toThrow('roll back');
    expect(city('广州市')).toBe(0);
    // Commits a row through a second connection, which the first learns of only from the database.
    // The count is then 1 and not 2, because the earlier activity in this city is still
    // unreadable.
    const other = openDatabase(dir);
    createObject(other, 'Activity', { city: '广州市' }, { acl: null });
    other.close();
    expect(city('广州市')).toBe(1);
  });

  it("never answers one user's count of private rows to another, before or after the owner changes", () => {
    const order = createObject(db, 'ActivityOrder', { user: pointer('_User', alice), amount: 1 }).objectId;
    const orders = (userId: string) => countObjects(db, 'ActivityOrder', {}, asUser(userId));
    // Alice is asked first: a count kept without regard to the caller would then give bob 1
    // instead of 0.
    expect([orders(alice), orders(bob), countObjects(db, 'ActivityOrder', {}, anonymous)]).toEqual([1, 0, 0]);
    updateObject(db, 'ActivityOrder', order, { user: pointer('_User', bob) });
    expect([orders(alice), orders(bob)]).toEqual([0, 1]);
  });

  it('keeps a count per set of values of one statement', () => {
    // One 1, two 2s and three 3s. Above 1 there are 2 + 3 = 5 rows, above 2 there are 3, and above
    // 3 none.
    for (const n of [1, 2, 2, 3, 3, 3]) createObject(db, 'Counter', { n });
    expect([1, 2, 3, 4].map((n) => countObjects(db, 'Counter', { n }))).toEqual([1, 2, 3, 0]);
    expect([1, 2, 3].map((n) => countObjects(db, 'Counter', { n: { $gt: n } }))).toEqual([5, 3, 0]);
    // The text '2' must neither match the number 2 nor be answered with the count of 2 already
    // taken for it.
    expect(countObjects(db, 'Counter', { n: '2' })).toBe(0);
  });
});

describe('near search', () => {
  let dir: string;
  let db: Db;
  const here = { latitude: 22.54, longitude: 114.05 };

  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'tevra-near-'));
    db = openDatabase(dir);
    // The fixed seed gives the same points on each run, and next() returns a value from 0 up to
    // but not including 1.
    let random = 7;
    const next = () => (random = (random * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    // Kept outside the loop so that a repeating index reuses the last coordinates: 3 and 4 share
    // one point.
    let latitude = 0;
    let longitude = 0;
    for (let index = 0; index < 120; index++) {
      // Every fifth point repeats the one before it: ties are broken by creation order.
      if (index % 5 !== 4) {
        // Offsets run from (0 - 0.5) * 4 = -2 degrees up to just under 2, on both axes.
        latitude = here.latitude + (next() - 0.5) * 4;
        longitude = here.longitude + (next() - 0.5) * 4;
      }
      // Every seventh row goes to another class and must stay out of the results: 18 of the 120,
      // leaving 102 activities.
      createObject(db, index % 7 === 0 ? 'Organization' : 'Activity', {
        n: index,
        city: index % 2 ? '深圳市' : '广州市',
        location: geo(latitude, longitude),
      });
    }
  });
  afterAll(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** The expected order: every matching row sorted by distance, then by creation. */
  function expected(where: (fields: Record<string, unknown>) => boolean, skip: number, limit: number): number[] {
    // The limit of 1000 is above the 102 activities, so none is cut off before the sort. Reading
    // by createdAt makes a row's position its creation rank, which breaks ties.
    return findObjects(db, 'Activity', { limit: 1000, order: 'createdAt' })
      .filter((row) => where(row.fields))
      .map((row, index) => {
        const point = row.fields.location as { latitude: number; longitude: number };
        return {
          n: row.fields.n as number,
          index,
          distance: geoDistance(point.latitude, point.longitude, here.latitude, here.longitude),
        };
      })
      .sort((a, b) => a.distance - b.distance || a.index - b.index)
      .slice(skip, skip + limit)
      .map((row) => row.n);
  }

  // The last element repeats the extra condition in JavaScript, so both sides filter alike.
  // Skipping 90 of 102 activities leaves 12, fewer than the 50 asked for.
  it.each<[string, number, number, Record<string, unknown>, (fields: Record<string, unknown>) => boolean]>([
    ['the first page', 0, 20, {}, () => true],
    ['a later page', 37, 11, {}, () => true],
    ['more rows than match', 90, 50, {}, () => true],
    ['with another condition', 3, 9, { city: '深圳市' }, (fields) => fields.city === '深圳市'],
  ])('answers %s nearest first', (_name, skip, limit, extra, where) => {
    const rows = findObjectRows(db, 'Activity', {
      where: { location: { $nearSphere: geo(here.latitude, here.longitude) }, ...extra },
      skip,
      limit,
    });
    expect(rows.map((row) => JSON.parse(row.data).n)).toEqual(expected(where, skip, limit));
  });
});

describe('rows of a user', () => {
  let dir: string;
  let db: Db;

  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'tevra-user-rows-'));
    // Stays empty, since these tests read query plans and not rows.
    db = openDatabase(dir);
  });
  afterAll(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Activities have no user pointer and stay out of the user index; the rows that have one are still found through it.
  it.each<[string, string, unknown[]]>([
    [
      'a private class, newest first',
      'SELECT o.id FROM objects o WHERE o.class = ? AND o.user_id = ? ORDER BY o.created_at DESC LIMIT 20',
      ['ActivityOrder', 'u1'],
    ],
    [
      'a count with a status',
      'SELECT count(*) FROM objects o WHERE o.class = ? AND o.user_id = ? AND o.status = ?',
      ['WithdrawRecord', 'u1', 0],
    ],
  ])('reads %s from the user index', (_name, sql, params) => {
    // EXPLAIN QUERY PLAN lists the steps SQLite would take without running the query. The
    // parameters must still be bound, or better-sqlite3 refuses the statement.
    const plan = (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]).map(
      (row) => row.detail,
    );
    // COVERING is optional because SQLite adds it when the index alone can answer the query.
    expect(plan.join(' | ')).toMatch(/USING (COVERING )?INDEX objects_user_set \(class=\? AND user_id=\?\)/);
    // A temporary B-tree would mean a separate sort. Without one, the newest-first query gets its
    // order from the index and can stop after 20 rows.
    expect(plan.join(' | ')).not.toMatch(/TEMP B-TREE/);
  });
});
