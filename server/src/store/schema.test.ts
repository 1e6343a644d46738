/*
 * Sets a database file back to an older shape by hand, opens it again and checks which indexes and
 * triggers on objects remain. The change is openDatabase's own work, since nothing else runs
 * between the two opens.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from './db.js';

describe('a file made by an earlier version', () => {
  let dir: string;
  let db: Db | undefined;
  afterEach(() => {
    db?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('loses the insert trigger and the whole-table user index on start, and gains the partial one', () => {
    dir = mkdtempSync(path.join(tmpdir(), 'tevra-schema-'));
    const old = openDatabase(dir);
    old.exec(`
      DROP INDEX objects_user_set;
      CREATE INDEX objects_user ON objects(class, user_id, created_at);
      CREATE TRIGGER search_pending_insert AFTER INSERT ON objects WHEN new.class = 'Activity' BEGIN
        INSERT OR IGNORE INTO search_pending(rowid) VALUES (new.rowid);
      END;
      PRAGMA user_version = 0;
    `);
    // Closed first, so the second open starts from what the file holds.
    old.close();
    db = openDatabase(dir);
    const names = (
      db.prepare(`SELECT name FROM sqlite_schema WHERE tbl_name = 'objects'`).all() as { name: string }[]
    ).map((row) => row.name);
    expect(names).toContain('objects_user_set');
    expect(names).not.toContain('objects_user');
    expect(names).not.toContain('search_pending_insert');
    // The name alone would not show that the index is partial, so its stored SQL is checked for
    // the condition too.
    expect(db.prepare(`SELECT sql FROM sqlite_schema WHERE name = 'objects_user_set'`).pluck().get()).toMatch(
      /WHERE user_id IS NOT NULL/,
    );
  });
});
