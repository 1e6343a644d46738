/*
 * These tests build database files in the states earlier servers could have left, open them with
 * `openDatabase` and check that the schema and the rows come out right. Each earlier file is made
 * by a function from `EARLIER`, given a row per known table by `fill`, closed, and then reopened
 * as the server would. Its schema is compared with that of a file created from nothing. Two
 * further tests cover a file already at the current version and one from a later version.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from './db.js';
import { migrate, SCHEMA_VERSION } from './migrations.js';
import { findObjects, getObject, SERVER_ACCESS } from './objects.js';
import { beforeTheCellIndex } from '../test/earlier_files.js';
import { searchActivities } from './search.js';

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the shared list as it hands over its entries, so no directory is removed a
  // second time after the next test.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Opens the file with the plain driver, so no migration runs and the test decides what it holds.
 * The name must be the one `openDatabase` uses in that directory, or the server would start a new
 * file beside it.
 */
function newFile(): { dir: string; file: Database.Database } {
  const dir = mkdtempSync(path.join(tmpdir(), 'tevra-migrations-'));
  dirs.push(dir);
  return { dir, file: new Database(path.join(dir, 'tevra.sqlite')) };
}

const hasTable = (file: Database.Database, name: string) =>
  file.prepare(`SELECT 1 FROM sqlite_schema WHERE name = ?`).get(name) !== undefined;

const ACTIVITY = JSON.stringify({
  title: '周末羽毛球',
  location: { __type: 'GeoPoint', latitude: 22.5, longitude: 114 },
});

/** One row in each table the file has, written as the server of that file's day would have left it. */
function fill(file: Database.Database): void {
  if (hasTable(file, 'objects')) {
    file
      .prepare(
        `INSERT INTO objects (class, id, data, created_at, updated_at, geo_key, geo_lat, geo_lng)
         VALUES ('Activity', 'old1', ?, 1, 1, 'location', 22.5, 114)`,
      )
      .run(ACTIVITY);
    // No trigger lists inserted rows for the text index, only updated and deleted ones, so this
    // raw insert has to list its own row. Without that, a file that already has the index would
    // never gain this activity in it.
    if (hasTable(file, 'search_pending'))
      file.exec(`INSERT INTO search_pending(rowid) SELECT rowid FROM objects WHERE id = 'old1'`);
  }
  if (hasTable(file, 'sessions')) file.exec(`INSERT INTO sessions VALUES ('hash1', 'user1', 1)`);
  if (hasTable(file, 'payout_requests'))
    file.exec(`INSERT INTO payout_requests (kind, subject_id, number, amount, state, next_at, created_at, updated_at)
               VALUES ('refund', 'order1', 'R1', 100, 'queued', 1, 1, 1)`);
  if (hasTable(file, 'chat_users')) file.exec(`INSERT INTO chat_users (user_id, created_at) VALUES ('chat1', 1)`);
  if (hasTable(file, 'feedback_posts'))
    file.exec(
      `INSERT INTO feedback_posts (openid, nickname, avatar, content, created_at) VALUES ('o', 'n', 'a', '好', 'x')`,
    );
}

/**
 * Compares names only, sorted, so the order in which tables or columns were added does not matter.
 * `table_xinfo` is needed because `table_info` leaves out generated columns such as `geo_cell`.
 * SQLite's internal objects are skipped.
 */
const schemaOf = (db: Db | Database.Database) => ({
  objects: db.prepare(`SELECT name FROM sqlite_schema WHERE name NOT LIKE 'sqlite_%' ORDER BY name`).pluck().all(),
  columns: db.prepare(`SELECT name FROM pragma_table_xinfo('objects') ORDER BY name`).pluck().all(),
});

function freshSchema() {
  const { dir, file } = newFile();
  file.close();
  const db = openDatabase(dir);
  try {
    return schemaOf(db);
  } finally {
    db.close();
  }
}

/** A file as the server left it before versions: the statements of the first `steps` steps, no version. */
const unversioned = (steps: number) => (file: Database.Database) => {
  // With `steps` 0 the file is already at its target and stays empty. With all 6 steps it has
  // every table but claims version 0, so opening it runs them all again: step 3 recreates
  // `objects_activity` and step 6 drops it once more.
  migrate(file, steps);
  file.pragma('user_version = 0');
};

