import type { ServerServices } from '../services.js';
import { clock } from '../store/clock.js';
import { statement } from '../store/statements.js';
import { settleIncome, walletBalances } from './ledger.js';
import { inImmediateTransaction } from '../store/transactions.js';

export const SETTLEMENT_INTERVAL_MS = 60 * 1000;

/**
 * Pending income becomes available once its order can no longer be refunded: the order is paid and
 * its activity, not cancelled, has both started and ended (the member's and the creator's
 * cancellations close at the start, a refusal at the end). Safe to run any number of times: a
 * settled row is no longer pending, and each run is one transaction.
 */
export function settlePendingIncome(services: ServerServices): number {
  const db = services.db;
  return inImmediateTransaction(db, () => {
    const now = new Date(clock.now()).toISOString();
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
    ).all(now, now) as { id: string; user_id: string; amount: number }[];
    // One balance read per organizer; each settled row then adds to it.
    const balances = new Map<string, number>();
    for (const row of rows) {
      const balance = (balances.get(row.user_id) ?? walletBalances(db, row.user_id).availableBalance) + row.amount;
      balances.set(row.user_id, balance);
      settleIncome(db, row.id, balance);
    }
    return rows.length;
  });
}

/** Runs the settlement now and then every minute until stopped. */
export function startSettlement(services: ServerServices): () => void {
  const run = () => {
    try {
      const settled = settlePendingIncome(services);
      if (settled > 0) services.log(`settled ${settled} pending income rows`);
    } catch (error) {
      services.log(`settlement failed: ${(error as Error).message}`);
    }
  };
  run();
  const timer = setInterval(run, SETTLEMENT_INTERVAL_MS);
  timer.unref();
  return () => clearInterval(timer);
}
