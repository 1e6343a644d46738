import { Socket } from 'node:net';
import { Worker } from 'node:worker_threads';

/**
 * Fewer copies than this are written on the main thread: waking the threads costs about as much as a few
 * socket writes.
 */
export const THREADED_COPIES = 16;
/** Copies of one frame handed to the threads at a time, and the largest frame they take. */
const CAPACITY = 8192;
const FRAME_BYTES = 256 * 1024;
/** Longer than any round of writes to non-blocking sockets can take: a thread that ran out has died. */
const ROUND_TIMEOUT_MS = 10_000;

// The control words: a round's number, how many threads finished it, its copies, its frame's length, stop.
const ROUND = 0;
const DONE = 1;
const COUNT = 2;
const LENGTH = 3;
const STOP = 4;
/** A copy's result before any thread tried it. */
const UNTRIED = -2;

/**
 * The thread: on each round, one write(2) of the frame to every n-th descriptor, its byte count (or -1 when
 * the write failed, a full socket among others) in `written`. Plain JavaScript and node's own modules only,
 * so that it starts in milliseconds and holds little memory.
 */
const THREAD_CODE = `
const { workerData, parentPort } = require('node:worker_threads');
const { writeSync } = require('node:fs');
const control = new Int32Array(workerData.control);
const fds = new Int32Array(workerData.fds);
const written = new Int32Array(workerData.written);
const frame = Buffer.from(workerData.frame);
const { index, threads } = workerData;
parentPort.postMessage('ready');
let round = 0;
for (;;) {
  Atomics.wait(control, ${ROUND}, round);
  round = Atomics.load(control, ${ROUND});
  if (control[${STOP}]) break;
  const count = control[${COUNT}];
  const bytes = frame.subarray(0, control[${LENGTH}]);
  for (let at = index; at < count; at += threads) {
    try {
      written[at] = writeSync(fds[at], bytes);
    } catch {
      written[at] = -1;
    }
  }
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
 * the kernel, so 2 000 copies kept one thread busy for some 30 ms; the threads share them. The main thread
 * waits for the round (nothing else can write meanwhile, so the copies keep their place in each connection's
 * order) and then writes what a thread could not (a full socket's remainder) through the connection's stream,
 * where it joins the queue as any frame does.
 */
export class WriteThreads {
  private readonly control = new Int32Array(new SharedArrayBuffer(5 * 4));
  private readonly fds = new Int32Array(new SharedArrayBuffer(CAPACITY * 4));
  private readonly written = new Int32Array(new SharedArrayBuffer(CAPACITY * 4));
  private readonly frame = new Uint8Array(new SharedArrayBuffer(FRAME_BYTES));
  private readonly streams: Socket[] = [];
  private workers: Worker[] = [];
  private ready = 0;
  private broken = false;
  private started: Promise<void> | null = null;
  private stopped = false;

  constructor(
    private readonly threads: number,
    private readonly log: (line: string) => void,
    private readonly threadedCopies = THREADED_COPIES,
  ) {}

  /** Writes the frame to every connection: on the threads when there are many, else here. */
  write(targets: WriteTarget[], frame: Buffer): void {
    if (targets.length < this.threadedCopies || frame.length > FRAME_BYTES || !this.usable()) {
      for (const { stream } of targets) stream.write(frame);
      return;
    }
    this.frame.set(frame);
    let count = 0;
    for (const { stream, fd } of targets) {
      if (fd === null || !writableNow(stream)) {
        stream.write(frame);
        continue;
      }
      if (count === CAPACITY) count = this.round(count, frame);
      this.streams[count] = stream;
      this.fds[count++] = fd;
    }
    if (count > 0) this.round(count, frame);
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
      Array.from({ length: this.threads }, (_, index) => {
        const worker = new Worker(THREAD_CODE, {
          eval: true,
          execArgv: [],
          workerData: {
            control: this.control.buffer,
            fds: this.fds.buffer,
            written: this.written.buffer,
            frame: this.frame.buffer,
            threads: this.threads,
            index,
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

  /** One round on the threads; answers 0, the next round's first slot. */
  private round(count: number, frame: Buffer): number {
    const { control, written } = this;
    written.fill(UNTRIED, 0, count);
    control[COUNT] = count;
    control[LENGTH] = frame.length;
    Atomics.store(control, DONE, 0);
    Atomics.add(control, ROUND, 1);
    Atomics.notify(control, ROUND);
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
    return 0;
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
