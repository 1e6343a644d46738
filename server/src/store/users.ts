import { statement } from './statements.js';
import { randomInt } from 'node:crypto';
import { newToken, tokenHash, verifySecret } from './secrets.js';
import { clock } from './clock.js';
import type { Db } from './db.js';
import { ErrorCode, RestError } from './errors.js';
import { createObject, getObject, type StoredObject } from './objects.js';
import { Messages } from './messages.js';
import { inTransaction } from './transactions.js';

/** Mainland-China mobile numbers: 11 digits starting with 1. */
export const PHONE_NUMBER = /^1[3-9]\d{9}$/;

export const SMS_CODE_TTL_MS = 10 * 60 * 1000;
export const SMS_DAILY_LIMIT = 10;
export const SMS_MAX_FAILURES = 5;
const SMS_DAY_MS = 24 * 3600 * 1000;

/** The 11 digits of a mainland number, with or without the "+86" that the app puts before it. */
export function normalizePhone(phone: unknown): string | null {
  if (typeof phone !== 'string') return null;
  const digits = phone.startsWith('+86') ? phone.slice(3) : phone;
  return PHONE_NUMBER.test(digits) ? digits : null;
}

function checkPhone(phone: unknown): string {
  const digits = normalizePhone(phone);
  if (!digits) throw new RestError(400, ErrorCode.invalidPhone, Messages.invalidPhone);
  return digits;
}

const smsLimited = (message: string) => new RestError(400, ErrorCode.smsLimited, message);
const invalidCode = () => new RestError(400, ErrorCode.invalidSmsCode, Messages.invalidSmsCode);
const codeHash = (phone: string, code: string) => tokenHash(`${phone}:${code}`);

/** Issues a fresh 6-digit code for a number, within the resend and daily limits. */
export function issueSmsCode(
  db: Db,
  phoneInput: unknown,
  resendMs: number,
): { phone: string; code: string; id: number } {
  const phone = checkPhone(phoneInput);
  return inTransaction(db, () => {
    const now = clock.now();
    const recent = statement(
      db,
      'SELECT max(created_at) AS last, count(*) AS n FROM sms_codes WHERE phone = ? AND created_at > ?',
    ).get(phone, now - SMS_DAY_MS) as {
      last: number | null;
      n: number;
    };
    if (recent.last !== null && now - recent.last < resendMs) throw smsLimited(Messages.smsTooFrequent);
    if (recent.n >= SMS_DAILY_LIMIT) throw smsLimited(Messages.smsDailyLimit);
    // Rows past the daily window and expired count for nothing any more.
    statement(db, 'DELETE FROM sms_codes WHERE created_at <= ? AND expires_at <= ?').run(now - SMS_DAY_MS, now);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    // A new code replaces the earlier ones.
    statement(db, 'UPDATE sms_codes SET spent = 1 WHERE phone = ? AND spent = 0').run(phone);
    const inserted = statement(
      db,
      'INSERT INTO sms_codes (phone, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
    ).run(phone, codeHash(phone, code), now, now + SMS_CODE_TTL_MS);
    return { phone, code, id: Number(inserted.lastInsertRowid) };
  });
}

/** A code that never reached its phone: it signs nobody in and counts against neither the minute nor the day. */
export function withdrawSmsCode(db: Db, id: number): void {
  statement(db, 'DELETE FROM sms_codes WHERE rowid = ?').run(id);
}

/** Spends the number's current code when it matches; five wrong tries void it. */
export function verifySmsCode(db: Db, phoneInput: unknown, code: unknown): string {
  const phone = checkPhone(phoneInput);
  if (typeof code !== 'string' && typeof code !== 'number') throw invalidCode();
  return (
    inTransaction(db, () => {
      const row = statement(
        db,
        'SELECT rowid, code_hash, failures FROM sms_codes WHERE phone = ? AND spent = 0 AND expires_at > ? ORDER BY created_at DESC LIMIT 1',
      ).get(phone, clock.now()) as { rowid: number; code_hash: string; failures: number } | undefined;
      if (!row) throw invalidCode();
      if (row.code_hash !== codeHash(phone, String(code))) {
        const failures = row.failures + 1;
        statement(db, 'UPDATE sms_codes SET failures = ?, spent = ? WHERE rowid = ?').run(
          failures,
          failures >= SMS_MAX_FAILURES ? 1 : 0,
          row.rowid,
        );
        return null;
      }
      statement(db, 'UPDATE sms_codes SET spent = 1 WHERE rowid = ?').run(row.rowid);
      return phone;
    }) ??
    (() => {
      throw invalidCode();
    })()
  );
}

export function findUserByPhone(db: Db, phone: string): StoredObject | null {
  const row = statement(
    db,
    `SELECT id FROM objects WHERE class = '_User' AND json_extract(data, '$.mobilePhoneNumber') = ?`,
  ).get(phone) as { id: string } | undefined;
  return row ? getObject(db, '_User', row.id) : null;
}

/** The user of a number, created on first sign-in. */
export function userForPhone(db: Db, phone: string): StoredObject {
  return inTransaction(db, () => {
    const existing = findUserByPhone(db, phone);
    if (existing) return existing;
    const user = createObject(db, '_User', { username: phone, mobilePhoneNumber: phone, mobilePhoneVerified: true });
    // A user reads everyone's public profile and writes only its own.
    const acl = { '*': { read: true }, [user.objectId]: { read: true, write: true } };
    statement(db, 'UPDATE objects SET acl = ?, public_read = 1 WHERE class = ? AND id = ?').run(
      JSON.stringify(acl),
      '_User',
      user.objectId,
    );
    return { ...user, acl };
  });
}

/** A new random session token; only its hash is kept. */
export function createSession(db: Db, userId: string): string {
  const token = newToken();
  statement(db, 'INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(
    tokenHash(token),
    userId,
    clock.now(),
  );
  return token;
}

/** The user a session token names (an existing one), or null. */
export function userIdOfSession(db: Db, token: string): string | null {
  const row = statement(
    db,
    `SELECT s.user_id FROM sessions s JOIN objects o ON o.class = '_User' AND o.id = s.user_id WHERE s.token_hash = ?`,
  ).get(tokenHash(token)) as { user_id: string } | undefined;
  return row?.user_id ?? null;
}

/** The user of a number whose password matches; the hash runs on the thread pool. */
export async function checkPassword(db: Db, phoneInput: unknown, password: unknown): Promise<StoredObject> {
  const phone = checkPhone(phoneInput);
  const failed = new RestError(400, 210, Messages.passwordMismatch);
  if (typeof password !== 'string' || !password)
    throw new RestError(400, ErrorCode.passwordMissing, Messages.passwordMissing);
  const user = findUserByPhone(db, phone);
  if (!user) throw new RestError(400, ErrorCode.invalidSession, Messages.loginExpired);
  const row = statement(db, 'SELECT hash FROM user_passwords WHERE user_id = ?').get(user.objectId) as
    { hash: string } | undefined;
  if (!row || !(await verifySecret(password, row.hash))) throw failed;
  return user;
}

/** Ends every session of a user and opens a new one: a token that leaked stops working. */
export function refreshSession(db: Db, userId: string): string {
  return inTransaction(db, () => {
    statement(db, 'DELETE FROM sessions WHERE user_id = ?').run(userId);
    return createSession(db, userId);
  });
}

/** The user signs in nowhere with what they had: every session and the password go. */
export function endSessionsAndPassword(db: Db, userId: string): void {
  statement(db, 'DELETE FROM sessions WHERE user_id = ?').run(userId);
  statement(db, 'DELETE FROM user_passwords WHERE user_id = ?').run(userId);
}
