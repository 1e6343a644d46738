/*
 * Provides a chat client that talks to an in-memory socket, so tests need no server. Each request
 * the client sends is recorded and put to the test's responder, whose answer returns as a JSON
 * frame; push delivers server events over the same path.
 */
import { ChatClient } from '../../chat/chat_client';
import type { ChatSocket, ChatSocketConstructor } from '../../chat/chat_connection';

export type Responder = (
  op: string,
  params: Record<string, unknown>,
) => { code: number; desc?: string; data?: unknown } | null | undefined;

export interface FakeChat {
  client: ChatClient;
  /** Every request the client sent, in order. */
  sent: { op: string; params: Record<string, unknown> }[];
  /** Pushes a server event to the client. */
  push(event: string, data: unknown): void;
}

/** A socket class whose sockets answer through a responder (success with null when it answers nothing). */
export function fakeSocketClass(
  respond: Responder,
  sent: FakeChat['sent'] = [],
  onSocket: (socket: { deliver(frame: unknown): void }) => void = () => {},
): ChatSocketConstructor {
  class FakeSocket implements ChatSocket {
    /**
     * The values follow the WebSocket standard: 0 connecting, 1 open, 3 closed.
     */
    readyState = 0;
    onopen: ((event: unknown) => void) | null = null;
    onmessage: ((event: { data: unknown }) => void) | null = null;
    onclose: ((event: { code?: number }) => void) | null = null;
    onerror: ((event: unknown) => void) | null = null;

    constructor(readonly url: string) {
      onSocket(this);
      // Opening waits for a later task, because the client can only attach its handlers once the
      // constructor has returned.
      setTimeout(() => {
        this.readyState = 1;
        this.onopen?.({});
      }, 0);
    }

    send(data: string): void {
      const frame = JSON.parse(data) as { id: number; op: string; params: Record<string, unknown> };
      sent.push({ op: frame.op, params: frame.params });
      const answer = respond(frame.op, frame.params) ?? { code: 0, data: null };
      // The request's id is echoed so the reply can be matched to it. The answer is spread last,
      // so its own desc replaces the empty default.
      setTimeout(() => this.deliver({ id: frame.id, desc: '', ...answer }), 0);
    }

    close(): void {
      this.readyState = 3;
      this.onclose?.({ code: 1000 });
    }

    deliver(frame: unknown): void {
      this.onmessage?.({ data: JSON.stringify(frame) });
    }
  }
  return FakeSocket as unknown as ChatSocketConstructor;
}

/** A chat client over a fake socket. */
export function fakeChat(respond: Responder = () => null): FakeChat {
  const sent: FakeChat['sent'] = [];
  // Filled when the client creates a socket and replaced by any newer one; an event pushed before
  // that is dropped.
  let socket: { deliver(frame: unknown): void } | null = null;
  const Socket = fakeSocketClass(respond, sent, (created) => (socket = created));
  const client = new ChatClient({ url: 'ws://chat.test/chat', WebSocket: Socket });
  return { client, sent, push: (event, data) => socket?.deliver({ event, data }) };
}
