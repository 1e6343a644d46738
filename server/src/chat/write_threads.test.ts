import { createServer, connect, Socket, type Server } from 'node:net';
import { TLSSocket } from 'node:tls';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as ws from 'ws';
import { descriptorOf, textFrame, WriteThreads } from './write_threads.js';

/** ws's own frame reader, which its types leave out. */
const { Receiver } = ws as unknown as {
  Receiver: new (options: { isServer: boolean }) => {
    on(event: 'message', listener: (data: Buffer, isBinary: boolean) => void): void;
    write(chunk: Buffer): void;
  };
};

const opened: Socket[] = [];

/** Pairs of connected sockets on loopback: the server's end (written to) and the client's (read). */
async function pairs(server: Server, count: number): Promise<{ ours: Socket; theirs: Socket }[]> {
  const port = (server.address() as { port: number }).port;
  const accepted: Socket[] = [];
  const all = new Promise<void>((resolve) =>
    server.on('connection', (socket) => {
      if (accepted.push(socket) === count) resolve();
    }),
  );
  const clients = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<Socket>((resolve) => {
          const socket = connect(port, '127.0.0.1', () => resolve(socket));
        }),
    ),
  );
  await all;
  opened.push(...clients, ...accepted);
  // Matched by port, as connections may be accepted in any order.
  return clients.map((theirs) => ({
    theirs,
    ours: accepted.find((socket) => socket.remotePort === theirs.localPort)!,
  }));
}

const target = (stream: Socket) => ({ stream, fd: descriptorOf(stream) });
const received = (socket: Socket) => {
  const chunks: Buffer[] = [];
  socket.on('data', (chunk) => chunks.push(chunk));
  return () => Buffer.concat(chunks);
};
const until = async (done: () => boolean) => {
  while (!done()) await new Promise((resolve) => setTimeout(resolve, 5));
};

describe('the chat write threads', () => {
  let server: Server;
  let writers: WriteThreads;
  beforeAll(async () => {
    server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    // Threaded from the first copy on, and rounds of 50 copies, so that a few connections show every path.
    writers = new WriteThreads(2, () => {}, { threadedCopies: 1, roundCopies: 50 });
    await writers.start();
  });
  afterAll(async () => {
    writers.stop();
    for (const socket of opened) socket.destroy();
    await new Promise((resolve) => server.close(resolve));
  });

  it('writes each connection one whole copy, after what was already waiting on it', async () => {
    // Two rounds, the first listed in parts as the threads take copies.
    const connections = await pairs(server, 70);
    const reads = connections.map(({ theirs }) => received(theirs));
    // One connection has a frame held in a cork: the copy must not overtake it.
    const corked = connections[0].ours;
    corked.cork();
    corked.write('earlier|');
    writers.write(
      connections.map(({ ours }) => target(ours)),
      Buffer.from('frame|'),
    );
    corked.uncork();
    writers.write(
      connections.map(({ ours }) => target(ours)),
      Buffer.from('next'),
    );
    await until(() => reads.every((read) => read().toString().endsWith('next')));
    expect(reads.map((read) => read().toString())).toEqual([
      'earlier|frame|next',
      ...Array.from({ length: 69 }, () => 'frame|next'),
    ]);
  });

  it('keeps the order of the copies when a reader falls behind and its socket fills', async () => {
    const [slow, quick] = await pairs(server, 2);
    slow.theirs.pause();
    const quickRead = received(quick.theirs);
    // Frames of 100 KB, each of its own byte, until the slow one's socket is full and its copies queue here.
    const frames: Buffer[] = [];
    let backlog = false;
    while (!backlog || frames.length < 40) {
      const frame = Buffer.alloc(100_000, frames.length % 251);
      frames.push(frame);
      writers.write([target(slow.ours), target(quick.ours)], frame);
      backlog ||= slow.ours.writableLength > 0;
      if (frames.length > 2000) throw new Error('the socket never filled');
    }
    const expected = Buffer.concat(frames);
    const slowRead = received(slow.theirs);
    slow.theirs.resume();
    await until(() => slowRead().length >= expected.length && quickRead().length >= expected.length);
    expect(slowRead().equals(expected)).toBe(true);
    expect(quickRead().equals(expected)).toBe(true);
  });

  it('never writes past TLS: an encrypted connection has no descriptor for the threads', () => {
    const plain = new Socket();
    expect(descriptorOf(new TLSSocket(plain))).toBeNull();
    plain.destroy();
  });

  // Each length class of the header, and texts whose bytes outnumber their characters.
  it.each([
    ['empty', ''],
    ['125 bytes, the longest one-byte length', 'a'.repeat(125)],
    ['126 bytes, two bytes of length', 'a'.repeat(126)],
    ['65 535 bytes', 'a'.repeat(65535)],
    ['65 536 bytes, eight bytes of length', 'a'.repeat(65536)],
    ['41 characters of 3 bytes', '群'.repeat(41)],
    ['30 000 characters of 3 bytes', '群'.repeat(30000)],
  ])('frames a text of %s as ws reads it', (_, text) => {
    const receiver = new Receiver({ isServer: false });
    const read: string[] = [];
    receiver.on('message', (data, isBinary) => read.push(`${isBinary}:${data.toString()}`));
    receiver.write(textFrame(text));
    expect(read).toEqual([`false:${text}`]);
  });
});
