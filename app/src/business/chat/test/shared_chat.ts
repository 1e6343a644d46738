// Imported first by page tests: the app's shared chat client talks to a fake service.
import { ChatClient } from '@/platform/chat/chat_client';
import { fakeSocketClass, type Responder } from '@/platform/chatkit/test/fake_chat_socket';

let responder: Responder = () => null;
export const sharedSent: { op: string; params: Record<string, unknown> }[] = [];

/** What the shared client's service answers from now on. */
export function answerChat(next: Responder): void {
  responder = next;
}

ChatClient.defaultOptions = {
  url: 'ws://chat.test/chat',
  WebSocket: fakeSocketClass((op, params) => responder(op, params), sharedSent),
};
