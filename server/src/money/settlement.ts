import type { ServerServices } from '../services.js';
import { clock } from '../store/clock.js';
import { settleableIncomeRows } from '../store/wallet_rows.js';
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
    const rows = settleableIncomeRows(db, now);
    // One balance read per organizer; each settled row then adds to it.
    const balances = new Map<string, number>();
    for (const row of rows) {
      const balance = (balances.get(row.userId) ?? walletBalances(db, row.userId).availableBalance) + row.amount;
      balances.set(row.userId, balance);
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
