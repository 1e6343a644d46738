import type { Db } from './db.js';
import { statement } from './statements.js';

/**
 * How rows of and around an organization are found: its owner, name and stored join-password hash, the
 * stickers ("GroupEmoji") of its group, and the failed join-password tries (`join_password_failures`).
 */

/** The organization's creator and name, as stored; undefined when there is no such organization. */
export function organizationOwnerAndName(
  db: Db,
  organizationId: string,
): { owner: unknown; name: unknown } | undefined {
  return statement(
    db,
    `SELECT create_user_id AS owner, json_extract(data, '$.name') AS name FROM objects WHERE class = 'Organization' AND id = ?`,
  ).get(organizationId) as { owner: unknown; name: unknown } | undefined;
}

/** The stored (hashed) "joinPassword" of the organization; undefined when there is no such organization. */
export function joinPasswordHashOf(db: Db, organizationId: string): { hash: unknown } | undefined {
  return statement(
    db,
    `SELECT json_extract(data, '$.joinPassword') AS hash FROM objects WHERE class = 'Organization' AND id = ?`,
  ).get(organizationId) as { hash: unknown } | undefined;
}

/** Stickers stored for a chat group. */
export function countGroupEmojis(db: Db, groupId: string): number {
  return (
    statement(
      db,
      `SELECT count(*) AS n FROM objects WHERE class = 'GroupEmoji' AND json_extract(data, '$.groupId') = ?`,
    ).get(groupId) as { n: number }
  ).n;
}

/** Failed join-password tries of the user at the organization since `after` (ms). */
export function countJoinPasswordFailures(db: Db, userId: string, organizationId: string, after: number): number {
  const row = statement(
    db,
    'SELECT count(*) AS n FROM join_password_failures WHERE user_id = ? AND organization_id = ? AND failed_at > ?',
  ).get(userId, organizationId, after) as { n: number };
  return row.n;
}

/** Records a try at `at`, dropping every try at or before `forgetBefore`; answers how to take it back. */
export function addJoinPasswordFailure(
  db: Db,
  userId: string,
  organizationId: string,
  at: number,
  forgetBefore: number,
): () => void {
  statement(db, 'DELETE FROM join_password_failures WHERE failed_at <= ?').run(forgetBefore);
  const { lastInsertRowid } = statement(
    db,
    'INSERT INTO join_password_failures (user_id, organization_id, failed_at) VALUES (?, ?, ?)',
  ).run(userId, organizationId, at);
  return () => statement(db, 'DELETE FROM join_password_failures WHERE rowid = ?').run(lastInsertRowid);
}
