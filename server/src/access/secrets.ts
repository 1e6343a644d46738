import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

/** scrypt with a random salt, as "scrypt$<salt>$<hash>". */
export function hashSecret(text: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(text, salt, 32);
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export function verifySecret(text: string, stored: unknown): boolean {
  if (typeof stored !== 'string' || typeof text !== 'string') return false;
  const [scheme, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = scryptSync(text, Buffer.from(salt, 'base64'), expected.length);
  return timingSafeEqual(expected, actual);
}

/** As `verifySecret`, hashing on the thread pool: a sign-in never holds up the event loop. */
export async function verifySecretAsync(text: string, stored: unknown): Promise<boolean> {
  if (typeof stored !== 'string' || typeof text !== 'string') return false;
  const [scheme, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = await new Promise<Buffer>((resolve, reject) =>
    scrypt(text, Buffer.from(salt, 'base64'), expected.length, (error, key) => (error ? reject(error) : resolve(key))),
  );
  return timingSafeEqual(expected, actual);
}

export const isHashedSecret = (value: unknown) => typeof value === 'string' && value.startsWith('scrypt$');

/** Session tokens and upload tokens are kept only as their SHA-256. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function newToken(): string {
  return randomBytes(24).toString('base64url');
}
