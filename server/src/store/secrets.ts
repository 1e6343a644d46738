import { createHash, createHmac, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

/** scrypt on the thread pool: a hash takes tens of milliseconds, which the event loop never waits for. */
function scryptKey(text: string, salt: Buffer, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(text, salt, length, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

/** scrypt with a random salt, as "scrypt$<salt>$<hash>". */
export async function hashSecret(text: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scryptKey(text, salt, 32);
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export async function verifySecret(text: string, stored: unknown): Promise<boolean> {
  if (typeof stored !== 'string' || typeof text !== 'string') return false;
  const [scheme, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = await scryptKey(text, Buffer.from(salt, 'base64'), expected.length);
  return timingSafeEqual(expected, actual);
}

export const isHashedSecret = (value: unknown) => typeof value === 'string' && value.startsWith('scrypt$');

/** The hashes of a write's secrets, made before its transaction, by their text. */
export type HashedSecrets = ReadonlyMap<string, string>;

export async function hashSecrets(texts: readonly string[]): Promise<HashedSecrets> {
  const unique = [...new Set(texts)];
  const hashes = await Promise.all(unique.map(hashSecret));
  return new Map(unique.map((text, index) => [text, hashes[index]]));
}

/** Session tokens and upload tokens are kept only as their SHA-256. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function newToken(): string {
  return randomBytes(24).toString('base64url');
}

/** A signing secret of one purpose, derived from the master key, so that it exists only on the server. */
export function signingSecret(masterKey: string, purpose: string): Buffer {
  return createHmac('sha256', masterKey).update(purpose).digest();
}

function idMac(secret: Buffer, id: string, expiry: number): string {
  return createHmac('sha256', secret).update(`${id}:${expiry}`).digest('base64url');
}

/** "<expiry seconds>.<HMAC-SHA256 of id:expiry>": the id holds it until the expiry. */
export function signId(secret: Buffer, id: string, nowMs: number, lifetimeMs: number): string {
  const expiry = Math.floor((nowMs + lifetimeMs) / 1000);
  return `${expiry}.${idMac(secret, id, expiry)}`;
}

/** Whether the signature is one of `signId` for this id, and not expired. */
export function verifyIdSignature(secret: Buffer, id: string, signature: unknown, nowMs: number): boolean {
  if (typeof signature !== 'string' || signature.length > 200) return false;
  const match = /^(\d{1,12})\.([A-Za-z0-9_-]{43})$/.exec(signature);
  if (!match) return false;
  const expiry = Number(match[1]);
  if (expiry * 1000 <= nowMs) return false;
  const expected = Buffer.from(idMac(secret, id, expiry));
  const given = Buffer.from(match[2]);
  return expected.length === given.length && timingSafeEqual(expected, given);
}
