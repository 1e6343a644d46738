/*
 * Opens one database file twice, for writing and read-only, and checks that results cached on the
 * reader give way once the writer commits. It also runs a location and pattern search through the
 * reader and expects an insert there to throw. The tests share both connections, so rows of an
 * earlier test are still there in a later one.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, openReadDatabase, type Db } from './db.js';
import { countObjects, createObject, findObjects, updateObject } from './objects.js';
import { cachedFromClass } from './transactions.js';

describe('a read-only connection beside the writing one', () => {
  let dir: string;
  let db: Db;
  let reader: Db;

  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'tevra-reader-'));
    db = openDatabase(dir, { mapped: false });
    reader = openReadDatabase(db.name);
  });
  afterAll(() => {
    reader.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('keeps values and counts only until the other connection commits', () => {
    const names = () =>
      cachedFromClass(reader, 'Organization', 'names', () =>
        findObjects(reader, 'Organization').map((row) => row.fields.name),
      );
    // Asking before the first insert gives the reader an empty list and a zero to cache; if it
    // missed the commit, it would repeat them below.
    expect(names()).toEqual([]);
    expect(countObjects(reader, 'Organization')).toBe(0);
    const created = createObject(db, 'Organization', { name: '山野社' });
    expect(names()).toEqual(['山野社']);
    expect(countObjects(reader, 'Organization')).toBe(1);
    updateObject(db, 'Organization', created.objectId, { name: '海边社' });
    expect(names()).toEqual(['海边社']);
  });

  it('runs the SQL functions of the compiled queries', () => {
    createObject(db, 'Activity', { title: '夜跑', location: { __type: 'GeoPoint', latitude: 22.5, longitude: 114 } });
    const near = { $nearSphere: { __type: 'GeoPoint', latitude: 22.5, longitude: 114 }, $maxDistance: 0.01 };
    // Searched and stored point are equal, so the distance is 0 and within the 0.01 maximum.
    expect(findObjects(reader, 'Activity', { where: { location: near, title: { $regex: '^夜' } } })).toHaveLength(1);
  });

  it('cannot write', () => {
    expect(() => createObject(reader, 'Organization', { name: '偷写社' })).toThrow(/readonly/i);
  });
});
