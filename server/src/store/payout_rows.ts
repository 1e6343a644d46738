/*
 * Reads and writes the rows of one table; callers decide which state may follow which. A payout
 * starts in insertPayout, is found again through duePayoutIds or one of the lookups, and moves on
 * through updatePayout, which replaces its state and retry fields together.
 */
import type { Db } from './db.js';
import { statement } from './statements.js';

/** How the money going out through WeChat Pay is kept: one row of `payout_requests` per refund or transfer. */

export type PayoutKind = 'refund' | 'transfer';
export type PayoutState = 'queued' | 'unknown' | 'processing' | 'success' | 'failed';

export interface PayoutRow {
  id: number;
  kind: PayoutKind;
  /** The "ActivityOrder" refunded or the "WithdrawRecord" transferred. */
  subjectId: string;
  number: string;
  amount: number;
  state: PayoutState;
  attempts: number;
  lastError: string | null;
  /**
   * The row counts as due once the caller's clock reaches this value; updatePayout moves it to set
   * the next try.
   */
  nextAt: number;
  createdAt: number;
  updatedAt: number;
}

/**
 * The aliases turn column names into the fields of PayoutRow. Readers cast their results
 * unchecked, so a field added to the interface has to be added here too, or it reads as undefined.
 */
const SELECT = `SELECT id, kind, subject_id AS subjectId, number, amount, state, attempts, last_error AS lastError,
  next_at AS nextAt, created_at AS createdAt, updated_at AS updatedAt FROM payout_requests`;

export function payoutByNumber(db: Db, number: string): PayoutRow | null {
  return (statement(db, `${SELECT} WHERE number = ?`).get(number) as PayoutRow | undefined) ?? null;
}

export function payoutOf(db: Db, kind: PayoutKind, subjectId: string): PayoutRow | null {
  return (
    (statement(db, `${SELECT} WHERE kind = ? AND subject_id = ?`).get(kind, subjectId) as PayoutRow | undefined) ?? null
  );
}

/**
 * The states travel as one JSON array that json_each unpacks, so the SQL text stays the same for
 * one state or five. An empty list finds no rows.
 */
export function payoutsIn(db: Db, kind: PayoutKind, states: PayoutState[]): PayoutRow[] {
  return statement(db, `${SELECT} WHERE kind = ? AND state IN (SELECT value FROM json_each(?)) ORDER BY id`).all(
    kind,
    JSON.stringify(states),
  ) as PayoutRow[];
}

/**
 * Casts without a null check, unlike the lookups above: the id has to exist, or the result is
 * undefined behind its type.
 */
export const payoutById = (db: Db, id: number) => statement(db, `${SELECT} WHERE id = ?`).get(id) as PayoutRow;

/** The ids of the rows in these states due by `now`, oldest first. */
export function duePayoutIds(db: Db, states: PayoutState[], now: number): number[] {
  return (
    statement(
      db,
      `SELECT id FROM payout_requests WHERE state IN (SELECT value FROM json_each(?)) AND next_at <= ? ORDER BY id`,
    ).all(JSON.stringify(states), now) as { id: number }[]
  ).map((row) => row.id);
}

/** A new queued row, due at once; answers its id. */
export function insertPayout(
  db: Db,
  payout: { kind: PayoutKind; subjectId: string; number: string; amount: number },
  now: number,
): number {
  // The same time also becomes created_at and updated_at; attempts and last_error are left to the
  // table's own defaults.
  const { id } = statement(
    db,
    `INSERT INTO payout_requests (kind, subject_id, number, amount, state, next_at, created_at, updated_at)
       VALUES (?, ?, ?, ?, 'queued', ?, ?, ?) RETURNING id`,
  ).get(payout.kind, payout.subjectId, payout.number, payout.amount, now, now, now) as { id: number };
  return id;
}

/**
 * Writes all four fields on each call, so a caller has to pass the current value of whatever
 * should stay.
 */
export function updatePayout(
  db: Db,
  id: number,
  next: Pick<PayoutRow, 'state' | 'attempts' | 'lastError' | 'nextAt'>,
  now: number,
): void {
  statement(
    db,
    `UPDATE payout_requests SET state = ?, attempts = ?, last_error = ?, next_at = ?, updated_at = ? WHERE id = ?`,
  ).run(next.state, next.attempts, next.lastError, next.nextAt, now, id);
}

/**
 * Changes the number alone: state, attempts and updated_at stay as they were.
 */
export function renumberPayout(db: Db, id: number, number: string): void {
  statement(db, 'UPDATE payout_requests SET number = ? WHERE id = ?').run(number, id);
}
