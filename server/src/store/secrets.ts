import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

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
