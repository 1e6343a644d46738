import type { Db } from './db.js';
import { statement } from './statements.js';

/**
 * How the wallet's rows are found: an organizer's "WalletTransaction" ledger, "WithdrawRecord" rows,
 * verified "WechatPayee" rows, and the one-time codes of the sandbox payees (`wechat_auth_codes`).
 */

/** Sums of the user's ledger rows: "completed" ones and "pending" ones. */
export function walletSums(db: Db, userId: string): { completed: number; pending: number } {
  return statement(
    db,
    `SELECT
       coalesce(sum(CASE WHEN status = 'completed' THEN json_extract(data, '$.amount') END), 0) AS completed,
       coalesce(sum(CASE WHEN status = 'pending' THEN json_extract(data, '$.amount') END), 0) AS pending
     FROM objects WHERE class = 'WalletTransaction' AND user_id = ?`,
  ).get(userId) as { completed: number; pending: number };
}

export interface LedgerRow {
  id: string;
  userId: string;
  status: string;
  amount: number;
}

/** The "registrationIncome" rows booked for an order of an activity. */
export function incomeRowsOfOrder(db: Db, activityId: string, orderId: string): LedgerRow[] {
  const rows = statement(
    db,
    `SELECT id, user_id, status, json_extract(data, '$.amount') AS amount FROM objects
       WHERE class = 'WalletTransaction' AND json_extract(data, '$.activity.objectId') = ?
         AND json_extract(data, '$.order.objectId') = ? AND json_extract(data, '$.kind') = 'registrationIncome'`,
  ).all(activityId, orderId) as { id: string; user_id: string; status: string; amount: number }[];
  return rows.map((row) => ({ id: row.id, userId: row.user_id, status: row.status, amount: row.amount }));
}

/**
 * Pending ledger rows whose order is paid and whose activity, not cancelled (status 11), started and ended by
 * `nowIso`; oldest first.
 */
export function settleableIncomeRows(db: Db, nowIso: string): Omit<LedgerRow, 'status'>[] {
  const rows = statement(
    db,
    `SELECT w.id, w.user_id, json_extract(w.data, '$.amount') AS amount FROM objects w
       JOIN objects a ON a.class = 'Activity' AND a.id = json_extract(w.data, '$.activity.objectId')
       JOIN objects o ON o.class = 'ActivityOrder' AND o.id = json_extract(w.data, '$.order.objectId')
       WHERE w.class = 'WalletTransaction' AND w.status = 'pending'
         AND json_extract(o.data, '$.payStatus') = 'PAID'
         AND coalesce(json_extract(a.data, '$.status'), 0) != 11
         AND json_extract(a.data, '$.startTime.iso') <= ? AND json_extract(a.data, '$.endTime.iso') <= ?
       ORDER BY w.created_at, w.rowid`,
  ).all(nowIso, nowIso) as { id: string; user_id: string; amount: number }[];
  return rows.map((row) => ({ id: row.id, userId: row.user_id, amount: row.amount }));
}

/** The user's newest withdrawal of this amount to this openid created after `after` (ms). */
export function recentWithdrawalId(
  db: Db,
  userId: string,
  after: number,
  amount: number,
  openid: string,
): string | null {
  const row = statement(
    db,
    `SELECT id FROM objects WHERE class = 'WithdrawRecord' AND user_id = ? AND created_at > ?
       AND json_extract(data, '$.amount') = ? AND json_extract(data, '$.wxOpenId') = ?
     ORDER BY created_at DESC LIMIT 1`,
  ).get(userId, after, amount, openid) as { id: string } | undefined;
  return row?.id ?? null;
}

export interface WithdrawalRow {
  id: string;
  userId: string;
  createdAt: number;
  fields: Record<string, unknown>;
}

/** Withdrawals in a status, oldest first. */
export function withdrawalsInStatus(db: Db, status: string): WithdrawalRow[] {
  const rows = statement(
    db,
    `SELECT id, user_id, created_at, data FROM objects WHERE class = 'WithdrawRecord' AND status = ?
       ORDER BY created_at`,
  ).all(status) as { id: string; user_id: string; created_at: number; data: string }[];
  return rows.map((row) => ({
    id: row.id,
    userId: row.user_id,
    createdAt: row.created_at,
    fields: JSON.parse(row.data) as Record<string, unknown>,
  }));
}

/** The user's verified payee with this openid: its id and fields. */
export function payeeRowOf(
  db: Db,
  userId: string,
  openid: string,
): { id: string; fields: Record<string, unknown> } | null {
  const row = statement(
    db,
    `SELECT id, data FROM objects WHERE class = 'WechatPayee' AND user_id = ? AND json_extract(data, '$.openid') = ?`,
  ).get(userId, openid) as { id: string; data: string } | undefined;
  return row ? { id: row.id, fields: JSON.parse(row.data) as Record<string, unknown> } : null;
}

/** Keeps a one-time code (by its hash) for a payee until `expiresAt`; expired codes go. */
export function addPayeeCode(db: Db, codeHash: string, payee: string, now: number, expiresAt: number): void {
  statement(db, 'DELETE FROM wechat_auth_codes WHERE expires_at <= ?').run(now);
  statement(db, 'INSERT INTO wechat_auth_codes (code_hash, payee, expires_at) VALUES (?, ?, ?)').run(
    codeHash,
    payee,
    expiresAt,
  );
}

/** Spends an unspent, unexpired code: its payee, else null. */
export function spendPayeeCode(db: Db, codeHash: string, now: number): string | null {
  const row = statement(
    db,
    'UPDATE wechat_auth_codes SET spent = 1 WHERE code_hash = ? AND spent = 0 AND expires_at > ? RETURNING payee',
  ).get(codeHash, now) as { payee: string } | undefined;
  return row?.payee ?? null;
}