/**
 * With `SCHEMA_VERSION` at 6 this makes 13 cases: one from before the cell index, seven
 * unversioned files holding 0 to 6 steps, and five of versions 1 to 5. A new migration step adds
 * its own cases.
 */
const EARLIER: [string, (file: Database.Database) => void][] = [
  ['made before the cell index (no version, known by its columns)', beforeTheCellIndex],
  ...Array.from(
    { length: SCHEMA_VERSION + 1 },
    (_, steps) =>
      [`without a version, holding the first ${steps} steps' tables`, unversioned(steps)] as [
        string,
        (file: Database.Database) => void,
      ],
  ),
  ...Array.from(
    { length: SCHEMA_VERSION - 1 },
    (_, index) =>
      [`of version ${index + 1}`, (file: Database.Database) => migrate(file, index + 1)] as [
        string,
        (file: Database.Database) => void,
      ],
  ),
];

describe('a file of an earlier version', () => {
  it.each(EARLIER)('%s is brought to the current version, its rows kept', (_name, make) => {
    const fresh = freshSchema();
    const { dir, file } = newFile();
    make(file);
    fill(file);
    // Noted before the upgrade, which creates every missing table; afterwards an old table could
    // not be told from a new one.
    const before = {
      objects: hasTable(file, 'objects'),
      sessions: hasTable(file, 'sessions'),
      payouts: hasTable(file, 'payout_requests'),
      chat: hasTable(file, 'chat_users'),
      feedback: hasTable(file, 'feedback_posts'),
    };
    file.close();

    const db = openDatabase(dir);
    try {
      expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
      expect(schemaOf(db)).toEqual(fresh);
      const count = (table: string) => db.prepare(`SELECT count(*) FROM ${table}`).pluck().get();
      if (before.objects) {
        expect(getObject(db, 'Activity', 'old1')?.fields.title).toBe('周末羽毛球');
        // `geo_cell` is a virtual column, so the old row gets its cell without being rewritten.
        // Finding it here shows that the cell index covers rows stored before the upgrade.
        const near = findObjects(db, 'Activity', {
          where: { location: { $nearSphere: { __type: 'GeoPoint', latitude: 22.5, longitude: 114 } } },
        });
        expect(near.map((row) => row.objectId)).toEqual(['old1']);
        // The trigram index needs at least three characters to match; these are the last three of
        // the title.
        expect(searchActivities(db, SERVER_ACCESS, '羽毛球', { limit: 10, skip: 0 }).hits).toBe(1);
      }
      expect(count('sessions')).toBe(before.sessions ? 1 : 0);
      expect(count('payout_requests')).toBe(before.payouts ? 1 : 0);
      expect(count('chat_users')).toBe(before.chat ? 1 : 0);
      expect(count('feedback_posts')).toBe(before.feedback ? 1 : 0);
    } finally {
      db.close();
    }
  });

  it('opens a file of the current version without running a step again', () => {
    const { dir, file } = newFile();
    file.close();
    const first = openDatabase(dir);
    // The version stays at 6 while the table goes. Step 5 would create it again if it ran, so its
    // absence after reopening shows that no step did.
    first.exec('DROP TABLE feedback_posts');
    first.close();
    const db = openDatabase(dir);
    try {
      expect(hasTable(db, 'feedback_posts')).toBe(false);
      expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    } finally {
      db.close();
    }
  });

  it('refuses a file of a later version than the server knows, and leaves it as it was', () => {
    const { dir, file } = newFile();
    file.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    file.close();
    expect(() => openDatabase(dir)).toThrow(/version/);
    // The plain driver is used again because `openDatabase` refuses this file. Its version must
    // still be 7, and a missing `objects` table shows that not even the first step ran.
    const again = new Database(path.join(dir, 'tevra.sqlite'));
    expect(again.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION + 1);
    expect(hasTable(again, 'objects')).toBe(false);
    again.close();
  });
});
