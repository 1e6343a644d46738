// Chat delivery on loopback: a group of 500 with 1 000 clients connected, then a group of 2 000 and one-to-one
// throughput with 5 000 connected, and the server's memory per connection. The server runs in a child process
// so that its memory is its own; the clients run in a few processes of their own (chat_clients.ts), so that the
// figures are the server's and not those of one client event loop.
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import type { ClientCommand, ClientReply, Identity } from './chat_clients.js';
import { serverNodeArgs } from './server_args.js';
import { sized } from './smoke.js';
import { inTransaction } from '../src/store/transactions.js';

/** Connected while the group of 500 is timed, as before. */
const FIRST_CLIENTS = sized(1000, 40);
/**
 * At most FIRST_CLIENTS, because its members are the first clients and must be connected when it
 * is timed.
 */
const SMALL_GROUP = sized(500, 20);
const CLIENTS = sized(5000, 80);
/**
 * Its members start at index FIRST_CLIENTS, so the two together must not exceed CLIENTS: 1000 +
 * 2000 of 5000, or 40 + 30 of 80 at the tiny size.
 */
const LARGE_GROUP = sized(2000, 30);
const GROUP_MESSAGES = sized(30, 3);
const WARMUP_MESSAGES = sized(3, 1);
/**
 * Each pair takes two clients from the end of the list, so twice this number must fit in CLIENTS.
 */
const PAIRS = sized(1000, 10);
const MESSAGES_PER_PAIR = sized(40, 5);
const CLIENT_PROCESSES = 4;

/**
 * The first line the server process prints; a user's position in `users` is its client index
 * everywhere below.
 */
interface Setup {
  url: string;
  users: Identity[];
  smallGroup: string;
  largeGroup: string;
}

/**
 * The answer to one `rss` line.
 */
interface Memory {
  rss: number;
  online: number;
}

// ------------------------------------------------------------------ server side (child process)

async function serve(): Promise<void> {
  // Loaded here, so that the process running main() does not load the test server.
  const { startTestServer } = await import('../src/test/test_server.js');
  // As the server would take it: CHAT_WRITE_THREADS=0 times the main thread writing every copy itself.
  const writeThreads = process.env.CHAT_WRITE_THREADS;
  // The text "0" is truthy and so reaches the server as 0; unset or empty leaves the server's own
  // default.
  const server = await startTestServer(writeThreads ? { chatWriteThreads: Number(writeThreads) } : {});
  const chat = server.services.chat;
  const db = server.services.db;
  const users: Identity[] = [];
  inTransaction(db, () => {
    for (let i = 0; i < CLIENTS; i++) {
      const userID = chat.core.profiles.chatIdForBackendUser(`benchuser${i}`, { nickName: `用户${i}` });
      users.push({ userID, userSig: chat.sign(userID) });
    }
  });
  // Members are written directly: the join tips of 2 000 joins are not what is measured.
  const insert = db.prepare(
    'INSERT INTO chat_group_members (group_id, user_id, role, join_time) VALUES (?, ?, 200, ?)',
  );
  // `size` counts the owner: first 0 and size 500 make user 0 the owner and users 1 to 499 the
  // members.
  const group = (name: string, first: number, size: number) => {
    const groupID = chat.core.groups.createGroup({
      ownerId: users[first].userID,
      groupName: name,
      customInfo: { organizationId: `bench-${name}` },
    });
    inTransaction(db, () => {
      for (let i = first + 1; i < first + size; i++) insert.run(groupID, users[i].userID, Date.now());
    });
    return groupID;
  };
  const smallGroup = group('压测小群', 0, SMALL_GROUP);
  const largeGroup = group('压测大群', FIRST_CLIENTS, LARGE_GROUP);
  // Standard output carries one JSON value a line, this one first and then one for each `rss`.
  // Anything else printed there would be read as a reply.
  process.stdout.write(JSON.stringify({ url: server.url, users, smallGroup, largeGroup }) + '\n');
  const lines = createInterface({ input: process.stdin });
  for await (const line of lines) {
    if (line === 'rss') {
      // Present only when node runs with --expose-gc. Collecting first keeps garbage not yet freed
      // out of the figure.
      (globalThis as { gc?: () => void }).gc?.();
      const memory: Memory = {
        rss: process.memoryUsage().rss,
        online: users.filter((user) => chat.isOnline(user.userID)).length,
      };
      process.stdout.write(JSON.stringify(memory) + '\n');
    } else if (line === 'stop') break;
  }
  // Stopped, or the bench has gone (its pipe closed): the server goes too.
  await server.close();
  process.exit(0);
}

// ------------------------------------------------------------------ clients (processes of their own)

