import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** How often the thread copies committed pages from the WAL into the database file. */
const EVERY_MS = 100;

// A passive checkpoint never waits for readers or writers: it copies what it can and tries again later.
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('cache_size = -512');
const checkpoint = db.prepare('PRAGMA wal_checkpoint(PASSIVE)');
const timer = setInterval(() => {
  try { checkpoint.run(); } catch {}
}, workerData.every);
parentPort.on('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

export interface Checkpointer {
  stop(): Promise<void>;
}

/**
 * Checkpoints the WAL on a thread of its own: copying pages into the database file and syncing it
 * takes tens of milliseconds, which the committing request (and every request behind it) would
 * otherwise wait for. The connection's own automatic checkpoint stays as the fallback.
 */
export function startCheckpointer(file: string): Checkpointer {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(WORKER, {
    eval: true,
    workerData: { file, driver, every: EVERY_MS },
    resourceLimits: { maxOldGenerationSizeMb: 8, maxYoungGenerationSizeMb: 2 },
  });
  worker.unref();
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  worker.on('error', () => {});
  return {
    stop: async () => {
      worker.postMessage('stop');
      await exited;
    },
  };
}
