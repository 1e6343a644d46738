import { randomBytes } from 'node:crypto';

// Random bytes are drawn in blocks: one call per id costs more than the rest of a small insert.
const POOL_BYTES = 12 * 512;
let pool = randomBytes(POOL_BYTES);
let used = 0;

/** 24 hex digits, like the hosted backend's ids. */
export function newObjectId(): string {
  if (used + 12 > POOL_BYTES) {
    pool = randomBytes(POOL_BYTES);
    used = 0;
  }
  used += 12;
  return pool.toString('hex', used - 12, used);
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
