import { clock } from '../store/clock.js';

/**
 * Counts events per key (an account, a client address) within a sliding window, in memory: the
 * limits guard this one process, and a restart forgets them, which costs an attacker nothing new.
 */
export class WindowCounter {
  private readonly hits = new Map<string, number[]>();

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    private readonly maxKeys = 50_000,
  ) {}

  private recent(key: string, now: number): number[] {
    const list = this.hits.get(key);
    if (!list) return [];
    while (list.length && list[0] <= now - this.windowMs) list.shift();
    if (!list.length) this.hits.delete(key);
    return list;
  }

  /** Whether the key is still under its limit. */
  allows(key: string): boolean {
    return this.recent(key, clock.now()).length < this.limit;
  }

  /** Counts one event; false (and not counted) when the key is at its limit. */
  take(key: string): boolean {
    const now = clock.now();
    const list = this.recent(key, now);
    if (list.length >= this.limit) return false;
    if (!this.hits.has(key)) {
      if (this.hits.size >= this.maxKeys) this.prune(now);
      this.hits.set(key, list);
    }
    list.push(now);
    return true;
  }

  /** Forgets a key's events (a successful sign-in clears its account's failures). */
  clear(key: string): void {
    this.hits.delete(key);
  }

  private prune(now: number): void {
    for (const key of [...this.hits.keys()]) this.recent(key, now);
    // Still full: the oldest keys go first (a Map keeps insertion order).
    for (const key of this.hits.keys()) {
      if (this.hits.size < this.maxKeys) break;
      this.hits.delete(key);
    }
  }
}

export const LOGIN_FAILURES_PER_ACCOUNT = 5;
export const LOGIN_FAILURES_PER_ADDRESS = 20;
export const LOGIN_WINDOW_MS = 15 * 60 * 1000;
export const SMS_WINDOW_MS = 60 * 60 * 1000;
export const SMS_OVERALL_PER_MINUTE = 300;
/** Writes of secrets (join passwords, passwords) one user may make in the sign-in window: each costs a hash. */
export const SECRET_WRITES_PER_USER = 10;

export interface RateLimits {
  passwordByAccount: WindowCounter;
  passwordByAddress: WindowCounter;
  smsByAddress: WindowCounter;
  smsOverall: WindowCounter;
  secretWritesByUser: WindowCounter;
}

export function newRateLimits(smsPerClient: number): RateLimits {
  return {
    passwordByAccount: new WindowCounter(LOGIN_FAILURES_PER_ACCOUNT, LOGIN_WINDOW_MS),
    passwordByAddress: new WindowCounter(LOGIN_FAILURES_PER_ADDRESS, LOGIN_WINDOW_MS),
    smsByAddress: new WindowCounter(smsPerClient, SMS_WINDOW_MS),
    smsOverall: new WindowCounter(SMS_OVERALL_PER_MINUTE, 60 * 1000),
    secretWritesByUser: new WindowCounter(SECRET_WRITES_PER_USER, LOGIN_WINDOW_MS),
  };
}
