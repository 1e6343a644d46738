import { createHmac, timingSafeEqual } from 'node:crypto';

/** A login signature lives a week; the app fetches a new one when a login fails. */
export const SIGNATURE_LIFETIME_MS = 7 * 24 * 3600 * 1000;

/** The signing secret is derived from the master key, so it exists only on the server. */
export function chatSigningSecret(masterKey: string): Buffer {
  return createHmac('sha256', masterKey).update('tevra chat signature').digest();
}

function mac(secret: Buffer, userID: string, expiry: number): string {
  return createHmac('sha256', secret).update(`${userID}:${expiry}`).digest('base64url');
}

/** "<expiry seconds>.<HMAC-SHA256 of userID:expiry>" */
export function signChatUser(
  secret: Buffer,
  userID: string,
  nowMs: number,
  lifetimeMs = SIGNATURE_LIFETIME_MS,
): string {
  const expiry = Math.floor((nowMs + lifetimeMs) / 1000);
  return `${expiry}.${mac(secret, userID, expiry)}`;
}

export function verifyChatSignature(secret: Buffer, userID: string, signature: unknown, nowMs: number): boolean {
  if (typeof signature !== 'string' || signature.length > 200) return false;
  const match = /^(\d{1,12})\.([A-Za-z0-9_-]{43})$/.exec(signature);
  if (!match) return false;
  const expiry = Number(match[1]);
  if (expiry * 1000 <= nowMs) return false;
  const expected = Buffer.from(mac(secret, userID, expiry));
  const given = Buffer.from(match[2]);
  return expected.length === given.length && timingSafeEqual(expected, given);
}
