import type { Statement } from 'better-sqlite3';
import type { Db } from './db.js';

const caches = new WeakMap<Db, Map<string, Statement>>();
const MAX_STATEMENTS = 400;

/** A prepared statement per SQL text; compiled queries repeat their text, only the bound values differ. */
export function statement(db: Db, sql: string): Statement {
  let cache = caches.get(db);
  if (!cache) caches.set(db, (cache = new Map()));
  let prepared = cache.get(sql);
  if (prepared) {
    cache.delete(sql);
    cache.set(sql, prepared);
    return prepared;
  }
  prepared = db.prepare(sql);
  if (cache.size >= MAX_STATEMENTS) cache.delete(cache.keys().next().value!);
  cache.set(sql, prepared);
  return prepared;
}
