import type { ServerServices } from '../services.js';
import { clock } from '../store/clock.js';
import type { Db } from '../store/db.js';
import {
  duePayoutIds,
  insertPayout,
  payoutById,
  payoutByNumber,
  payoutOf,
  payoutsIn,
  renumberPayout,
  updatePayout,
  type PayoutKind,
  type PayoutRow,
  type PayoutState,
} from '../store/payout_rows.js';
import { merchantNumber } from './merchant.js';
import type { MerchantOutcome } from './merchant_api.js';
import { inImmediateTransaction } from '../store/transactions.js';

/**
 * Money going out through WeChat Pay (refunds of orders, transfers of withdrawals) waits in the table
 * `payout_requests`, written in the transaction that books it, so a request survives a restart. Each
 * row carries our own number, which WeChat Pays pays once however often it is asked:
 *   queued      to be asked for;
 *   unknown     asked, with no definite answer (a timeout, a crash in between): looked up before anything else;
 *   processing  taken by WeChat Pay; its notification or a later lookup tells the end;
 *   success / failed  the end, told once to the order or withdrawal.
 * In development the sandbox answers at once, inside the booking transaction.
 */

export type { PayoutKind, PayoutRow, PayoutState };

export type PayoutEnd = Extract<MerchantOutcome, { kind: 'success' | 'failed' }>;

/** What one kind of payout asks WeChat Pay and what its end means. */
export interface PayoutHandlers {
  request(services: ServerServices, row: PayoutRow, signal: AbortSignal): Promise<MerchantOutcome>;
  query(services: ServerServices, row: PayoutRow, signal: AbortSignal): Promise<MerchantOutcome>;
  /** Runs in the transaction that records the end; each end is told once. */
  end(db: Db, row: PayoutRow, outcome: PayoutEnd): void;
  /** Whether a failure may later turn out a success: a refund may, a failed transfer has given its money back. */
  failureMayTurn: boolean;
}

const newNumber = (kind: PayoutKind, now: number) => merchantNumber(kind === 'refund' ? 'RF' : 'TR', now);

export { payoutByNumber, payoutOf, payoutsIn };

/** How long until the row is asked again: the interval, doubling with each attempt, at most an hour. */
function backoff(services: ServerServices, attempts: number): number {
  return Math.min(services.config.payoutIntervalMs * 2 ** Math.min(attempts, 16), 60 * 60 * 1000);
}

const OPEN: PayoutState[] = ['queued', 'unknown', 'processing'];

/** Writes a change over the row as just read in the same transaction. */
function write(
  db: Db,
  row: PayoutRow,
  change: Partial<Pick<PayoutRow, 'state' | 'attempts' | 'lastError' | 'nextAt'>>,
) {
  updatePayout(db, row.id, { ...row, ...change }, clock.now());
}

/** The sandbox's answer: success, unless a fault switch asked for failures. */
function sandboxOutcome(services: ServerServices, kind: PayoutKind): MerchantOutcome {
  const faults = services.sandboxFaults;
  const name = kind === 'refund' ? 'refunds' : 'transfers';
  if (faults[name] <= 0) return { kind: 'success' };
  faults[name] -= 1;
  return { kind: 'failed', reason: 'SANDBOX_FAILURE: 沙箱按要求失败' };
}

/** Books a payout inside the caller's transaction; the sandbox answers it there, WeChat Pay after the commit. */
export function queuePayout(
  services: ServerServices,
  handlers: PayoutHandlers,
  kind: PayoutKind,
  subjectId: string,
  amount: number,
): void {
  const now = clock.now();
  const id = insertPayout(services.db, { kind, subjectId, number: newNumber(kind, now), amount }, now);
  askNow(services, handlers, id, kind);
}

function askNow(services: ServerServices, handlers: PayoutHandlers, id: number, kind: PayoutKind): void {
  if (services.config.development) answerPayout(services, handlers, id, sandboxOutcome(services, kind));
  else services.payouts?.kick();
}

/**
 * Records what WeChat Pay (or the sandbox) answered for a row, inside the caller's transaction. An end
 * is told once; an answer that comes after the end changes nothing.
 */
