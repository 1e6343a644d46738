import { writeSync } from 'node:fs';
import { Socket } from 'node:net';
import { Worker } from 'node:worker_threads';

/**
 * Fewer copies than this are written on the main thread: waking the threads costs about as much as a few
 * socket writes.
 */
export const THREADED_COPIES = 16;
/** Copies of one frame handed to the threads at a time, and the largest frame they take. */
const ROUND_COPIES = 8192;
const FRAME_BYTES = 256 * 1024;
/** The threads may start on the copies listed so far each time this many more are. */
const PUBLISH_EVERY = 32;
/** Longer than any round of writes to non-blocking sockets can take: a thread that ran out has died. */
const ROUND_TIMEOUT_MS = 10_000;

// The control words: a round's number, how many threads finished it, the copies listed so far (with LISTED once
// the list is complete, so that a thread waiting for more always sees the word change), the frame's length,
// stop, and the next copy to be taken.
const ROUND = 0;
const DONE = 1;
const COUNT = 2;
const LENGTH = 3;
const STOP = 4;
const NEXT = 5;
const LISTED = 1 << 30;
/** A copy's result before any thread took it. */
const UNTRIED = -2;

/**
 * Takes the round's copies one by one until the list is done: one write(2) of the frame to each descriptor, its
 * byte count (or -1 when the write failed, a full socket among others) in `written`. Each thread and the main
 * thread run it, so that a thread the system keeps waiting leaves its share to the others.
 */
const TAKE_COPIES = `
for (;;) {
  const at = Atomics.add(control, ${NEXT}, 1);
  for (;;) {
    const listed = Atomics.load(control, ${COUNT});
    if (at < (listed & ${LISTED - 1})) break;
    if (listed & ${LISTED}) return;
    Atomics.wait(control, ${COUNT}, listed);
  }
  try {
    written[at] = writeSync(fds[at], frame);
  } catch {
    written[at] = -1;
  }
}
`;
type TakeCopies = (
  control: Int32Array,
  fds: Int32Array,
  written: Int32Array,
  frame: Buffer,
  write: typeof writeSync,
) => void;
// The one source serves the threads and the main thread alike.
const takeCopies = new Function('control', 'fds', 'written', 'frame', 'writeSync', TAKE_COPIES) as TakeCopies;

/** The thread: plain JavaScript and node's own modules only, so that it starts in milliseconds and holds little. */
const THREAD_CODE = `
const { workerData, parentPort } = require('node:worker_threads');
const { writeSync } = require('node:fs');
const control = new Int32Array(workerData.control);
const fds = new Int32Array(workerData.fds);
const written = new Int32Array(workerData.written);
const frame = Buffer.from(workerData.frame);
const threads = workerData.threads;
const takeCopies = new Function('control', 'fds', 'written', 'frame', 'writeSync', ${JSON.stringify(TAKE_COPIES)});
parentPort.postMessage('ready');
let round = 0;
for (;;) {
  Atomics.wait(control, ${ROUND}, round);
  round = Atomics.load(control, ${ROUND});
  if (control[${STOP}]) break;
  takeCopies(control, fds, written, frame.subarray(0, control[${LENGTH}]), writeSync);
  if (Atomics.add(control, ${DONE}, 1) === threads - 1) Atomics.notify(control, ${DONE});
}
`;

/** An unmasked, unfragmented WebSocket text frame of the text, header and payload in one buffer. */
export function textFrame(text: string): Buffer {
  const length = Buffer.byteLength(text);
  const header = length < 126 ? 2 : length < 65536 ? 4 : 10;
  const frame = Buffer.allocUnsafe(header + length);
  frame[0] = 0x81;
  if (header === 2) frame[1] = length;
  else if (header === 4) {
    frame[1] = 126;
    frame.writeUInt16BE(length, 2);
  } else {
    frame[1] = 127;
    frame.writeBigUInt64BE(BigInt(length), 2);
  }
  frame.write(text, header, 'utf8');
  return frame;
}

/** A connection and its descriptor (`descriptorOf`), read once when it opened. */
export interface WriteTarget {
  stream: Socket;
  fd: number | null;
}

/** The descriptor of a plain TCP connection (never one under TLS: its bytes must go through TLS), else null. */
export function descriptorOf(stream: Socket): number | null {
  if ('encrypted' in stream) return null;
  const fd = (stream as unknown as { _handle?: { fd?: number } })._handle?.fd;
  return typeof fd === 'number' && fd >= 0 ? fd : null;
}

/** Another thread may write to the connection only while nothing waits to be written to it, not even in a cork. */
const writableNow = (stream: Socket) => stream.writableLength === 0 && !stream.destroyed && !stream.writableEnded;

/**
 * Threads that write one frame to many connections at once. A socket write on loopback costs 10 to 20 µs of
 * the kernel, so 2 000 copies kept one thread busy for some 30 ms; the threads share them. The main thread lists
 * the copies (the threads start on the first ones), takes copies itself, and waits until the round is done:
 * nothing else writes meanwhile, so the copies keep their place in each connection's order. It then writes what
 * no thread could (a full socket's remainder) through the connection's stream, where it joins the queue as any
 * frame does.
 */
