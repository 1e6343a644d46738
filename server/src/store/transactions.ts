import type { Statement } from 'better-sqlite3';
import type { Db } from './db.js';
import { indexPendingSearch } from './schema.js';

/**
 * Transactions of a connection. Every outermost one ends by indexing the activities it wrote (one index
 * write per transaction, so a batch writes it once, and a search sees the rows as soon as they are committed);
 * one that fails leaves nothing to index, as its rows and their pending marks roll back together.
 */
interface TransactionState {
  depth: number;
  /** Bumped by every rollback: what was read inside a rolled-back write may no longer hold. */
  rollbacks: number;
  classWrites: Map<string, number>;
  /** Rowids of the activities created in the current outermost transaction, for the text index. */
  inserted: number[];
  /** The outermost transaction `dataVersion` was read in (0: none), and what it read. */
  versionRead: number;
  dataVersion: number;
  /** Counts outermost transactions. */
  outermost: number;
  begin: Statement;
  beginImmediate: Statement;
  commit: Statement;
  rollback: Statement;
  savepoint: Statement;
  release: Statement;
  rollbackTo: Statement;
  /** Told of every outermost commit of the store's transactions. */
  committed: () => void;
  journals: Set<SideJournal>;
}

/**
 * What is kept beside the database for a write until it commits (events waiting to be sent): a rollback,
 * of a savepoint too, takes back what was added since its start.
 */
export interface SideJournal {
  mark(): number;
  rollbackTo(mark: number): void;
}

const states = new WeakMap<Db, TransactionState>();

function stateOf(db: Db): TransactionState {
  const state = states.get(db);
  if (!state) throw new Error('database not opened with openDatabase');
  return state;
}

/** Readies `inTransaction` and `inImmediateTransaction` for the connection; `db.transaction` of the library refuses. */
export function installTransactions(db: Db): void {
  const state: TransactionState = {
    depth: 0,
    rollbacks: 0,
    classWrites: new Map(),
    inserted: [],
    versionRead: 0,
    dataVersion: 0,
    outermost: 0,
    begin: db.prepare('BEGIN'),
    beginImmediate: db.prepare('BEGIN IMMEDIATE'),
    commit: db.prepare('COMMIT'),
    rollback: db.prepare('ROLLBACK'),
    savepoint: db.prepare('SAVEPOINT tv_write'),
    release: db.prepare('RELEASE tv_write'),
    rollbackTo: db.prepare('ROLLBACK TO tv_write'),
    committed: () => {},
    journals: new Set(),
  };
  states.set(db, state);
  // A transaction of the library would end without indexing, counting a rollback or telling `onCommit`.
  db.transaction = (() => {
    throw new Error('use inTransaction or inImmediateTransaction of store/transactions.ts');
  }) as unknown as Db['transaction'];
}

/** A store transaction begins: an outermost one starts with no rows to index (a rolled-back one leaves its list). */
function enter(state: TransactionState): void {
  if (state.depth++ === 0) {
    state.inserted.length = 0;
    state.outermost++;
  }
}

/**
 * Runs `fn` as `inTransaction` does, for a write of one statement: inside a store transaction it runs as it is,
 * without a savepoint, since a failing statement leaves nothing behind on its own.
 */
export function inStatement<T>(db: Db, fn: () => T): T {
  const state = stateOf(db);
  if (state.depth === 0 || !db.inTransaction) return inTransaction(db, fn);
  try {
    return fn();
  } catch (error) {
    state.rollbacks++;
    throw error;
  }
}

/** The store created an activity: the end of the transaction indexes its texts. */
export function noteActivityInsert(db: Db, rowid: number): void {
  stateOf(db).inserted.push(rowid);
}

/**
 * Runs `fn` in a transaction, or in a savepoint inside the current one. The outermost one ends by indexing
 * the activities it wrote and tells `onCommit`'s listener; a failure rolls back and is counted (see
 * `cachedFromClass`). Every transaction of the server is one of these or `inImmediateTransaction`.
 */
export function inTransaction<T>(db: Db, fn: () => T): T {
  return run(db, fn, false);
}

/**
 * `inTransaction` that takes the write lock at its start (BEGIN IMMEDIATE): for a transaction that reads
 * and then writes what it read (money, places), so that another connection cannot write in between.
 * Inside a transaction it is a savepoint, like `inTransaction`.
 */
export function inImmediateTransaction<T>(db: Db, fn: () => T): T {
  return run(db, fn, true);
}

const LOST_TRANSACTION = 'the database rolled back the enclosing transaction';

function run<T>(db: Db, fn: () => T, immediate: boolean): T {
  const state = stateOf(db);
  const nested = db.inTransaction;
  // Some errors (a full disk) make SQLite roll back the whole transaction: what follows inside it must not
  // begin one of its own, which would commit apart from, and before, the failure of the enclosing one.
  if (!nested && state.depth > 0) throw new Error(LOST_TRANSACTION);
  (nested ? state.savepoint : immediate ? state.beginImmediate : state.begin).run();
  enter(state);
  const marks = state.journals.size === 0 ? null : [...state.journals].map((journal) => journal.mark());
  try {
    const result = fn();
    if (!db.inTransaction) throw new Error(LOST_TRANSACTION);
    if (state.depth === 1) indexPendingSearch(db, state.inserted);
    (nested ? state.release : state.commit).run();
    if (!nested) state.committed();
    return result;
  } catch (error) {
    state.rollbacks++;
    if (marks) [...state.journals].forEach((journal, index) => journal.rollbackTo(marks[index]));
    if (db.inTransaction) {
      if (nested) {
        state.rollbackTo.run();
        state.release.run();
      } else {
        state.rollback.run();
      }
    }
    throw error;
  } finally {
    state.depth--;
  }
}