export function answerPayout(
  services: ServerServices,
  handlers: PayoutHandlers,
  id: number,
  outcome: MerchantOutcome,
): void {
  const db = services.db;
  const row = payoutById(db, id);
  if (row.state === 'success') return;
  if (row.state === 'failed' && !(handlers.failureMayTurn && outcome.kind === 'success')) return;
  const now = clock.now();
  switch (outcome.kind) {
    case 'success':
    case 'failed':
      write(db, row, { state: outcome.kind, lastError: outcome.kind === 'failed' ? outcome.reason : null });
      handlers.end(db, row, outcome);
      return;
    case 'processing':
      write(db, row, { state: 'processing', nextAt: now + backoff(services, row.attempts) });
      return;
    case 'unknown':
      write(db, row, { state: 'unknown', lastError: outcome.reason, nextAt: now + backoff(services, row.attempts) });
      return;
    case 'missing':
      write(db, row, { state: 'queued', nextAt: now });
  }
}

/** The operator's retry of a failed payout: asked for again, with a new number when WeChat Pay closed the old one. */
export function retryPayout(
  services: ServerServices,
  handlers: PayoutHandlers,
  row: PayoutRow,
  renumber: boolean,
): PayoutRow {
  if (row.state !== 'failed') throw new Error(`${row.number} 不是失败状态（${row.state}），无需重试`);
  write(services.db, row, { state: 'queued', nextAt: clock.now() });
  if (renumber) renumberPayout(services.db, row.id, newNumber(row.kind, clock.now()));
  askNow(services, handlers, row.id, row.kind);
  return payoutById(services.db, row.id);
}

/** Works the rows that are due: asks for queued ones, looks up the others, one at a time. */
export class PayoutWorker {
  private readonly abort = new AbortController();
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<void> | null = null;
  private again = false;

  constructor(
    private readonly services: ServerServices,
    private readonly kinds: Record<PayoutKind, PayoutHandlers>,
  ) {}

  start(): void {
    this.timer = setInterval(() => this.kick(), this.services.config.payoutIntervalMs);
    this.timer.unref();
    this.kick();
  }

  /** Works the due rows soon, after the transaction that queued one has committed. */
  kick(): void {
    if (this.abort.signal.aborted) return;
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = new Promise<void>((resolve) => setImmediate(resolve))
      .then(() => this.drain())
      .catch((error: unknown) => this.services.log(`payouts failed: ${(error as Error).message}`))
      .finally(() => {
        this.running = null;
        if (this.again) {
          this.again = false;
          this.kick();
        }
      });
  }

  /** Stops asking; a request in flight is dropped, and its row is looked up after the next start. */
  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.abort.abort();
    await this.running;
  }

  private async drain(): Promise<void> {
    const db = this.services.db;
    const due = duePayoutIds(db, OPEN, clock.now());
    for (const id of due) {
      if (this.abort.signal.aborted) return;
      await this.work(id);
    }
  }

  private async work(id: number): Promise<void> {
    const { services } = this;
    const db = services.db;
    // Marked before it is sent: after a crash in between the row is looked up, not asked for blind.
    const row = inImmediateTransaction(db, (): PayoutRow | null => {
      const fresh = payoutById(db, id);
      if (!OPEN.includes(fresh.state)) return null;
      write(db, fresh, {
        state: fresh.state === 'queued' ? 'unknown' : fresh.state,
        attempts: fresh.attempts + 1,
        nextAt: clock.now() + backoff(services, fresh.attempts + 1),
      });
      return fresh;
    });
    if (!row) return;
    const handlers = this.kinds[row.kind];
    const outcome =
      row.state === 'queued'
        ? await handlers.request(services, row, this.abort.signal)
        : await handlers.query(services, row, this.abort.signal);
    if (this.abort.signal.aborted) return;
    if (outcome.kind === 'unknown') services.log(`${row.kind} ${row.number}: ${outcome.reason}`);
    inImmediateTransaction(db, () => answerPayout(services, handlers, id, outcome));
  }
}
