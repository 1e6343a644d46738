import WebSocket from 'ws';
import type { TestServer } from '../test/test_server.js';
import type { ChatEventMap, ChatEventName, ChatOperationData, ChatOperationName } from './protocol.js';

/** An answer as the tests read it: the data of a successful answer, typed by the operation. */
export interface Answer<T = unknown> {
  id: unknown;
  code: number;
  desc: string;
  data: T;
}

export type EventFrame<K extends ChatEventName = ChatEventName> = { [P in K]: { event: P; data: ChatEventMap[P] } }[K];

/** A raw protocol client for server tests: requests by op, and every event it received. */
export class RawChatClient {
  readonly events: EventFrame[] = [];
  /** Frames that came as binary: a browser would get a Blob, not text. */
  binaryFrames = 0;
  private readonly waiting = new Map<unknown, (answer: Answer) => void>();
  private readonly eventWaiters: { match: (e: EventFrame) => boolean; resolve: (e: EventFrame) => void }[] = [];
  private nextId = 1;
  closed = false;

  private constructor(
    readonly socket: WebSocket,
    private readonly server: TestServer,
  ) {
    socket.on('message', (raw, isBinary) => {
      if (isBinary) this.binaryFrames++;
      const parsed = JSON.parse(raw.toString());
      // A batch frame carries several events in order.
      for (const frame of Array.isArray(parsed) ? parsed : [parsed]) {
        if (typeof frame.event === 'string') {
          this.events.push(frame);
          for (const waiter of [...this.eventWaiters]) {
            if (waiter.match(frame)) {
              this.eventWaiters.splice(this.eventWaiters.indexOf(waiter), 1);
              waiter.resolve(frame);
            }
          }
        }
      }
      const frame = parsed;
      if (Array.isArray(frame) || typeof frame.event === 'string') return;
      const resolve = this.waiting.get(frame.id);
      this.waiting.delete(frame.id);
      resolve?.(frame);
    });
    socket.on('close', () => (this.closed = true));
  }

  static async connect(server: TestServer): Promise<RawChatClient> {
    const socket = new WebSocket(server.url.replace(/^http/, 'ws') + '/chat');
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    return new RawChatClient(socket, server);
  }

  /** Sends a raw text frame and waits for the answer carrying `id` (null for unreadable frames). */
  sendRaw(text: string, id: unknown = null): Promise<Answer> {
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      this.socket.send(text);
    });
  }

  /** Parameters stay loose, so that tests can send what a client must not. */
  call<K extends ChatOperationName>(op: K, params?: Record<string, unknown>): Promise<Answer<ChatOperationData<K>>>;
  call(op: string, params?: Record<string, unknown>): Promise<Answer>;
  call(op: string, params: Record<string, unknown> = {}): Promise<Answer> {
    const id = this.nextId++;
    return this.sendRaw(JSON.stringify({ id, op, params }), id);
  }

  /** Resolves with the first event (already received or coming) that matches. */
  waitEvent<K extends ChatEventName>(
    event: K,
    match: (data: ChatEventMap[K]) => boolean = () => true,
    timeoutMs = 3000,
  ): Promise<EventFrame<K>> {
    const matches = (e: EventFrame) => e.event === event && match(e.data as ChatEventMap[K]);
    const seen = this.events.find(matches);
    if (seen) return Promise.resolve(seen as EventFrame<K>);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no ${event} event`)), timeoutMs);
      this.eventWaiters.push({
        match: matches,
        resolve: (e) => {
          clearTimeout(timer);
          resolve(e as EventFrame<K>);
        },
      });
    });
  }

  /** Lets queued events arrive, then forgets everything received so far. */
  async settle(): Promise<void> {
    // The first answer means the server has read everything sent before it; events then go out on later turns,
    // in slices, until the service is idle, and a ping answered after that comes behind them on this socket.
    await this.call('ping');
    while (!this.server.services.chat.idle()) await new Promise((resolve) => setImmediate(resolve));
    await this.call('ping');
    this.events.length = 0;
  }

  close(): void {
    this.socket.close();
  }

  /** Resolves once the server has closed the socket. */
  whenClosed(): Promise<void> {
    if (this.closed) return Promise.resolve();
    return new Promise((resolve) => this.socket.once('close', () => resolve()));
  }
}

/** A chat user with a valid signature, as "getUserChatSignature" would create it. */
export function chatUser(
  server: TestServer,
  backendUserId: string,
  nickName = backendUserId,
): { userID: string; userSig: string } {
  const chat = server.services.chat;
  const userID = chat.core.profiles.chatIdForBackendUser(backendUserId, { nickName });
  return { userID, userSig: chat.sign(userID) };
}

export async function loggedIn(
  server: TestServer,
  backendUserId: string,
  nickName?: string,
): Promise<RawChatClient & { userID: string }> {
  const identity = chatUser(server, backendUserId, nickName);
  const client = await RawChatClient.connect(server);
  const answer = await client.call('login', identity);
  if (answer.code !== 0) throw new Error(`login failed: ${answer.code} ${answer.desc}`);
  return Object.assign(client, { userID: identity.userID });
}

/** Parsed JSON of the server under test: tests read it field by field, and their assertions check its shape. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the shape is what each test asserts
export type TestJson = any;

/** The backend's REST protocol, as far as chat tests need it. */
export async function rest(
  server: TestServer,
  method: string,
  path: string,
  body?: unknown,
  sessionToken?: string,
): Promise<TestJson> {
  const headers: Record<string, string> = {
    'X-LC-Id': server.services.config.appId,
    'X-LC-Key': server.services.config.appKey,
    'Content-Type': 'application/json',
  };
  if (sessionToken) headers['X-LC-Session'] = sessionToken;
  const response = await fetch(`${server.url}/1.1${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = await response.json();
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${JSON.stringify(json)}`);
  return json;
}

/** Signs a phone number in by SMS code (development mode) and answers the user with its session token. */
export async function signIn(
  server: TestServer,
  phone: string,
  nickName?: string,
): Promise<{ objectId: string; sessionToken: string }> {
  await rest(server, 'POST', '/requestSmsCode', { mobilePhoneNumber: phone });
  const { code } = (await (await fetch(`${server.url}/dev/sms/latest?mobilePhoneNumber=${phone}`)).json()) as {
    code: string;
  };
  const user = await rest(server, 'POST', '/usersByMobilePhone', { mobilePhoneNumber: phone, smsCode: code });
  if (nickName) await rest(server, 'PUT', `/users/${user.objectId}`, { nickName }, user.sessionToken);
  return { objectId: user.objectId, sessionToken: user.sessionToken };
}

export async function callFunction(
  server: TestServer,
  name: string,
  params: Record<string, unknown>,
  sessionToken?: string,
): Promise<TestJson> {
  return (await rest(server, 'POST', `/functions/${name}`, params, sessionToken)).result;
}
