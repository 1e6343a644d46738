/*
 * Multiplexes requests and server events over one WebSocket that is opened on demand. request()
 * awaits open(), sends a JSON frame with a fresh id and parks its resolver in `pending`; receive()
 * later finds that resolver by the answer's id, or passes event frames to the handlers. A parked
 * request leaves the map exactly once, through an answer, a timeout, a failed send or a closed
 * connection, so callers get a result rather than a rejection.
 */
import { ChatClientCode, type ChatResult } from './chat_types';

/** The part of the browser's WebSocket the client uses; the `ws` package fits it too (Node tests). */
export interface ChatSocket {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code?: number }) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export type ChatSocketConstructor = new (url: string) => ChatSocket;

export interface ChatConnectionOptions {
  url: string | (() => string);
  /** Defaults to the browser's WebSocket, looked up when the first connection opens. */
  WebSocket?: ChatSocketConstructor;
  requestTimeoutMs?: number;
}

export interface ChatConnectionHandlers {
  onEvent(event: string, data: unknown): void;
  onConnecting(): void;
  onConnected(): void;
  onConnectFailed(code: number, desc: string): void;
  /** The socket closed; `wanted` is false when nobody asked for it. */
  onClosed(wanted: boolean, code: number): void;
}

interface Pending {
  resolve(result: ChatResult<unknown>): void;
  timer: ReturnType<typeof setTimeout>;
}

const OPEN = 1;

/** One WebSocket to the chat service: requests matched to answers by id, events handed on. */
export class ChatConnection {
  private socket: ChatSocket | null = null;
  /**
   * Shared by callers of open() that arrive during the handshake, so they wait for one socket
   * instead of opening several.
   */
  private opening: Promise<boolean> | null = null;
  /**
   * Not reset on reconnect, so an answer to an older request cannot match a newer one.
   */
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private closingOnPurpose = false;

  constructor(
    private readonly options: ChatConnectionOptions,
    private readonly handlers: ChatConnectionHandlers,
  ) {}

  get isOpen(): boolean {
    // False during the handshake as well, when `socket` is already set but cannot send yet.
    return this.socket !== null && this.socket.readyState === OPEN;
  }

  private socketClass(): ChatSocketConstructor | null {
    if (this.options.WebSocket) return this.options.WebSocket;
    const global = (globalThis as { WebSocket?: ChatSocketConstructor }).WebSocket;
    return global ?? null;
  }

  /** Opens the socket unless it is open; resolves false when it cannot be opened. */
  open(): Promise<boolean> {
    if (this.isOpen) return Promise.resolve(true);
    if (this.opening) return this.opening;
    const Socket = this.socketClass();
    // Without a WebSocket class no attempt starts, so neither onConnecting nor onConnectFailed is
    // called.
    if (!Socket) return Promise.resolve(false);
    this.handlers.onConnecting();
    this.opening = new Promise<boolean>((resolve) => {
      let settled = false;
      let socket: ChatSocket;
      try {
        // A url function is called on each attempt, so a changed address applies from the next
        // connection.
        socket = new Socket(typeof this.options.url === 'function' ? this.options.url() : this.options.url);
      } catch {
        this.opening = null;
        this.handlers.onConnectFailed(ChatClientCode.networkError, '无法连接聊天服务');
        resolve(false);
        return;
      }
      this.socket = socket;
      this.closingOnPurpose = false;
      socket.onopen = () => {
        settled = true;
        this.opening = null;
        this.handlers.onConnected();
        resolve(true);
      };
      socket.onmessage = (event) => this.receive(event.data);
      // A close event follows an error, and onclose does the reporting; with `ws`, an error
      // without a listener would throw.
      socket.onerror = () => {};
      socket.onclose = (event) => {
        // A late close of an earlier socket must not clear its successor.
        if (this.socket === socket) this.socket = null;
        this.failPending('聊天服务连接已断开');
        if (!settled) {
          settled = true;
          this.opening = null;
          this.handlers.onConnectFailed(ChatClientCode.networkError, '无法连接聊天服务');
          resolve(false);
          return;
        }
        this.handlers.onClosed(this.closingOnPurpose, event?.code ?? 0);
      };
    });
    return this.opening;
  }

  close(): void {
    // Set before closing, because onclose reads it to report the closure as wanted.
    this.closingOnPurpose = true;
    const socket = this.socket;
    this.socket = null;
    socket?.close(1000, 'closed by client');
    this.failPending('聊天服务连接已关闭');
  }

  /** Sends one request; every failure comes back as a result with a non-zero code. */
  async request<T>(op: string, params: Record<string, unknown> = {}): Promise<ChatResult<T>> {
    const opened = await this.open();
    // Checked again because close() may run between the opening and this continuation.
    if (!opened || !this.socket) return { code: ChatClientCode.networkError, desc: '无法连接聊天服务' };
    const id = this.nextId++;
    const socket = this.socket;
    return new Promise<ChatResult<T>>((resolve) => {
      const timer = setTimeout(() => {
        // Once the entry is gone, a late answer is ignored by receive().
        this.pending.delete(id);
        resolve({ code: ChatClientCode.timeout, desc: '聊天服务请求超时' });
      }, this.options.requestTimeoutMs ?? 15_000);
      // Registered before sending, so the entry exists whenever the answer arrives.
      this.pending.set(id, { resolve: resolve as (result: ChatResult<unknown>) => void, timer });
      try {
        socket.send(JSON.stringify({ id, op, params }));
      } catch {
        clearTimeout(timer);
        this.pending.delete(id);
        resolve({ code: ChatClientCode.networkError, desc: '聊天服务连接已断开' });
      }
    });
  }

  private failPending(desc: string): void {
    // A Map allows the current entry to be deleted during iteration.
    for (const [id, pending] of this.pending) {
      clearTimeout(pending.timer);
      this.pending.delete(id);
      pending.resolve({ code: ChatClientCode.networkError, desc });
    }
  }

  private receive(raw: unknown): void {
    let frame: { id?: unknown; code?: unknown; desc?: unknown; data?: unknown; event?: unknown };
    try {
      // String() turns a Node Buffer into its text; a browser Blob becomes "[object Blob]", fails
      // to parse and is dropped.
      frame = JSON.parse(typeof raw === 'string' ? raw : String(raw));
    } catch {
      return;
    }
    if (Array.isArray(frame)) {
      // A batch of events, handled in order.
      for (const item of frame)
        if (item && typeof item.event === 'string') this.handlers.onEvent(item.event, item.data);
      return;
    }
    if (typeof frame.event === 'string') {
      this.handlers.onEvent(frame.event, frame.data);
      return;
    }
    if (typeof frame.id !== 'number') return;
    const pending = this.pending.get(frame.id);
    if (!pending) return;
    clearTimeout(pending.timer);
    this.pending.delete(frame.id);
    // An answer without a numeric code counts as a network error (-1), never as success.
    pending.resolve({
      code: typeof frame.code === 'number' ? frame.code : ChatClientCode.networkError,
      desc: typeof frame.desc === 'string' ? frame.desc : '',
      data: frame.data ?? undefined,
    });
  }
}
