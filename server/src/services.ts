import type { ServerConfig } from './config.js';
import type { Db } from './store/db.js';
import { openDatabase } from './store/db.js';
import { ChatService } from './chat/service.js';
import { migrateMoney } from './money/schema.js';

/** What every concern of the server shares: settings, the database and the chat service. */
export interface ServerServices {
  config: ServerConfig;
  db: Db;
  chat: ChatService;
  log: (line: string) => void;
}

export function createServices(config: ServerConfig): ServerServices {
  const db = openDatabase(config.dataDir);
  migrateMoney(db);
  const log = (line: string) => {
    if (!config.quiet) console.log(line);
  };
  const services = { config, db, log } as ServerServices;
  services.chat = new ChatService(services);
  return services;
}
