import type { Db } from './db.js';
import { statement } from './statements.js';

/** Writes only the demo data makes, past the object store's rules and times. */

export function hasAnyUser(db: Db): boolean {
  return statement(db, `SELECT 1 FROM objects WHERE class = '_User' LIMIT 1`).get() !== undefined;
}

/** Merges `fields` into a user's stored data as they are (a JSON merge patch), without the store's write rules. */
export function patchUserData(db: Db, userId: string, fields: Record<string, unknown>): void {
  statement(db, `UPDATE objects SET data = json_patch(data, ?) WHERE class = '_User' AND id = ?`).run(
    JSON.stringify(fields),
    userId,
  );
}

/** The ids of the rows of these classes, newest first. */
export function idsNewestFirst(db: Db, classNames: readonly string[]): string[] {
  return (
    statement(db, `SELECT id FROM objects WHERE class IN (SELECT value FROM json_each(?)) ORDER BY rowid DESC`).all(
      JSON.stringify(classNames),
    ) as { id: string }[]
  ).map((row) => row.id);
}

/** Dates a row back: its creation and last change at `time` (ms). */
export function setRowTimes(db: Db, objectId: string, time: number): void {
  statement(db, `UPDATE objects SET created_at = ?, updated_at = ? WHERE id = ?`).run(time, time, objectId);
}
