import type { ServerConfig } from './config.js';
import type { Db } from './store/db.js';
import { openDatabase } from './store/db.js';
import { newRateLimits, type RateLimits } from './access/rate_limits.js';
import { ChatService } from './chat/service.js';
import { migrateMoney } from './money/schema.js';

/** What every concern of the server shares: settings, the database and the chat service. */
export interface ServerServices {
  config: ServerConfig;
  db: Db;
  chat: ChatService;
  /** Limits of sign-in attempts and SMS codes per account, client address and overall. */
  limits: RateLimits;
  log: (line: string) => void;
}

export function createServices(config: ServerConfig): ServerServices {
  const db = openDatabase(config.dataDir);
  migrateMoney(db);
  const log = (line: string) => {
    if (!config.quiet) console.log(line);
  };
  const services = { config, db, log, limits: newRateLimits(config.smsLimitPerClient) } as ServerServices;
  services.chat = new ChatService(services);
  return services;
}
