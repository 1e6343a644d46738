/*
 * Runs the query compiler against a real database in a temporary folder, through findObjects and
 * countObjects. One set of rows is written before the tests, which only read it, so they can share
 * it and run in any order. Most cases are table rows holding a filter and the titles it should
 * find; a last group checks that malformed filters are refused and that hostile text stays a plain
 * value.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from './db.js';
import type { Db } from './db.js';
import { countObjects, createObject, findObjects, pointer } from './objects.js';

/**
 * These two build the typed objects in the form a client sends them, for stored fields and for
 * filters alike.
 */
const geo = (latitude: number, longitude: number) => ({ __type: 'GeoPoint', latitude, longitude });
const date = (iso: string) => ({ __type: 'Date', iso });

describe('where operators', () => {
  let dir: string;
  let db: Db;
  let orgA: string;
  let orgB: string;

  beforeAll(() => {
    // A fresh folder for each run, so rows of an earlier run cannot change the counts.
    dir = mkdtempSync(path.join(tmpdir(), 'tevra-query-'));
    db = openDatabase(dir);
    orgA = createObject(db, 'Organization', { name: '山野', currentGroupMembers: 30, city: '深圳市' }).objectId;
    orgB = createObject(db, 'Organization', { name: '读书会', currentGroupMembers: 5, city: '深圳市' }).objectId;
    // The rows differ so that each filter splits them: b3 has an empty tags array while the last
    // row has no tags at all, which tells $size 0 apart from $exists false. The last title carries
    // a capital, a dot and brackets for the regex cases.
    const rows = [
      {
        title: 'a1',
        n: 1,
        tags: ['x', 'y'],
        ok: true,
        city: '深圳市',
        org: orgA,
        start: '2026-05-01T08:00:00.000Z',
        loc: [22.54, 114.05],
      },
      {
        title: 'a2',
        n: 2,
        tags: ['y'],
        ok: false,
        city: '深圳市',
        org: orgB,
        start: '2026-05-02T08:00:00.000Z',
        loc: [22.6, 114.1],
      },
      {
        title: 'b3',
        n: 3,
        tags: [],
        ok: true,
        city: '广州市',
        org: orgA,
        start: '2026-05-03T08:00:00.000Z',
        loc: [23.13, 113.26],
      },
      { title: 'B4 (x.y)', n: 4, city: '深圳市', org: orgB, start: '2026-05-04T08:00:00.000Z', loc: [22.55, 114.06] },
    ];
    for (const row of rows) {
      const fields: Record<string, unknown> = {
        title: row.title,
        n: row.n,
        ok: row.ok,
        city: row.city,
        organization: pointer('Organization', row.org),
        startTime: date(row.start),
        location: geo(row.loc[0], row.loc[1]),
      };
      // The key is left out rather than set to undefined, so the last row really lacks the field.
      if (row.tags) fields.tags = row.tags;
      createObject(db, 'Activity', fields);
    }
    // The single row that $select and $dontSelect compare titles with.
    createObject(db, 'Follow', { toTitle: 'a2' });
    // One stored null, one missing field and one value: the first two must behave alike in the
    // null cases.
    for (const fields of [{ t: 'null', x: null }, { t: 'missing' }, { t: 'one', x: 1 }])
      createObject(db, 'NullCase', fields);
  });
  // The database is closed first, since some platforms refuse to delete a file that is still open.
  afterAll(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Sorted by title unless told otherwise, so that results can be compared as lists. Text sorts by
  // character code, which puts the capital B4 before a1.
  const titles = (where: Record<string, unknown>, order = 'title') =>
    findObjects(db, 'Activity', { where, order }).map((row) => row.fields.title);
  // The same point as a1. B4 lies about 1.5 km away, a2 about 8.4 km and b3 over 100 km, so a
  // limit of 5 km keeps just a1 and B4.
  const sz = geo(22.54, 114.05);

  // The filters are functions because this table is built while the tests are collected, before
  // beforeAll has given orgA and orgB their ids.
  it.each<[string, () => Record<string, unknown>, string[]]>([
    ['equality on a text', () => ({ city: '广州市' }), ['b3']],
    ['equality on a number and a boolean', () => ({ n: 1, ok: true }), ['a1']],
    ['equality on a pointer', () => ({ organization: pointer('Organization', orgB) }), ['B4 (x.y)', 'a2']],
    ['equality on a date', () => ({ startTime: date('2026-05-02T08:00:00.000Z') }), ['a2']],
    ['a scalar matches an array that holds it', () => ({ tags: 'y' }), ['a1', 'a2']],
    ['$ne also matches a missing field', () => ({ tags: { $ne: 'x' } }), ['B4 (x.y)', 'a2', 'b3']],
    ['$lt $lte $gt $gte', () => ({ n: { $gt: 1, $lte: 3 } }), ['a2', 'b3']],
    ['comparison of dates', () => ({ startTime: { $gte: date('2026-05-03T00:00:00.000Z') } }), ['B4 (x.y)', 'b3']],
    ['$in on numbers', () => ({ n: { $in: [2, 4] } }), ['B4 (x.y)', 'a2']],
    ['$in on pointers', () => ({ organization: { $in: [pointer('Organization', orgA)] } }), ['a1', 'b3']],
    ['$in with an empty list matches nothing', () => ({ n: { $in: [] } }), []],
    ['$in with null also matches a missing field', () => ({ tags: { $in: [null, 'x'] } }), ['B4 (x.y)', 'a1']],
    ['$in with only null matches the missing field', () => ({ tags: { $in: [null] } }), ['B4 (x.y)']],
    ['$nin', () => ({ n: { $nin: [1, 2, 3] } }), ['B4 (x.y)']],
    ['$all', () => ({ tags: { $all: ['x', 'y'] } }), ['a1']],
    ['$exists false', () => ({ tags: { $exists: false } }), ['B4 (x.y)']],
    ['$size', () => ({ tags: { $size: 0 } }), ['b3']],
    [
      '$regex with literal quoting keeps dots and brackets literal',
      () => ({ title: { $regex: '\\Q(x.y)\\E$' } }),
      ['B4 (x.y)'],
    ],
    ['$regex starts-with quoting does not match elsewhere', () => ({ title: { $regex: '^\\Qa\\E' } }), ['a1', 'a2']],
    ['$regex with the case option', () => ({ title: { $regex: '^b', $options: 'i' } }), ['B4 (x.y)', 'b3']],
    ['$or', () => ({ $or: [{ n: 1 }, { city: '广州市' }] }), ['a1', 'b3']],
    [
      '$and nested in $or',
      () => ({ $or: [{ $and: [{ n: { $gt: 1 } }, { ok: false }] }, { n: 4 }] }),
      ['B4 (x.y)', 'a2'],
    ],
    [
      '$inQuery',
      () => ({ organization: { $inQuery: { className: 'Organization', where: { name: '山野' } } } }),
      ['a1', 'b3'],
    ],
    [
      '$notInQuery',
      () => ({ organization: { $notInQuery: { className: 'Organization', where: { name: '山野' } } } }),
      ['B4 (x.y)', 'a2'],
    ],
    ['$select', () => ({ title: { $select: { key: 'toTitle', query: { className: 'Follow', where: {} } } } }), ['a2']],
    [
      '$dontSelect',
      () => ({ title: { $dontSelect: { key: 'toTitle', query: { className: 'Follow', where: {} } } } }),
      ['B4 (x.y)', 'a1', 'b3'],
    ],
    [
      '$nearSphere with $maxDistance in radians (5 km)',
      () => ({ location: { $nearSphere: sz, $maxDistance: 5 / 6371 } }),
      ['B4 (x.y)', 'a1'],
    ],
    [
      '$within $box',
      () => ({ location: { $within: { $box: [geo(22.5, 114), geo(22.58, 114.08)] } } }),
      ['B4 (x.y)', 'a1'],
    ],
  ])('%s', (_name, where, expected) => {
    expect(titles(where())).toEqual(expected);
  });

  // Sorted by t, the names come out as missing, null, one.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['equality with null', { x: null }, ['missing', 'null']],
    ['$in with null', { x: { $in: [null] } }, ['missing', 'null']],
    ['$in with null and a value', { x: { $in: [null, 1] } }, ['missing', 'null', 'one']],
    ['$nin with null', { x: { $nin: [null] } }, ['one']],
    ['$ne null', { x: { $ne: null } }, ['one']],
  ])('%s takes a stored null as a missing field', (_name, where, expected) => {
    expect(findObjects(db, 'NullCase', { where, order: 't' }).map((row) => row.fields.t)).toEqual(expected);
  });

  // b3 is a few kilometres from this point. The other three are all 107 to 108 km away, so their
  // order depends on distances being measured exactly, not on the cells.
  it('a near condition without an order sorts by distance, nearest first', () => {
    const rows = findObjects(db, 'Activity', { where: { location: { $nearSphere: geo(23.1, 113.2) } } });
    expect(rows.map((row) => row.fields.title)).toEqual(['b3', 'a1', 'B4 (x.y)', 'a2']);
  });

  it('orders by several keys and by a field of a pointed-to row', () => {
    // orgA has 30 members and orgB 5, so the rows of orgA come first; within each organization n
    // falls: 3, 1, then 4, 2.
    expect(
      findObjects(db, 'Activity', { order: '-organization.currentGroupMembers,-n' }).map((row) => row.fields.title),
    ).toEqual(['b3', 'a1', 'B4 (x.y)', 'a2']);
    // b3 is the only row of its city, which sorts first by character code; the other three follow
    // from the latest start to the earliest.
    expect(findObjects(db, 'Activity', { order: 'city,-startTime' }).map((row) => row.fields.title)).toEqual([
      'b3',
      'B4 (x.y)',
      'a2',
      'a1',
    ]);
  });

  it('counts, skips and limits', () => {
    expect(countObjects(db, 'Activity', { city: '深圳市' })).toBe(3);
    // Sorted by n the rows are 1, 2, 3, 4; skipping one and taking two leaves 2 and 3.
    expect(findObjects(db, 'Activity', { order: 'n', skip: 1, limit: 2 }).map((row) => row.fields.n)).toEqual([2, 3]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['an unknown operator', { n: { $foo: 1 } }],
    ['an unknown top-level operator', { $where: 'sleep(1)' }],
    ['a key that is not a plain name', { "a'; DROP TABLE objects; --": 1 }],
    ['a key with a quote inside a path', { 'a."b': 1 }],
    ['$in with a non-array', { n: { $in: 'x) OR 1=1' } }],
    ['a broken regex', { title: { $regex: '(' } }],
    ['an unsupported regex option', { title: { $regex: 'a', $options: 'x' } }],
    ['a regex the linear-time engine cannot run', { title: { $regex: '(a)\\1' } }],
    ['$nearSphere without a point', { location: { $nearSphere: 'here' } }],
  ])('refuses %s with code 102', (_name, where) => {
    // Only the code is compared, so the wording of the messages may change freely.
    expect(() => findObjects(db, 'Activity', { where })).toThrow(expect.objectContaining({ code: 102 }));
  });

  it('treats injection-shaped values as plain values', () => {
    expect(titles({ title: "x') OR 1=1 --" })).toEqual([]);
    expect(titles({ title: { $regex: "'; DROP TABLE objects; --" } })).toEqual([]);
    // Still four rows after the two hostile filters: the text was compared, not run.
    expect(countObjects(db, 'Activity')).toBe(4);
  });
});
