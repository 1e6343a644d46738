/*
 * These tests check geo queries against a simple reference: `expected` measures the distance to
 * every point, sorts them all and cuts out the page, and `findObjects` must return the same ids in
 * the same order. The 1,660 points are stored once and only read by the tests that share them. A
 * last test, with a database of its own, upgrades a file that has the earlier geo index and
 * queries old and new rows together.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from './db.js';
import { createObject, findObjects } from './objects.js';
import { beforeTheCellIndex } from '../test/earlier_files.js';
import { geoDistance } from './schema.js';
import { inTransaction } from './transactions.js';

const geo = (latitude: number, longitude: number) => ({ __type: 'GeoPoint', latitude, longitude });

describe('nearest-first search over the geo cells', () => {
  let dir: string;
  let db: Db;
  const points: { id: string; latitude: number; longitude: number; kind: string }[] = [];

  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'tevra-near-'));
    db = openDatabase(dir);
    let random = 7;
    // A generator with a fixed seed, so every run has the same points and a failure can be
    // repeated. `random` keeps the whole-number state and the result is a fraction from 0 up to
    // but not including 1. From 7 the state becomes 1282168116, which gives about 0.597 and a
    // first latitude near 22.579.
    const next = () => (random = (random * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    // One transaction for all the rows spares a commit for each of them.
    inTransaction(db, () => {
      // A dense city, a sparse one, and points exactly on cell edges.
      const add = (latitude: number, longitude: number, kind: string) => {
        const id = createObject(db, 'Activity', { kind, location: geo(latitude, longitude) }).objectId;
        // Kept in the order of insertion, which `expected` uses to settle equal distances.
        points.push({ id, latitude, longitude, kind });
      };
      for (let n = 0; n < 1500; n++) add(22.4 + next() * 0.3, 113.9 + next() * 0.3, n % 3 === 0 ? 'run' : 'read');
      for (let n = 0; n < 150; n++) add(30 + next() * 2, 120 + next() * 2, 'read');
      for (let n = 0; n < 10; n++) add(22.5 + n * 0.01, 114.0, 'edge');
    });
  });
  afterAll(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** What a full sort of every point would answer. */
  function expected(
    latitude: number,
    longitude: number,
    max: number | null,
    kind: string | null,
    skip: number,
    limit: number,
  ) {
    // The filters come before the slice, so `skip` and `limit` count matching points only. Equal
    // distances fall back to insertion order, and the search has to settle ties the same way to
    // pass.
    return points
      .filter((point) => kind === null || point.kind === kind)
      .map((point, index) => ({
        ...point,
        index,
        distance: geoDistance(point.latitude, point.longitude, latitude, longitude),
      }))
      .filter((point) => max === null || point.distance <= max)
      .sort((a, b) => a.distance - b.distance || a.index - b.index)
      .slice(skip, skip + limit)
      .map((point) => point.id);
  }

  // The numbers are latitude, longitude, maximum, kind, skip and limit. Maximums are in radians,
  // kilometres divided by the Earth's radius of 6371 km, so 10 km is about 0.00157. In the cell
  // edge case neighbouring points lie 0.01 degrees or about 1.11 km apart, so a 1 km circle holds
  // just the one at its centre.
  it.each<[string, number, number, number | null, string | null, number, number]>([
    ['the dense city, no maximum', 22.55, 114.05, null, null, 0, 20],
    ['the dense city within 10 km', 22.55, 114.05, 10 / 6371, null, 0, 20],
    ['the dense city, page three, one kind', 22.55, 114.05, 10 / 6371, 'run', 40, 20],
    ['the sparse city within 10 km', 31, 121, 10 / 6371, null, 0, 20],
    ['a circle holding fewer rows than asked', 31, 121, 3 / 6371, null, 0, 50],
    ['far from every point, no maximum', 40, 100, null, null, 0, 5],
    ['on a cell edge', 22.53, 114.0, 1 / 6371, 'edge', 0, 20],
    ['nothing within the maximum', 0, 0, 10 / 6371, null, 0, 20],
  ])('answers %s as a full sort would', (_name, latitude, longitude, max, kind, skip, limit) => {
    const near: Record<string, unknown> = { $nearSphere: geo(latitude, longitude) };
    // Without a maximum the key is left out altogether, so the search has no bound to stop at and
    // must reach however far the nearest points lie.
    if (max !== null) near.$maxDistance = max;
    const where: Record<string, unknown> = { location: near };
    if (kind) where.kind = kind;
    const found = findObjects(db, 'Activity', { where, skip, limit }).map((row) => row.objectId);
    expect(found).toEqual(expected(latitude, longitude, max, kind, skip, limit));
  });

  it('finds the points of a box, edges included', () => {
    // The corners are south-west, then north-east. All the edge points have longitude 114.0, the
    // box's eastern side, and those at 22.52 and 22.55 sit exactly on its corners.
    const found = findObjects(db, 'Activity', {
      where: { kind: 'edge', location: { $within: { $box: [geo(22.52, 113.99), geo(22.55, 114.0)] } } },
    });
    expect(found.map((row) => (row.fields.location as { latitude: number }).latitude).sort()).toEqual([
      22.52, 22.53, 22.54, 22.55,
    ]);
  });
});

describe('a database made with the earlier geo index', () => {
  it('keeps its points and answers near queries after the upgrade', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'tevra-upgrade-'));
    const old = new Database(path.join(dir, 'tevra.sqlite'));
    beforeTheCellIndex(old);
    // The geo columns are filled in by hand because this insert bypasses `createObject`.
    old.exec(`
      INSERT INTO objects (class, id, data, created_at, updated_at, geo_key, geo_lat, geo_lng)
      VALUES ('Activity', 'old1', '{"location":{"__type":"GeoPoint","latitude":22.5,"longitude":114}}', 1, 1, 'location', 22.5, 114);
    `);
    old.close();
    const db = openDatabase(dir);
    try {
      createObject(db, 'Activity', { location: geo(22.51, 114) });
      // The old point is at the centre, distance 0, and the new one 0.01 degrees north, about
      // 0.00017 radians. Both are well within 0.01 radians, some 64 km, so the old one must come
      // first.
      const found = findObjects(db, 'Activity', {
        where: { location: { $nearSphere: geo(22.5, 114), $maxDistance: 0.01 } },
      });
      expect(found.map((row) => row.objectId)[0]).toBe('old1');
      expect(found).toHaveLength(2);
      // The upgrade must also drop the earlier tree, not just stop using it.
      expect(db.prepare(`SELECT count(*) AS n FROM sqlite_master WHERE name = 'geo_points'`).get()).toEqual({ n: 0 });
    } finally {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
