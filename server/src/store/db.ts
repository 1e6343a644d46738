import Database from 'better-sqlite3';
import path from 'node:path';
import { indexPendingSearch, migrate } from './schema.js';
import { installTransactions } from './transactions.js';

export type Db = Database.Database;

/** One SQLite file for everything the server keeps. */
export function openDatabase(dataDir: string): Db {
  const db = new Database(path.join(dataDir, 'tevra.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // Hot pages stay in memory: discovery queries read rows spread over the file.
  db.pragma('cache_size = -16384');
  // Mapped pages count as the server's resident memory: 80 MB keeps it below 300 MB at 100 000 activities,
  // with the checkpoint thread's own 15 MB.
  db.pragma('mmap_size = 83886080');
  // A checkpoint writes and syncs the database file on the committing call: fewer, larger ones keep
  // write bursts (batches) from waiting on the disk after every thousand pages.
  db.pragma('wal_autocheckpoint = 8000');
  db.pragma('temp_store = memory');
  migrate(db);
  installTransactions(db);
  indexPendingSearch(db);
  return db;
}
