import type { Db } from './db.js';
import { statement } from './statements.js';

/** How uploaded files are kept: one row of `files` each (the bytes themselves are on disk, `../files/storage.ts`). */

export interface FileRecord {
  id: string;
  key: string;
  name: string;
  mime_type: string | null;
  size: number;
  owner_id: string | null;
  meta: string;
  uploaded: number;
}

/** A row waiting for its bytes, found by the hash of its upload token until `tokenExpiresAt`. */
export function insertFileRow(
  db: Db,
  file: { id: string; key: string; name: string; ownerId: string | null; meta: string },
  tokenHash: string,
  tokenExpiresAt: number,
  now: number,
): void {
  statement(
    db,
    'INSERT INTO files (id, key, name, owner_id, meta, upload_token_hash, token_expires_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(file.id, file.key, file.name, file.ownerId, file.meta, tokenHash, tokenExpiresAt, now);
}

/** The row still waiting for the bytes of this upload token. */
export function waitingFileRow(db: Db, tokenHash: string, now: number): FileRecord | undefined {
  return statement(db, 'SELECT * FROM files WHERE upload_token_hash = ? AND uploaded = 0 AND token_expires_at > ?').get(
    tokenHash,
    now,
  ) as FileRecord | undefined;
}

/** The bytes are stored: the row is uploaded, of this size and type, and its token is spent. */
export function markFileUploaded(db: Db, id: string, size: number, mimeType: string): void {
  statement(db, 'UPDATE files SET uploaded = 1, size = ?, mime_type = ?, upload_token_hash = NULL WHERE id = ?').run(
    size,
    mimeType,
    id,
  );
}

export function uploadedFileRowByKey(db: Db, key: string): FileRecord | undefined {
  return statement(db, 'SELECT * FROM files WHERE key = ? AND uploaded = 1').get(key) as FileRecord | undefined;
}

export function fileRowById(db: Db, id: string): FileRecord | undefined {
  return statement(db, 'SELECT * FROM files WHERE id = ?').get(id) as FileRecord | undefined;
}

export function deleteFileRow(db: Db, id: string): void {
  statement(db, 'DELETE FROM files WHERE id = ?').run(id);
}
