import type { Statement } from 'better-sqlite3';
import type { Db } from './db.js';

const caches = new WeakMap<Db, Map<string, Statement>>();
const MAX_STATEMENTS = 400;

/**
 * A prepared statement per SQL text; compiled queries repeat their text, only the bound values differ.
 * A raw statement answers rows as arrays (cheaper to build than objects) and is kept apart.
 */
export function statement(db: Db, sql: string, raw = false): Statement {
  let cache = caches.get(db);
  if (!cache) caches.set(db, (cache = new Map()));
  const key = raw ? `raw:${sql}` : sql;
  let prepared = cache.get(key);
  if (prepared) {
    cache.delete(key);
    cache.set(key, prepared);
    return prepared;
  }
  prepared = db.prepare(sql);
  if (raw) prepared.raw(true);
  if (cache.size >= MAX_STATEMENTS) cache.delete(cache.keys().next().value!);
  cache.set(key, prepared);
  return prepared;
}
