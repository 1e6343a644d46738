import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { RestError } from '../store/errors.js';
import type { AccessContext } from '../store/objects.js';
import type { Params } from './operations.js';

/** One read: a find (objectId null) or a get of one object, for the caller the main thread checked. */
export interface ReadJob {
  className: string;
  objectId: string | null;
  params: Params;
  access: AccessContext;
  baseUrl: string;
}

/** What a read thread answers: the answer's JSON as bytes, a refusal, or a fault of the server. */
export type ReadAnswer =
  | { id: number; bytes: ArrayBuffer; offset: number; length: number }
  | { id: number; notFound: true }
  | { id: number; refusal: { status: number; code: number; message: string } }
  | { id: number; fault: string };

export interface ReadPoolOptions {
  /** The database file the threads open read-only. */
  file: string;
  threads: number;
  /** Runs a read on the main thread while no thread is ready (one is being replaced). */
  local: (job: ReadJob) => Buffer | null;
  log: (line: string) => void;
  /** The thread's module; the store's read thread unless a test gives its own. */
  entry?: URL;
}

interface Waiting {
  resolve: (bytes: Buffer | null) => void;
  reject: (error: Error) => void;
}

interface Thread {
  worker: Worker;
  ready: boolean;
  waiting: Map<number, Waiting>;
  exited: Promise<void>;
}

const DEFAULT_ENTRY = new URL('./read_worker.ts', import.meta.url);

// The thread's code is TypeScript: the loader that runs the server's sources (tsx) is registered in the
// thread itself, so it loads the same way under `node --import tsx`, in the test runner's processes and
// under the bench. A thread inherits the process's other options (--cpu-prof among them).
const BOOT = `
const { workerData } = require('node:worker_threads');
(async () => {
  if (workerData.loader) (await import(workerData.loader)).register();
  await import(workerData.entry);
})();
`;

/**
 * tsx's ESM API (its `register`). Plain `--import tsx` registers its hooks on the main thread only, and the
 * API's CommonJS build cannot be required here, so the ES module is found through tsx's own exports map.
 */
function tsxRegisterUrl(): string {
  const manifest = createRequire(import.meta.url).resolve('tsx/package.json');
  const { exports } = JSON.parse(readFileSync(manifest, 'utf8')) as {
    exports: Record<string, { import: { default: string } }>;
  };
  return pathToFileURL(path.join(path.dirname(manifest), exports['./esm/api'].import.default)).href;
}

function inheritedOptions(): string[] {
  const options: string[] = [];
  const argv = process.execArgv;
  for (let index = 0; index < argv.length; index++) {
    if (argv[index] === '--import' && argv[index + 1] === 'tsx') index++;
    else if (argv[index] !== '--import=tsx') options.push(argv[index]);
  }
  return options;
}

/** The thread's heap: answers are at most a page of rows, so a small heap serves and a runaway one ends. */
const RESOURCE_LIMITS = { maxOldGenerationSizeMb: 48, maxYoungGenerationSizeMb: 2 };

/**
 * Threads that answer the class reads (finds, counts, gets) on connections of their own, so that the
 * SQLite work, the encoding and the bytes of an answer leave the event loop. The main thread keeps the
 * credential and session checks, every write and everything stateful. A thread that dies answers each
 * read it held with a fault (500) and is replaced.
 */
export class ReadPool {
  private threads: (Thread | null)[];
  private nextId = 1;
  private turn = 0;
  private closing = false;
  private readonly loader: string | null;

  private constructor(private readonly options: ReadPoolOptions) {
    const entry = options.entry ?? DEFAULT_ENTRY;
    this.loader = entry.pathname.endsWith('.ts') ? tsxRegisterUrl() : null;
    this.threads = Array.from({ length: options.threads }, () => null);
  }

  /** Starts the threads and waits until each has its connection open; a thread that cannot start fails it. */
  static async start(options: ReadPoolOptions): Promise<ReadPool> {
    const pool = new ReadPool(options);
    try {
      await Promise.all(pool.threads.map((_, slot) => pool.spawn(slot)));
    } catch (error) {
      await pool.close();
      throw error;
    }
    return pool;
  }

  private spawn(slot: number): Promise<void> {
    const worker = new Worker(BOOT, {
      eval: true,
      execArgv: inheritedOptions(),
      workerData: { loader: this.loader, entry: (this.options.entry ?? DEFAULT_ENTRY).href, file: this.options.file },
      resourceLimits: RESOURCE_LIMITS,
    });
    const thread: Thread = {
      worker,
      ready: false,
      waiting: new Map(),
      exited: new Promise((resolve) => worker.once('exit', () => resolve())),
    };
    this.threads[slot] = thread;
    let failure: Error | null = null;
    const ready = new Promise<void>((resolve, reject) => {
      worker.on('message', (message: ReadAnswer | 'ready') => {
        if (message === 'ready') {
          thread.ready = true;
          worker.unref();
          return resolve();
        }
        this.settle(thread, message);
      });
      worker.on('error', (error) => {
        failure = error;
        this.options.log(`read thread failed: ${error.stack ?? error.message}`);
      });
      worker.once('exit', (code) => {
        const wasReady = thread.ready;
        thread.ready = false;
        if (this.threads[slot] === thread) this.threads[slot] = null;
        for (const waiting of thread.waiting.values())
          waiting.reject(new Error(`read thread stopped (exit code ${code}) before it answered`));
        thread.waiting.clear();
        if (!wasReady) return reject(failure ?? new Error(`read thread exited (code ${code}) before it was ready`));
        // A thread that served and died is replaced; one that cannot even start is not tried again and again.
        if (!this.closing) this.spawn(slot).catch(() => {});
      });
    });
    return ready;
  }

  private settle(thread: Thread, answer: ReadAnswer): void {
    const waiting = thread.waiting.get(answer.id);
    if (!waiting) return;
    thread.waiting.delete(answer.id);
    if ('bytes' in answer) waiting.resolve(Buffer.from(answer.bytes, answer.offset, answer.length));
    else if ('notFound' in answer) waiting.resolve(null);
    else if ('refusal' in answer)
      waiting.reject(new RestError(answer.refusal.status, answer.refusal.code, answer.refusal.message));
    else waiting.reject(Object.assign(new Error('read failed in a read thread'), { stack: answer.fault }));
  }

  /** The answer's JSON as bytes, or null for a get that found nothing; refusals throw as `RestError`s. */
  read(job: ReadJob): Promise<Buffer | null> {
    // The least busy thread; ties go round, so that every thread serves (and stays warm).
    let chosen: Thread | null = null;
    const count = this.threads.length;
    this.turn = (this.turn + 1) % count;
    for (let step = 0; step < count; step++) {
      const thread = this.threads[(this.turn + step) % count];
      if (thread?.ready && (!chosen || thread.waiting.size < chosen.waiting.size)) chosen = thread;
    }
    if (!chosen) return Promise.resolve().then(() => this.options.local(job));
    const id = this.nextId++;
    const thread = chosen;
    return new Promise((resolve, reject) => {
      thread.waiting.set(id, { resolve, reject });
      thread.worker.postMessage({ id, ...job });
    });
  }

  /** How many threads serve now (for tests and the start-up line). */
  get size(): number {
    return this.threads.filter((thread) => thread?.ready).length;
  }

  /** Lets each thread answer what it holds, close its connection and end. */
  async close(): Promise<void> {
    this.closing = true;
    const threads = this.threads.filter((thread): thread is Thread => thread !== null);
    for (const thread of threads) thread.worker.postMessage('close');
    await Promise.all(threads.map((thread) => thread.exited));
  }
}
