import type { Db } from './db.js';
import { statement } from './statements.js';

/** Lookups of a user's own rows that the access rules make (which must not load the object store first). */

/** The user's "nickName" as stored; undefined without one or without the user. */
export function storedNickNameOf(db: Db, userId: string): unknown {
  const row = statement(
    db,
    `SELECT json_extract(data, '$.nickName') AS nickName FROM objects WHERE class = '_User' AND id = ?`,
  ).get(userId) as { nickName: unknown } | undefined;
  return row?.nickName;
}

/** Whether the user has a row of `className` (a private class, pointing at the user) in this "status". */
export function hasRowInStatus(db: Db, className: string, userId: string, status: number): boolean {
  return (
    statement(db, `SELECT 1 FROM objects WHERE class = ? AND user_id = ? AND status = ? LIMIT 1`).get(
      className,
      userId,
      status,
    ) !== undefined
  );
}
