// Chat delivery on loopback: 1 000 connected clients, a group of 500 members, one-to-one throughput
// and the server's resident memory. The server runs in a child process so that its memory is its own.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { sized } from './smoke.js';
import { inTransaction } from '../src/store/transactions.js';

const CLIENTS = sized(1000, 40);
const GROUP_MEMBERS = sized(500, 20);
const GROUP_MESSAGES = sized(30, 3);
const WARMUP_MESSAGES = sized(3, 1);
const PAIRS = sized(250, 10);
const MESSAGES_PER_PAIR = sized(40, 5);

interface Identity {
  userID: string;
  userSig: string;
}

interface Setup {
  url: string;
  users: Identity[];
  groupID: string;
}

// ------------------------------------------------------------------ server side (child process)

async function serve(): Promise<void> {
  const { startTestServer } = await import('../src/test/test_server.js');
  const server = await startTestServer();
  const chat = server.services.chat;
  const db = server.services.db;
  const users: Identity[] = [];
  for (let i = 0; i < CLIENTS; i++) {
    const userID = chat.core.profiles.chatIdForBackendUser(`benchuser${i}`, { nickName: `用户${i}` });
    users.push({ userID, userSig: chat.sign(userID) });
  }
  const groupID = chat.core.groups.createGroup({
    ownerId: users[0].userID,
    groupName: '压测群',
    customInfo: { organizationId: 'bench' },
  });
  // Members are written directly: the join tips of 499 joins are not what is measured.
  const insert = db.prepare(
    'INSERT INTO chat_group_members (group_id, user_id, role, join_time) VALUES (?, ?, 200, ?)',
  );
  inTransaction(db, () => {
    for (let i = 1; i < GROUP_MEMBERS; i++) insert.run(groupID, users[i].userID, Date.now());
  });
  process.stdout.write(JSON.stringify({ url: server.url, users, groupID }) + '\n');
  const lines = createInterface({ input: process.stdin });
  for await (const line of lines) {
    if (line === 'rss') {
      (globalThis as { gc?: () => void }).gc?.();
      process.stdout.write(
        JSON.stringify({
          rss: process.memoryUsage().rss,
          online: [...Array(CLIENTS).keys()].filter((i) => chat.isOnline(users[i].userID)).length,
        }) + '\n',
      );
    } else if (line === 'stop') {
      await server.close();
      process.exit(0);
    }
  }
}

// ------------------------------------------------------------------ clients (this process)

class BenchClient {
  private nextId = 1;
  private readonly answers = new Map<number, (frame: { code: number; data: unknown }) => void>();
  onMessage: ((message: { msgID: string; textElement?: { text: string } }) => void) | null = null;

  constructor(readonly socket: WebSocket) {
    socket.on('message', (raw) => {
      const frame = JSON.parse(raw.toString());
      if (frame.event === 'newMessage') this.onMessage?.(frame.data);
      else if (typeof frame.id === 'number') {
        this.answers.get(frame.id)?.(frame);
        this.answers.delete(frame.id);
      }
    });
  }

  static async open(url: string): Promise<BenchClient> {
    const socket = new WebSocket(url, { perMessageDeflate: false });
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    return new BenchClient(socket);
  }

  call(op: string, params: Record<string, unknown>): Promise<{ code: number; data: unknown }> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.answers.set(id, resolve);
      this.socket.send(JSON.stringify({ id, op, params }));
    });
  }
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

async function main(): Promise<void> {
  const child = spawn(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url), '--serve'], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const replies = createInterface({ input: child.stdout! })[Symbol.asyncIterator]();
  const nextReply = async () => JSON.parse((await replies.next()).value as string);
  const setup = (await nextReply()) as Setup;
  const wsUrl = setup.url.replace(/^http/, 'ws') + '/chat';

  const clients: BenchClient[] = [];
  for (let start = 0; start < CLIENTS; start += 100) {
    const batch = await Promise.all(
      setup.users.slice(start, start + 100).map(async (identity: Identity) => {
        const client = await BenchClient.open(wsUrl);
        const login = await client.call('login', { ...identity });
        if (login.code !== 0) throw new Error(`login failed: ${login.code}`);
        return client;
      }),
    );
    clients.push(...batch);
  }

  // Group delivery: the owner sends, 499 members receive; one message at a time.
  const latencies: number[] = [];
  const receivers = clients.slice(1, GROUP_MEMBERS);
  for (let n = 0; n < WARMUP_MESSAGES + GROUP_MESSAGES; n++) {
    const text = `group ${n}`;
    let pending = receivers.length;
    const sentAt = performance.now();
    const done = new Promise<void>((resolve) => {
      for (const client of receivers) {
        client.onMessage = (message) => {
          if (message.textElement?.text !== text) return;
          if (n >= WARMUP_MESSAGES) latencies.push(performance.now() - sentAt);
          if (--pending === 0) resolve();
        };
      }
    });
    const answer = await clients[0].call('sendMessage', {
      message: { elemType: 1, textElement: { text } },
      groupID: setup.groupID,
    });
    if (answer.code !== 0) throw new Error(`group send failed: ${answer.code}`);
    await done;
  }
  for (const client of receivers) client.onMessage = null;
  latencies.sort((a, b) => a - b);

  // One-to-one: 250 pairs, 40 messages each, all in flight at once.
  const senders = clients.slice(GROUP_MEMBERS, GROUP_MEMBERS + PAIRS);
  const peers = clients.slice(GROUP_MEMBERS + PAIRS, GROUP_MEMBERS + 2 * PAIRS);
  let remaining = PAIRS * MESSAGES_PER_PAIR;
  const allReceived = new Promise<void>((resolve) => {
    for (const peer of peers) peer.onMessage = () => --remaining === 0 && resolve();
  });
  const started = performance.now();
  const sends: Promise<unknown>[] = [];
  for (let i = 0; i < PAIRS; i++) {
    for (let m = 0; m < MESSAGES_PER_PAIR; m++) {
      sends.push(
        senders[i].call('sendMessage', {
          message: { elemType: 1, textElement: { text: `p${m}` } },
          receiver: setup.users[GROUP_MEMBERS + PAIRS + i].userID,
        }),
      );
    }
  }
  await Promise.all(sends);
  await allReceived;
  const seconds = (performance.now() - started) / 1000;

  child.stdin!.write('rss\n');
  const memory = (await nextReply()) as { rss: number; online: number };

  console.log(`chat: ${memory.online} clients connected`);
  console.log(
    `chat: group of ${GROUP_MEMBERS}, ${GROUP_MESSAGES} messages, ${latencies.length} deliveries: p50 ${percentile(latencies, 50).toFixed(1)} ms, p99 ${percentile(latencies, 99).toFixed(1)} ms (aim p99 <= 50 ms)`,
  );
  console.log(
    `chat: one-to-one ${PAIRS * MESSAGES_PER_PAIR} messages in ${seconds.toFixed(2)} s: ${Math.round((PAIRS * MESSAGES_PER_PAIR) / seconds)} messages/s`,
  );
  console.log(
    `chat: server resident memory with ${memory.online} connections: ${(memory.rss / 1024 / 1024).toFixed(1)} MB (aim < 200 MB)`,
  );

  for (const client of clients) client.socket.terminate();
  child.stdin!.write('stop\n');
  await new Promise((resolve) => child.once('exit', resolve));
}

if (process.argv.includes('--serve')) await serve();
else await main();
