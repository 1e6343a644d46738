import type { Db } from '../store/db.js';
import type { ChatCore } from './chat_core.js';

// Store hooks and cloud functions only get the database; the chat service registers its core under it here, so that
// they reach the chat without importing the service (which loads them).
const byDb = new WeakMap<Db, ChatCore>();

export function registerChatCore(db: Db, core: ChatCore): void {
  byDb.set(db, core);
}

/** The chat core of the server that owns this database. */
export function chatCoreFor(db: Db): ChatCore {
  const core = byDb.get(db);
  if (!core) throw new Error('no chat service for this database');
  return core;
}
