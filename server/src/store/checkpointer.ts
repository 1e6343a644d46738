import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** The longest the thread waits between checkpoints; a commit wakes it sooner. */
const EVERY_MS = 100;
/** The shortest time between two checkpoints: each one syncs the file, and small commits may come fast. */
const GAP_MS = 10;

// A passive checkpoint never waits for readers or writers: it copies what it can and tries again later.
// The thread sleeps on the shared commit counter ([0]) until a commit or its turn; [1] asks it to stop.
const WORKER = `
const { workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('cache_size = -512');
const checkpoint = db.prepare('PRAGMA wal_checkpoint(PASSIVE)');
const signal = new Int32Array(workerData.signal);
let seen = Atomics.load(signal, 0);
while (!Atomics.load(signal, 1)) {
  Atomics.wait(signal, 0, seen, workerData.every);
  if (Atomics.load(signal, 1)) break;
  seen = Atomics.load(signal, 0);
  try { checkpoint.run(); } catch {}
  Atomics.wait(signal, 1, 0, workerData.gap);
}
db.close();
`;

export interface Checkpointer {
  /** A transaction committed: the thread copies its pages now rather than at its next turn. */
  committed(): void;
  stop(): Promise<void>;
}

/**
 * Checkpoints the WAL on a thread of its own: copying pages into the database file and syncing it
 * takes tens of milliseconds, which the committing request (and every request behind it) would
 * otherwise wait for. The connection's own automatic checkpoint stays as the fallback. The thread
 * checkpoints right after commits (`committed`), so that the WAL stays short and starts over often:
 * under batch writes each commit then took less time than with a checkpoint every 100 ms.
 */
export function startCheckpointer(file: string): Checkpointer {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const signal = new Int32Array(new SharedArrayBuffer(8));
  const worker = new Worker(WORKER, {
    eval: true,
    workerData: { file, driver, every: EVERY_MS, gap: GAP_MS, signal: signal.buffer },
    resourceLimits: { maxOldGenerationSizeMb: 8, maxYoungGenerationSizeMb: 2 },
  });
  worker.unref();
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  worker.on('error', () => {});
  return {
    committed: () => {
      Atomics.add(signal, 0, 1);
      Atomics.notify(signal, 0);
    },
    stop: async () => {
      // Held until it has ended: else a process with nothing else to do would exit with the wait unsettled.
      worker.ref();
      Atomics.store(signal, 1, 1);
      Atomics.notify(signal, 0);
      Atomics.notify(signal, 1);
      await exited;
    },
  };
}
