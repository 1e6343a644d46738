import { joinPasswordHashOf } from '../store/organization_rows.js';
import type { Db } from '../store/db.js';
import { verifySecret } from '../store/secrets.js';

/** Compares a joining user's text with an organization's stored (hashed) join password. */
export async function verifyJoinPassword(db: Db, organizationId: string, text: string): Promise<boolean> {
  const row = joinPasswordHashOf(db, organizationId);
  return !!row && (await verifySecret(text, row.hash));
}
