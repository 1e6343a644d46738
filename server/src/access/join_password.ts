import { statement } from '../store/statements.js';
import type { Db } from '../store/db.js';
import { verifySecret } from './secrets.js';

/** Compares a joining user's text with an organization's stored (hashed) join password. */
export async function verifyJoinPassword(db: Db, organizationId: string, text: string): Promise<boolean> {
  const row = statement(
    db,
    `SELECT json_extract(data, '$.joinPassword') AS hash FROM objects WHERE class = 'Organization' AND id = ?`,
  ).get(organizationId) as { hash: unknown } | undefined;
  return !!row && (await verifySecret(text, row.hash));
}
