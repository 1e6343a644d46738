/*
 * These tests queue several works with `inGroupedTransaction` on a fresh database and check what
 * is stored, what each caller's promise settles to and how many commits it took. The tests share a
 * commit counter, fed by `onCommit`, and an event list that a side journal shortens on a rollback.
 * Both are set up anew before each test, so every expected count starts from zero.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from './db.js';
import { addSideJournal, inGroupedTransaction, onCommit } from './transactions.js';

describe('work grouped into one transaction', () => {
  let dir: string;
  let db: Db;
  let commits: number;
  /** Stands for events waiting to be sent after a commit. */
  let events: string[];

  const names = () => (db.prepare('SELECT name FROM things ORDER BY id').pluck().all() as string[]).join(',');
  const insert = (name: string) => db.prepare('INSERT INTO things (name) VALUES (?)').run(name);
  // Turns a rejection into a plain `{ error }` value, so `Promise.all` waits for every work and
  // keeps the queue's order instead of rejecting at the first failure.
  const outcomes = (works: Promise<unknown>[]) =>
    Promise.all(
      works.map((work) =>
        work.then(
          (value) => ({ value }),
          (error: Error) => ({ error: error.message }),
        ),
      ),
    );

  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'tevra-grouped-'));
    db = openDatabase(dir);
    db.exec(`
      CREATE TABLE things (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
      CREATE TABLE parents (id INTEGER PRIMARY KEY);
      CREATE TABLE children (parent INTEGER REFERENCES parents(id) DEFERRABLE INITIALLY DEFERRED);
    `);
    commits = 0;
    onCommit(db, () => commits++);
    events = [];
    // A mark is the length of the list, and setting the length back cuts off what was pushed
    // since. With 'kept' in the list the mark is 1; pushing 'refused' makes it 2, and the rollback
    // returns it to 1.
    addSideJournal(db, { mark: () => events.length, rollbackTo: (mark) => (events.length = mark) });
  });

  afterEach(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('commits the work of one turn once, in the order queued, each seeing what came before', async () => {
    const first = inGroupedTransaction(db, () => insert('a').lastInsertRowid);
    const second = inGroupedTransaction(db, () => {
      insert('b');
      return names();
    });
    // This connection would see its own uncommitted rows, so an empty answer means that queuing a
    // work has not run it yet.
    expect(names()).toBe('');
    expect(await Promise.all([first, second])).toEqual([1, 'a,b']);
    expect(commits).toBe(1);
    expect(names()).toBe('a,b');
  });

  it('takes back all of a failing or waiting work, its events too, and keeps the others', async () => {
    const works = [
      inGroupedTransaction(db, () => {
        insert('kept');
        events.push('kept');
        return 'ok';
      }),
      inGroupedTransaction(db, () => {
        insert('refused');
        events.push('refused');
        throw new Error('refused');
      }),
      inGroupedTransaction(db, async () => {
        // An async work inserts at once but returns a promise, and is refused for that even though
        // nothing in it awaits.
        insert('waiting');
        events.push('waiting');
      }),
      inGroupedTransaction(db, () => {
        insert('after');
        return 'ok';
      }),
    ];
    expect(await outcomes(works)).toEqual([
      { value: 'ok' },
      { error: 'refused' },
      { error: 'work in a grouped transaction must not wait' },
      { value: 'ok' },
    ]);
    expect(names()).toBe('kept,after');
    expect(events).toEqual(['kept']);
    expect(commits).toBe(1);
  });

  it('runs each work alone when the group cannot commit, so the fault stays with its own', async () => {
    db.prepare('INSERT INTO parents (id) VALUES (1)').run();
    // The parent was inserted outside any group; counting restarts here so that only the grouped
    // works are measured.
    commits = 0;
    const works = [
      inGroupedTransaction(db, () => insert('before').changes),
      // Deferred: only the commit finds the missing parent.
      inGroupedTransaction(db, () => db.prepare('INSERT INTO children (parent) VALUES (2)').run().changes),
      inGroupedTransaction(db, () => db.prepare('INSERT INTO children (parent) VALUES (1)').run().changes),
    ];
    expect(await outcomes(works)).toEqual([{ value: 1 }, { error: 'FOREIGN KEY constraint failed' }, { value: 1 }]);
    expect(names()).toBe('before');
    // Parent 1 exists and parent 2 does not, so only the second work may fail. The two others then
    // commit separately, which makes the two commits expected below.
    expect(db.prepare('SELECT parent FROM children').pluck().all()).toEqual([1]);
    expect(commits).toBe(2);
    expect(db.inTransaction).toBe(false);
  });

  it('applies each work once when a full disk rolls back the whole group midway', async () => {
    // A full file makes SQLite roll back the whole transaction, not only the failing savepoint.
    const pages = db.pragma('page_count', { simple: true }) as number;
    // Leaves room for two more pages, while the 100,000 characters below need about 25 at SQLite's
    // default page size of 4096 bytes.
    db.pragma(`max_page_count = ${pages + 2}`);
    commits = 0;
    const works = [
      inGroupedTransaction(db, () => {
        insert('first');
        events.push('first');
        return 'ok';
      }),
      inGroupedTransaction(db, () => insert('x'.repeat(100_000)).changes),
      inGroupedTransaction(db, () => {
        insert('after');
        events.push('after');
        return 'ok';
      }),
    ];
    expect(await outcomes(works)).toEqual([{ value: 'ok' }, { error: 'database or disk is full' }, { value: 'ok' }]);
    expect(names()).toBe('first,after');
    // The rollback also undoes 'first', which had already succeeded. Were it run again without its
    // event taken back, 'first' would be listed twice.
    expect(events).toEqual(['first', 'after']);
    expect(commits).toBe(2);
    expect(db.inTransaction).toBe(false);
  });
});