class ClientProcess {
  /**
   * Giving execArgv replaces the parent's node flags, so only the TypeScript loader is passed on.
   */
  private readonly worker: ChildProcess = fork(fileURLToPath(new URL('./chat_clients.ts', import.meta.url)), {
    execArgv: ['--import', 'tsx'],
  });
  /**
   * Replies that have arrived and that no next() has taken yet.
   */
  private readonly replies: ClientReply[] = [];
  private waiters: (() => void)[] = [];

  constructor() {
    this.worker.on('message', (message: ClientReply) => {
      this.replies.push(message);
      // Every waiter wakes and searches the replies again; one that finds nothing of its kind
      // registers anew, so the list is emptied here.
      for (const wake of this.waiters.splice(0)) wake();
    });
    this.worker.on('exit', (code) => {
      // Without this a client process that dies would leave next() waiting forever. A process
      // ended by a signal has the code null and counts as failed too.
      if (code !== 0 && !this.closing) {
        console.error(`a client process ended with ${code}`);
        process.exit(1);
      }
    });
  }

  private closing = false;

  post(command: ClientCommand): void {
    this.worker.send(command);
  }

  /** The next reply of this kind (a process answers its commands in order). */
  async next<K extends ClientReply['op']>(op: K): Promise<Extract<ClientReply, { op: K }>> {
    for (;;) {
      // Searched by kind, not taken from the front: the owner's process owes both `sent` and
      // `received`, and either may come first.
      const at = this.replies.findIndex((reply) => reply.op === op);
      if (at >= 0) return this.replies.splice(at, 1)[0] as Extract<ClientReply, { op: K }>;
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
  }

  async close(): Promise<void> {
    // Set before the command goes out, so that the exit handler ignores whatever code the process
    // then ends with.
    this.closing = true;
    this.post({ op: 'close' });
    await this.next('closed');
    // The open channel would otherwise keep both processes alive.
    this.worker.disconnect();
  }
}

/**
 * Needs ascending order. Of 14 970 latencies, p99 is the one at index 14 820; the cap keeps p =
 * 100 on the last. An empty list gives undefined.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

/**
 * Runs the phases in a fixed order: memory when idle, the small group, the remaining connections,
 * memory again, the large group, the pairs, memory a last time. Each phase waits for its replies
 * before the next starts, so that their loads do not mix.
 */
async function main(): Promise<void> {
  // Starts this same file in its server role, with the node flags of this process, which bring the
  // TypeScript loader along.
  const child = spawn(
    process.execPath,
    [...serverNodeArgs(), ...process.execArgv, fileURLToPath(import.meta.url), '--serve'],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  // One iterator for the whole run, as replies are matched to requests by their order alone. If
  // the server ends early, the next value is undefined and JSON.parse throws.
  const replies = createInterface({ input: child.stdout! })[Symbol.asyncIterator]();
  const nextReply = async () => JSON.parse((await replies.next()).value as string);
  const setup = (await nextReply()) as Setup;
  // Replaces only the leading http, so https would become wss.
  const wsUrl = setup.url.replace(/^http/, 'ws') + '/chat';
  const memoryNow = async () => {
    child.stdin!.write('rss\n');
    return (await nextReply()) as Memory;
  };

  const processes = Array.from({ length: CLIENT_PROCESSES }, () => new ClientProcess());
  // Client i lives in process i mod CLIENT_PROCESSES.
  const processOf = (index: number) => processes[index % CLIENT_PROCESSES];
  // Keeps a slot for each process, even an empty one: indices 1 to 5 give [4], [1, 5], [2] and
  // [3].
  const byProcess = (indices: number[]) =>
    processes.map((_, t) => indices.filter((index) => index % CLIENT_PROCESSES === t));
  // `to` is left out.
  const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);
  const connect = async (from: number, to: number) => {
    const shares = byProcess(range(from, to));
    processes.forEach((client, t) =>
      client.post({
        op: 'connect',
        url: wsUrl,
        users: shares[t].map((index) => ({ index, identity: setup.users[index] })),
      }),
    );
    await Promise.all(processes.map((client) => client.next('connected')));
  };

  /** The owner sends, every other member receives; one message at a time. Latencies in ms. */
  const groupDelivery = async (groupID: string, owner: number, size: number) => {
    const latencies: number[] = [];
    // The owner is left out, so a group of 500 gives 499 deliveries a message.
    const shares = byProcess(range(owner + 1, owner + size));
    for (let n = 0; n < WARMUP_MESSAGES + GROUP_MESSAGES; n++) {
      // The number makes each text unique within its group, so that a watch names exactly one
      // message.
      const text = `group ${groupID} ${n}`;
      processes.forEach((client, t) => client.post({ op: 'watch', indices: shares[t], text }));
      // Every process must be watching before the send, or a fast delivery could arrive unnoticed.
      await Promise.all(processes.map((client) => client.next('armed')));
      processOf(owner).post({
        op: 'send',
        index: owner,
        params: { message: { elemType: 1, textElement: { text } }, groupID },
      });
      // Each process answers `received` once, with the times of its whole share, even when that
      // share is empty.
      const [sent, ...received] = await Promise.all([
        processOf(owner).next('sent'),
        ...processes.map((client) => client.next('received')),
      ]);
      if (sent.code !== 0) throw new Error(`group send failed: ${sent.code}`);
      // Warm-up rounds are sent but not counted. The two times can come from different processes,
      // so both must be read from a clock the processes share.
      if (n >= WARMUP_MESSAGES)
        for (const share of received) for (const at of share.times) latencies.push(at - sent.at);
    }
    // The comparison is needed, since a plain sort compares numbers as text and would put 10
    // before 9.
    return latencies.sort((a, b) => a - b);
  };

  // Taken after the users and groups exist, so that the later difference leaves their memory out.
  const idle = await memoryNow();
  await connect(0, FIRST_CLIENTS);
  const small = await groupDelivery(setup.smallGroup, 0, SMALL_GROUP);
  // Only now, so that the small group is timed with FIRST_CLIENTS connected and no more.
  await connect(FIRST_CLIENTS, CLIENTS);
  const connected = await memoryNow();
  const large = await groupDelivery(setup.largeGroup, FIRST_CLIENTS, LARGE_GROUP);

  // One-to-one: every pair's messages in flight at once, from the last clients to the ones before them.
  const senders = range(CLIENTS - PAIRS, CLIENTS);
  // At full size client 4000 sends to 3000 and 4999 to 3999, so no client is on both sides.
  const receivers = senders.map((index) => index - PAIRS);
  const receiverShares = byProcess(receivers);
  // The count is for the whole process: 250 receivers of 40 messages make 10 000.
  processes.forEach((client, t) =>
    client.post({ op: 'expect', indices: receiverShares[t], count: receiverShares[t].length * MESSAGES_PER_PAIR }),
  );
  await Promise.all(processes.map((client) => client.next('armed')));
  // Started once all receivers are armed, so that the setup is not timed.
  const started = performance.now();
  const senderShares = byProcess(senders);
  processes.forEach((client, t) =>
    client.post({
      op: 'pairs',
      senders: senderShares[t].map((index) => ({
        index,
        receiver: setup.users[index - PAIRS].userID,
        count: MESSAGES_PER_PAIR,
      })),
    }),
  );
  // The clock stops when the senders have finished and the receivers have what they expect,
  // whichever comes last.
  const [paired] = await Promise.all([
    Promise.all(processes.map((client) => client.next('paired'))),
    Promise.all(processes.map((client) => client.next('expected'))),
  ]);
  const seconds = (performance.now() - started) / 1000;
  const failed = paired.reduce((n, reply) => n + reply.failed, 0);
  const after = await memoryNow();

  const ms = (value: number) => value.toFixed(1);
  const delivery = (latencies: number[]) =>
    `${latencies.length} deliveries: p50 ${ms(percentile(latencies, 50))} ms, p99 ${ms(percentile(latencies, 99))} ms`;
  const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
  // Counts every message sent, refused ones included.
  const messages = PAIRS * MESSAGES_PER_PAIR;
  console.log(
    `chat: group of ${SMALL_GROUP}, ${FIRST_CLIENTS} connected, ${GROUP_MESSAGES} messages, ${delivery(small)} (aim p50 <= 6.5 ms, p99 <= 13 ms)`,
  );
  console.log(
    `chat: group of ${LARGE_GROUP}, ${connected.online} connected, ${GROUP_MESSAGES} messages, ${delivery(large)} (aim p99 <= 25 ms)`,
  );
  console.log(
    `chat: one-to-one with ${connected.online} connected, ${messages} messages in ${seconds.toFixed(2)} s: ${Math.round(messages / seconds)} messages/s${failed ? `, ${failed} refused` : ''} (aim >= 10 000 messages/s)`,
  );
  // The growth is divided by the users online: 500 MB more with 5000 connected would be 102.4 KB
  // each.
  console.log(
    `chat: server resident memory ${mb(idle.rss)} MB idle, ${mb(connected.rss)} MB with ${connected.online} connections, ${mb(after.rss)} MB after the messages: ${((connected.rss - idle.rss) / 1024 / connected.online).toFixed(1)} KB a connection (aim < 150 KB)`,
  );

  // The clients leave first, so that the server is not stopped under open connections.
  await Promise.all(processes.map((client) => client.close()));
  child.stdin!.write('stop\n');
  // The listener is added in the same turn as the write, so the exit cannot be missed.
  await new Promise((resolve) => child.once('exit', resolve));
}

// One file plays both roles; the flag is what main() adds when it starts the server process.
if (process.argv.includes('--serve')) await serve();
else await main();
