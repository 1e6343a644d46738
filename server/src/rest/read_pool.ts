import { build } from 'esbuild';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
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
  job: ReadJob;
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

const bundles = new Map<string, Promise<string>>();

/**
 * The thread's module with the sources it imports, as one CommonJS script (esbuild, as tsx uses it), built
 * once a process. A thread that loaded the sources through tsx's loader cost some 30 MB more: the loader's
 * own thread and heap. better-sqlite3, a native addon, is required from where it is installed.
 */
function bundle(entry: URL): Promise<string> {
  let code = bundles.get(entry.href);
  if (!code) {
    const file = fileURLToPath(entry);
    const driver = createRequire(file).resolve('better-sqlite3');
    code = build({
      entryPoints: [file],
      bundle: true,
      platform: 'node',
      format: 'cjs',
      target: 'node20',
      write: false,
      logLevel: 'silent',
      plugins: [
        {
          name: 'installed-driver',
          setup: (builder) =>
            builder.onResolve({ filter: /^better-sqlite3$/ }, () => ({ path: driver, external: true })),
        },
      ],
    }).then((result) => result.outputFiles[0].text);
    code.catch(() => bundles.delete(entry.href));
    bundles.set(entry.href, code);
  }
  return code;
}

/**
 * The process's profiling and inspection options (--cpu-prof and its settings among them), for the threads too.
 * Only those: a thread refuses V8's options and the process-wide ones (--expose-gc, --max-old-space-size), which
 * already hold for every thread, and tsx's loader is not needed by the bundled thread.
 */
const THREAD_OPTION = /^--(?:cpu-prof|heap-prof|inspect|enable-source-maps|diagnostic-dir)/;
const TAKES_VALUE = /^--(?:cpu-prof|heap-prof)-(?:dir|name|interval)$|^--diagnostic-dir$/;

export function threadOptions(argv: readonly string[] = process.execArgv): string[] {
  const options: string[] = [];
  for (let index = 0; index < argv.length; index++) {
    const option = argv[index];
    const value = TAKES_VALUE.test(option) ? argv[index + 1] : undefined;
    if (value !== undefined) index++;
    if (THREAD_OPTION.test(option)) options.push(option, ...(value !== undefined ? [value] : []));
  }
  return options;
}

/**
 * The thread's heap: most answers are a page of small rows. One that outgrows it (rows of large texts) ends the
 * thread; the reads it held are then answered on the main thread, whose heap is the process's.
 */
const RESOURCE_LIMITS = { maxOldGenerationSizeMb: 48, maxYoungGenerationSizeMb: 2 };

/**
 * Threads that answer the class reads (finds, counts, gets) on connections of their own, so that the
 * SQLite work, the encoding and the bytes of an answer leave the event loop. The main thread keeps the
 * credential and session checks, every write and everything stateful. A thread that dies answers each
 * read it held with a fault (500), or reads them here if it ran out of memory, and is replaced.
 */
export class ReadPool {
  private threads: (Thread | null)[];
  private nextId = 1;
  private turn = 0;
  private closing = false;
  private readonly entry: URL;
  /** The bundled thread, for a TypeScript entry; a JavaScript one is loaded as it is. */
  private code: string | null = null;

  private constructor(private readonly options: ReadPoolOptions) {
    this.entry = options.entry ?? DEFAULT_ENTRY;
    this.threads = Array.from({ length: options.threads }, () => null);
  }

  /** Starts the threads and waits until each has its connection open; a thread that cannot start fails it. */
  static async start(options: ReadPoolOptions): Promise<ReadPool> {
    const pool = new ReadPool(options);
    if (pool.entry.pathname.endsWith('.ts')) pool.code = await bundle(pool.entry);
    try {
      await Promise.all(pool.threads.map((_, slot) => pool.spawn(slot)));
    } catch (error) {
      await pool.close();
      throw error;
    }
    return pool;
  }

  private spawn(slot: number): Promise<void> {
    const worker = new Worker(this.code ?? this.entry, {
      eval: this.code !== null,
      execArgv: threadOptions(),
      workerData: { file: this.options.file },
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
        const outOfMemory = (failure as NodeJS.ErrnoException | null)?.code === 'ERR_WORKER_OUT_OF_MEMORY';
        for (const waiting of thread.waiting.values()) {
          if (outOfMemory) this.readHere(waiting);
          else waiting.reject(new Error(`read thread stopped (exit code ${code}) before it answered`));
        }
        thread.waiting.clear();
        if (!wasReady) return reject(failure ?? new Error(`read thread exited (code ${code}) before it was ready`));
        // A thread that served and died is replaced; one that cannot even start is not tried again and again.
        if (!this.closing) this.spawn(slot).catch(() => {});
      });
    });
    return ready;
  }

  /** A read is side-effect free: one a thread could not finish is read again here. */
  private readHere({ job, resolve, reject }: Waiting): void {
    Promise.resolve()
      .then(() => this.options.local(job))
      .then(resolve, reject);
  }

  private settle(thread: Thread, answer: ReadAnswer): void {
    const waiting = thread.waiting.get(answer.id);
    if (!waiting) return;
    thread.waiting.delete(answer.id);
    if (thread.waiting.size === 0) thread.worker.unref();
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
      // An idle thread keeps no process alive; one with reads to answer does.
      if (thread.waiting.size === 0) thread.worker.ref();
      thread.waiting.set(id, { job, resolve, reject });
      thread.worker.postMessage({ id, ...job });
    });
  }

  /** How many threads serve now. */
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
