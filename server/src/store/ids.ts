import { randomBytes } from 'node:crypto';

// Random bytes are drawn in blocks: one call per id costs more than the rest of a small insert.
const POOL_BYTES = 12 * 512;
let pool = randomBytes(POOL_BYTES);
let used = 0;

/** `bytes` random bytes as hex, from the pool. */
export function randomHex(bytes: number): string {
  if (used + bytes > POOL_BYTES) {
    pool = randomBytes(POOL_BYTES);
    used = 0;
  }
  used += bytes;
  return pool.toString('hex', used - bytes, used);
}

/** 24 random hex digits, for names that must not be guessed (the keys of stored files). */
export function randomHexId(): string {
  return randomHex(12);
}

let counter = randomBytes(3).readUIntBE(0, 3);

/**
 * 24 hex digits, like the hosted backend's ids: the time in seconds, a counter and 40 random bits.
 * Ids made one after another sort in order, so an insert adds to the end of the id index instead
 * of changing a page of it at random (a batch of 50 rows otherwise writes 50 pages of the index).
 */
export function newObjectId(): string {
  counter = (counter + 1) & 0xffffff;
  const seconds = Math.floor(Date.now() / 1000) >>> 0;
  return seconds.toString(16).padStart(8, '0') + counter.toString(16).padStart(6, '0') + randomHex(5);
}

const CLASS_NAME = /^(?:_User|[A-Za-z][A-Za-z0-9_]{0,63})$/;
const KEY_SEGMENT = /^[A-Za-z][A-Za-z0-9_]{0,63}$/;
const OBJECT_ID = /^[A-Za-z0-9_-]{1,64}$/;

export const isClassName = (name: unknown): name is string => typeof name === 'string' && CLASS_NAME.test(name);
export const isKeySegment = (name: unknown): name is string => typeof name === 'string' && KEY_SEGMENT.test(name);
export const isObjectId = (id: unknown): id is string => typeof id === 'string' && OBJECT_ID.test(id);
/** A field key, possibly dotted into an embedded object ("a.b"). */
export const isKeyPath = (key: unknown): key is string =>
  typeof key === 'string' && key.length <= 200 && key.split('.').every((segment) => KEY_SEGMENT.test(segment));
