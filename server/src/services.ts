import type { ServerConfig } from './config.js';
import type { Db } from './store/db.js';
import { openDatabase } from './store/db.js';
import { installClassRules } from './store/class_rules.js';
import { CLASS_RULES } from './access/rules.js';
import { newRateLimits, type RateLimits } from './access/rate_limits.js';
import { ChatService } from './chat/service.js';
import type { ReadPool } from './rest/read_pool.js';

/** What every concern of the server shares: settings, the database and the chat service. */
export interface ServerServices {
  config: ServerConfig;
  db: Db;
  chat: ChatService;
  /** Limits of sign-in attempts and SMS codes per account, client address and overall. */
  limits: RateLimits;
  log: (line: string) => void;
  /** The read threads, once the server has started them; null reads on the main thread. */
  reads: ReadPool | null;
  /** The worker that asks WeChat Pay for queued refunds and transfers; null where none runs (the sandbox, the operator tool). */
  payouts: { kick(): void } | null;
  /** Fault switches of the sandbox: the next N refunds or transfers fail. */
  sandboxFaults: { refunds: number; transfers: number };
}

export function createServices(config: ServerConfig): ServerServices {
  installClassRules(CLASS_RULES);
  const db = openDatabase(config.dataDir, { mapped: config.readThreads === 0 });
  const log = (line: string) => {
    if (!config.quiet) console.log(line);
  };
  const services = {
    config,
    db,
    log,
    reads: null,
    payouts: null,
    sandboxFaults: { refunds: 0, transfers: 0 },
    limits: newRateLimits(config.smsLimitPerClient),
  } as ServerServices;
  services.chat = new ChatService(services);
  return services;
}
