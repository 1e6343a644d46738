import Database from 'better-sqlite3';
import path from 'node:path';
import { migrate } from './migrations.js';
import { indexPendingSearch, registerFunctions } from './schema.js';
import { installTransactions } from './transactions.js';

export type Db = Database.Database;

export interface OpenOptions {
  /** Map the file into memory for reads; off when read threads do the reads (see `openReadDatabase`). */
  mapped?: boolean;
}

/** One SQLite file for everything the server keeps. */
export function openDatabase(dataDir: string, { mapped = true }: OpenOptions = {}): Db {
  const db = new Database(path.join(dataDir, 'tevra.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // Hot pages stay in memory: discovery queries read rows spread over the file.
  db.pragma('cache_size = -16384');
  // Mapped pages count as the server's resident memory: 80 MB keeps it below 300 MB at 100 000 activities,
  // with the checkpoint thread's own 15 MB. Once the read threads read, the writes gain nothing from it.
  db.pragma(`mmap_size = ${mapped ? 83886080 : 0}`);
  // A checkpoint writes and syncs the database file on the committing call: fewer, larger ones keep
  // write bursts (batches) from waiting on the disk after every thousand pages.
  db.pragma('wal_autocheckpoint = 8000');
  db.pragma('temp_store = memory');
  registerFunctions(db);
  try {
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }
  installTransactions(db);
  indexPendingSearch(db);
  return db;
}

/**
 * A read-only connection to the server's file, for the read threads. Each statement reads in a snapshot
 * of its own, so a write the main connection has committed is seen by the next read. Without a mapping
 * and with a small cache: pages come from the OS's page cache, which is no part of the server's memory.
 */
export function openReadDatabase(file: string): Db {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  db.pragma('busy_timeout = 5000');
  db.pragma('cache_size = -2048');
  db.pragma('mmap_size = 0');
  db.pragma('temp_store = memory');
  registerFunctions(db);
  installTransactions(db);
  return db;
}