export class WriteThreads {
  private readonly control = new Int32Array(new SharedArrayBuffer(6 * 4));
  private readonly fds: Int32Array;
  private readonly written: Int32Array;
  private readonly frame = new Uint8Array(new SharedArrayBuffer(FRAME_BYTES));
  private readonly streams: Socket[] = [];
  private workers: Worker[] = [];
  private ready = 0;
  private broken = false;
  private started: Promise<void> | null = null;
  private stopped = false;
  private readonly threadedCopies: number;
  private readonly roundCopies: number;

  /** `threadedCopies` and `roundCopies` are for tests, to show every path with a few connections. */
  constructor(
    private readonly threads: number,
    private readonly log: (line: string) => void,
    sizes: { threadedCopies?: number; roundCopies?: number } = {},
  ) {
    this.threadedCopies = sizes.threadedCopies ?? THREADED_COPIES;
    this.roundCopies = sizes.roundCopies ?? ROUND_COPIES;
    this.fds = new Int32Array(new SharedArrayBuffer(this.roundCopies * 4));
    this.written = new Int32Array(new SharedArrayBuffer(this.roundCopies * 4));
  }

  /** Writes the frame to every connection: on the threads when there are many, else here. */
  write(targets: WriteTarget[], frame: Buffer): void {
    if (targets.length < this.threadedCopies || frame.length > FRAME_BYTES || !this.usable()) {
      for (const { stream } of targets) stream.write(frame);
      return;
    }
    this.frame.set(frame);
    const { control, fds, written, streams } = this;
    let count = -1;
    for (const { stream, fd } of targets) {
      if (fd === null || !writableNow(stream)) {
        stream.write(frame);
        continue;
      }
      if (count === -1) count = this.open(frame.length);
      streams[count] = stream;
      fds[count] = fd;
      written[count++] = UNTRIED;
      if (count === this.roundCopies) count = this.finish(count, frame);
      else if (count % PUBLISH_EVERY === 0) {
        Atomics.store(control, COUNT, count);
        Atomics.notify(control, COUNT);
      }
    }
    if (count > 0) this.finish(count, frame);
  }

  /** The threads are started on the first large delivery; until they are ready, the main thread writes. */
  private usable(): boolean {
    if (this.threads === 0 || this.broken || this.stopped) return false;
    if (this.workers.length === 0) void this.start();
    return this.ready === this.threads;
  }

  /** Starts the threads (once); settles when each is ready. */
  start(): Promise<void> {
    this.started ??= Promise.all(
      Array.from({ length: this.threads }, () => {
        const worker = new Worker(THREAD_CODE, {
          eval: true,
          execArgv: [],
          workerData: {
            control: this.control.buffer,
            fds: this.fds.buffer,
            written: this.written.buffer,
            frame: this.frame.buffer,
            threads: this.threads,
          },
          resourceLimits: { maxOldGenerationSizeMb: 8, maxYoungGenerationSizeMb: 1 },
        });
        worker.unref();
        worker.on('error', (error) => this.log(`chat write thread failed: ${error.stack ?? error.message}`));
        this.workers.push(worker);
        return new Promise<void>((resolve) => {
          worker.once('message', () => {
            this.ready++;
            resolve();
          });
          // A thread that is gone is not replaced: the main thread writes from then on.
          worker.once('exit', () => {
            if (!this.stopped) this.broken = true;
            resolve();
          });
        });
      }),
    ).then(() => undefined);
    return this.started;
  }

  /** Wakes the threads for a round whose copies are listed as they come; answers 0, the first copy's slot. */
  private open(length: number): number {
    const { control } = this;
    control[LENGTH] = length;
    Atomics.store(control, COUNT, 0);
    Atomics.store(control, NEXT, 0);
    Atomics.store(control, DONE, 0);
    Atomics.add(control, ROUND, 1);
    Atomics.notify(control, ROUND);
    return 0;
  }

  /** Completes the list, takes copies beside the threads until none is left, and waits for them; answers -1. */
  private finish(count: number, frame: Buffer): number {
    const { control, written } = this;
    Atomics.store(control, COUNT, count | LISTED);
    Atomics.notify(control, COUNT);
    takeCopies(control, this.fds, written, frame, writeSync);
    const deadline = Date.now() + ROUND_TIMEOUT_MS;
    for (;;) {
      const done = Atomics.load(control, DONE);
      if (done === this.threads) break;
      const left = deadline - Date.now();
      if (left <= 0 || Atomics.wait(control, DONE, done, left) === 'timed-out') {
        this.log('chat write threads did not finish a round; the main thread writes from now on');
        this.broken = true;
        break;
      }
    }
    for (let at = 0; at < count; at++) {
      const stream = this.streams[at];
      this.streams[at] = undefined as unknown as Socket;
      const sent = written[at];
      if (sent === frame.length) continue;
      // A copy no thread wrote, or only in part: the rest goes after it, as nothing else wrote in between.
      stream.write(sent > 0 ? frame.subarray(sent) : frame);
    }
    return -1;
  }

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    Atomics.store(this.control, STOP, 1);
    Atomics.add(this.control, ROUND, 1);
    Atomics.notify(this.control, ROUND);
    for (const worker of this.workers) void worker.terminate();
  }
}