/** `listener` hears of every outermost commit of the store's transactions. */
export function onCommit(db: Db, listener: () => void): void {
  stateOf(db).committed = listener;
}

/** `journal` is taken back with every rollback of the connection's store transactions, until removed. */
export function addSideJournal(db: Db, journal: SideJournal): () => void {
  const { journals } = stateOf(db);
  journals.add(journal);
  return () => journals.delete(journal);
}

/** Store writes of a class call this, so that values cached from its rows are read again. */
export function noteClassWrite(db: Db, className: string): void {
  const writes = stateOf(db).classWrites;
  writes.set(className, (writes.get(className) ?? 0) + 1);
}

/**
 * Changes whenever rows of the class may have changed: a commit of another connection (data_version),
 * a write of this connection through the store, or a rollback.
 */
function classVersion(db: Db, className: string): string {
  const state = stateOf(db);
  return `${dataVersionOf(db)}:${state.classWrites.get(className) ?? 0}:${state.rollbacks}`;
}

const dataVersions = new WeakMap<Db, Statement>();

/** Read once per store transaction: within one, other connections' commits are not seen (the snapshot holds). */
function dataVersionOf(db: Db): number {
  const state = stateOf(db);
  const inside = state.depth > 0 && db.inTransaction;
  if (inside && state.versionRead === state.outermost) return state.dataVersion;
  let read = dataVersions.get(db);
  if (!read) dataVersions.set(db, (read = db.prepare('PRAGMA data_version').pluck()));
  const version = read.get() as number;
  if (inside) {
    state.versionRead = state.outermost;
    state.dataVersion = version;
  }
  return version;
}

interface ClassCache {
  version: string;
  values: Map<string, unknown>;
}

const classCaches = new WeakMap<Db, Map<string, ClassCache>>();
const MAX_CACHED = 1000;

/**
 * A value read from the rows of one class, kept until those rows may have changed. Only for classes
 * that this server writes through the store (`objects.ts`), which notes each write. At most `limit` keys are kept.
 */
export function cachedFromClass<T>(db: Db, className: string, key: string, read: () => T, limit = MAX_CACHED): T {
  let caches = classCaches.get(db);
  if (!caches) classCaches.set(db, (caches = new Map()));
  const version = classVersion(db, className);
  let cache = caches.get(className);
  if (!cache || cache.version !== version) caches.set(className, (cache = { version, values: new Map() }));
  if (cache.values.has(key)) return cache.values.get(key) as T;
  const value = read();
  if (cache.values.size >= limit) cache.values.clear();
  cache.values.set(key, value);
  return value;
}

interface GroupedWork {
  fn: () => unknown;
  weight: number;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

export interface GroupOptions {
  /** The most weight a commit takes, so that a read on the main thread waits for one group, not a flood. */
  limit: number;
  /**
   * Each work in a savepoint of its own, so one that fails leaves nothing and the others stand; without, a work
   * that fails (a fault of the server only, its own refusals being answers) fails the group.
   */
  savepoints: boolean;
}

/**
 * Work queued in one turn of the event loop runs in one write transaction, in the order queued, and every one
 * is answered only after the shared commit: it writes the pages the changes share (the tables' ends, the hot
 * index pages) once for all of them. A group that fails as a whole (a fault of the server) committed nothing:
 * each work is then run again alone, so that the fault stays with its own. Work must not wait.
 */
export function groupedWriter(db: Db, { limit, savepoints }: GroupOptions) {
  const queue: GroupedWork[] = [];
  const run = (work: GroupedWork) => {
    const value = work.fn();
    if (value instanceof Promise) throw new Error('work in a grouped transaction must not wait');
    return value;
  };
  /** One work, in the group's transaction (`shared`) or alone. */
  const attempt = (work: GroupedWork, shared: boolean): { value: unknown } | { error: unknown } => {
    const bare = shared && !savepoints;
    try {
      return { value: bare ? run(work) : inImmediateTransaction(db, () => run(work)) };
    } catch (error) {
      if (bare) throw error;
      return { error };
    }
  };
  const write = () => {
    const group: GroupedWork[] = [];
    let weight = 0;
    while (queue.length > 0 && (group.length === 0 || weight + queue[0].weight <= limit)) {
      weight += queue[0].weight;
      group.push(queue.shift()!);
    }
    if (queue.length > 0) setImmediate(write);
    let outcomes: ReturnType<typeof attempt>[];
    try {
      outcomes = inImmediateTransaction(db, () => group.map((work) => attempt(work, true)));
    } catch (error) {
      outcomes = group.length === 1 ? [{ error }] : group.map((work) => attempt(work, false));
    }
    outcomes.forEach((outcome, index) => {
      if ('error' in outcome) group[index].reject(outcome.error);
      else group[index].resolve(outcome.value);
    });
  };
  return <T>(fn: () => T, weight = 1): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      if (queue.push({ fn, weight, resolve: resolve as (value: unknown) => void, reject }) === 1) setImmediate(write);
    });
}

const groupedWriters = new WeakMap<Db, ReturnType<typeof groupedWriter>>();

/**
 * Runs `fn` as `inImmediateTransaction` does, in the write transaction shared with the other changes queued in
 * the same turn (at most 64), each in a savepoint of its own (`groupedWriter`). `fn` must not wait.
 */
export function inGroupedTransaction<T>(db: Db, fn: () => T): Promise<T> {
  let write = groupedWriters.get(db);
  if (!write) groupedWriters.set(db, (write = groupedWriter(db, { limit: 64, savepoints: true })));
  return write(fn);
}
