import type { Db } from './db.js';
import type { StoredObject } from './hooks.js';
import { OBJECT_COLUMNS, objectsOf, type AccessContext } from './objects.js';
import { newState, readCondition } from './query.js';
import { indexPendingSearch } from './schema.js';
import { statement } from './statements.js';
import { inTransaction } from './transactions.js';

const escapeLike = (text: string) => text.replace(/[\\%_]/g, (char) => '\\' + char);

/**
 * The activities whose title, organization name or activity type holds the term (a literal, case-insensitive
 * substring; empty or "*" matches all) that the caller may read, newest change first: one query for the count
 * and one for the page with its rows. The trigram index serves LIKE for three characters and more.
 */
export function searchActivities(
  db: Db,
  access: AccessContext,
  term: string,
  page: { limit: number; skip: number },
): { objects: StoredObject[]; hits: number } {
  // Rows another program (or a statement outside any transaction) wrote are indexed before the search.
  inTransaction(db, () => indexPendingSearch(db));
  const state = newState(access);
  const readable = readCondition('Activity', 'o', state);
  const match =
    term && term !== '*'
      ? `(s.title LIKE ? ESCAPE '\\' OR s.organization_name LIKE ? ESCAPE '\\' OR s.activity_type LIKE ? ESCAPE '\\')`
      : '1';
  const pattern = `%${escapeLike(term)}%`;
  const matchParams = match === '1' ? [] : [pattern, pattern, pattern];
  const from = `FROM activity_search s JOIN objects o ON o.rowid = s.rowid WHERE ${match} AND o.class = 'Activity' AND ${readable}`;
  const hits = (statement(db, `SELECT count(*) AS n ${from}`).get(...matchParams, ...state.params) as { n: number }).n;
  const objects = objectsOf(
    db,
    `SELECT ${OBJECT_COLUMNS} ${from} ORDER BY o.updated_at DESC, o.rowid DESC LIMIT ? OFFSET ?`,
    [...matchParams, ...state.params, page.limit, page.skip],
  );
  return { objects, hits };
}
