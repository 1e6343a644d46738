// The chat bench's clients, a share of them in each of a few child processes, so that what is timed is the
// server and not one client event loop taking 2 000 copies of a message. Times are absolute (timeOrigin + now),
// to compare across processes.
import WebSocket from 'ws';

export interface Identity {
  userID: string;
  userSig: string;
}

export type ClientCommand =
  | { op: 'connect'; url: string; users: { index: number; identity: Identity }[] }
  /** Arms the named clients for the message of this text; answers 'armed', then 'received' with their times. */
  | { op: 'watch'; indices: number[]; text: string }
  | { op: 'send'; index: number; params: Record<string, unknown> }
  /** Each sender sends its count of messages to its receiver, all at once; answers when every answer is in. */
  | { op: 'pairs'; senders: { index: number; receiver: string; count: number }[] }
  /** Answers 'armed', then 'expected' once the named clients have received this many messages between them. */
  | { op: 'expect'; indices: number[]; count: number }
  | { op: 'close' };

export type ClientReply =
  | { op: 'connected' }
  | { op: 'armed' }
  | { op: 'received'; times: number[] }
  | { op: 'sent'; at: number; code: number }
  | { op: 'paired'; failed: number }
  | { op: 'expected' }
  | { op: 'closed' };

const now = () => performance.timeOrigin + performance.now();

class BenchClient {
  private nextId = 1;
  private readonly answers = new Map<number, (code: number) => void>();
  onMessage: ((text: string | undefined) => void) | null = null;

  constructor(readonly socket: WebSocket) {
    socket.on('message', (raw) => {
      const text = raw.toString();
      // Conversation and unread updates are not what is timed: only messages and answers are read.
      if (text.startsWith('{"event":"newMessage"')) {
        const frame = JSON.parse(text) as { data: { textElement?: { text: string } } };
        this.onMessage?.(frame.data.textElement?.text);
      } else if (text.startsWith('{"id":')) {
        const frame = JSON.parse(text) as { id: number; code: number };
        this.answers.get(frame.id)?.(frame.code);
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

  call(op: string, params: Record<string, unknown>): Promise<number> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.answers.set(id, resolve);
      this.socket.send(JSON.stringify({ id, op, params }));
    });
  }
}

const clients = new Map<number, BenchClient>();
const reply = (message: ClientReply): void => void process.send!(message);

async function run(command: ClientCommand): Promise<void> {
  switch (command.op) {
    case 'connect': {
      for (let start = 0; start < command.users.length; start += 100) {
        await Promise.all(
          command.users.slice(start, start + 100).map(async ({ index, identity }) => {
            const client = await BenchClient.open(command.url);
            const code = await client.call('login', { ...identity });
            if (code !== 0) throw new Error(`login failed: ${code}`);
            clients.set(index, client);
          }),
        );
      }
      return reply({ op: 'connected' });
    }
    case 'watch': {
      const times: number[] = [];
      for (const index of command.indices) {
        const client = clients.get(index)!;
        client.onMessage = (text) => {
          if (text !== command.text) return;
          times.push(now());
          client.onMessage = null;
          if (times.length === command.indices.length) reply({ op: 'received', times });
        };
      }
      return reply({ op: 'armed' });
    }
    case 'send': {
      const at = now();
      const code = await clients.get(command.index)!.call('sendMessage', command.params);
      return reply({ op: 'sent', at, code });
    }
    case 'pairs': {
      const answers: Promise<number>[] = [];
      for (const { index, receiver, count } of command.senders) {
        for (let m = 0; m < count; m++) {
          answers.push(
            clients
              .get(index)!
              .call('sendMessage', { message: { elemType: 1, textElement: { text: `p${m}` } }, receiver }),
          );
        }
      }
      const codes = await Promise.all(answers);
      return reply({ op: 'paired', failed: codes.filter((code) => code !== 0).length });
    }
    case 'expect': {
      let remaining = command.count;
      for (const index of command.indices) {
        clients.get(index)!.onMessage = () => {
          if (--remaining === 0) reply({ op: 'expected' });
        };
      }
      reply({ op: 'armed' });
      if (remaining === 0) reply({ op: 'expected' });
      return;
    }
    case 'close': {
      for (const client of clients.values()) client.socket.terminate();
      clients.clear();
      return reply({ op: 'closed' });
    }
  }
}

process.on('message', (command: ClientCommand) => {
  run(command).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
});
// The bench has gone: so do its clients.
process.on('disconnect', () => process.exit(0));
