/*
 * Keeps uploaded bytes on disk and moves their rows through two states: createFileToken inserts a
 * row that waits for its bytes, and storeFileBytes writes them and marks the row uploaded. Bytes
 * lie under the row's generated key, so a client's file name never becomes part of a path.
 * readFileBytes does not check the key it is given; callers pass one taken from a row.
 */
import {
  deleteFileRow,
  fileRowById,
  insertFileRow,
  markFileUploaded,
  uploadedFileRowByKey,
  waitingFileRow,
  type FileRecord,
} from '../store/file_rows.js';
import { mkdirSync, existsSync, writeFileSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { newToken, tokenHash } from '../store/secrets.js';
import { clock } from '../store/clock.js';
import type { Db } from '../store/db.js';
import { newObjectId, randomHexId } from '../store/ids.js';
import { FILE_EXTENSIONS } from '../store/encode.js';

export const MAX_FILE_BYTES = 10 * 1024 * 1024;
/**
 * One hour, counted from the creation of the token.
 */
const TOKEN_TTL_MS = 60 * 60 * 1000;
const KEY = /^[0-9a-f]{32}$/;

export const isFileKey = (key: string) => KEY.test(key);

/**
 * The extensions go into the pattern unescaped, so they must stay plain letters and digits. The
 * extension is not compared with the stored type.
 */
const ADDRESS_NAME = new RegExp(`^([0-9a-f]{32})(?:\\.(?:${FILE_EXTENSIONS.join('|')}))?$`);
/** The key of a stored file's address (its last part): the key alone, or with an image extension; '' for none. */
export const keyOfAddressName = (name: string) => ADDRESS_NAME.exec(name)?.[1] ?? '';

/**
 * Creates the folder on every call, so callers can write into it at once.
 */
export function filesDir(dataDir: string): string {
  const dir = path.join(dataDir, 'files');
  mkdirSync(dir, { recursive: true });
  return dir;
}

/** The image type of the bytes themselves; the client's name and type are not trusted. */
export function sniffImageType(bytes: Buffer): string | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'image/png';
  if (
    bytes.length >= 6 &&
    (bytes.subarray(0, 6).toString('latin1') === 'GIF87a' || bytes.subarray(0, 6).toString('latin1') === 'GIF89a')
  )
    return 'image/gif';
  // Bytes 4 to 7 hold the length of the RIFF container and differ from file to file, so they are
  // skipped.
  if (
    bytes.length >= 12 &&
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'image/webp';
  return null;
}

/** A file row waiting for its bytes; the key is generated, never the client's name. */
export function createFileToken(db: Db, name: string, ownerId: string | null, meta: Record<string, unknown>) {
  const id = newObjectId();
  // isFileKey takes exactly 32 hex digits, so randomHexId has to give 24 for the 8 added here; a
  // change of its length would make every new file unreadable by key.
  const key = randomHexId() + randomHexId().slice(0, 8);
  const token = newToken();
  const now = clock.now();
  // Only the hash of the token is handed to the row; the token itself exists just in the answer,
  // and fileForToken hashes what it gets to find the row.
  insertFileRow(db, { id, key, name, ownerId, meta: JSON.stringify(meta) }, tokenHash(token), now + TOKEN_TTL_MS, now);
  return { id, key, token };
}

export function fileForToken(db: Db, token: string): FileRecord | undefined {
  return waitingFileRow(db, tokenHash(token), clock.now());
}

export function storeFileBytes(db: Db, dataDir: string, file: FileRecord, bytes: Buffer, mimeType: string): void {
  // Bytes first, then the mark: a failed write leaves the row waiting instead of uploaded with
  // nothing behind it.
  writeFileSync(path.join(filesDir(dataDir), file.key), bytes);
  markFileUploaded(db, file.id, bytes.length, mimeType);
}

/** Server code (seed data) stores an image directly. */
export function saveImageFile(
  db: Db,
  dataDir: string,
  name: string,
  bytes: Buffer,
  ownerId: string | null = null,
): string {
  const mime = sniffImageType(bytes);
  if (!mime) throw new Error('not an image');
  // Goes through the same waiting row as an upload, but its token is dropped and the bytes follow
  // at once.
  const { id } = createFileToken(db, name, ownerId, { owner: ownerId ?? 'unknown' });
  const file = fileRowById(db, id)!;
  storeFileBytes(db, dataDir, file, bytes, mime);
  return id;
}

export function fileByKey(db: Db, key: string): FileRecord | undefined {
  if (!isFileKey(key)) return undefined;
  return uploadedFileRowByKey(db, key);
}

export function fileById(db: Db, id: string): FileRecord | undefined {
  return fileRowById(db, id);
}

export function readFileBytes(dataDir: string, key: string): Buffer | null {
  const file = path.join(filesDir(dataDir), key);
  return existsSync(file) ? readFileSync(file) : null;
}

export function removeFile(db: Db, dataDir: string, file: FileRecord): void {
  // The row goes first, so a failure below leaves stray bytes rather than a row without them. A
  // file already missing is no error.
  deleteFileRow(db, file.id);
  rmSync(path.join(filesDir(dataDir), file.key), { force: true });
  rmSync(path.join(filesDir(dataDir), 'sized', file.key), { recursive: true, force: true });
}
