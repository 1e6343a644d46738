/*
 * Tests the controller against a fake chat service that answers requests by operation name and can
 * push events. A shared history of 45 messages lets the paging be checked by exact ids, while
 * single tests override one operation to bring about a failed send, an early event or a reconnect.
 * Events are handled asynchronously, so the tests poll the controller's entries before they assert
 * on them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ChatKitController } from './chat_kit_controller';
import { fakeChat, type FakeChat } from './test/fake_chat_socket';
import { groupConversation as group, textMessage } from './test/messages';

/** 45 messages m1..m45, newest last; the fake service pages them newest first as the real one does. */
const history = Array.from({ length: 45 }, (_, i) => textMessage(`m${i + 1}`, 1000 + i));

/**
 * The extra handler is asked first; a falsy answer from it falls through to the paged history, and
 * null is returned for the remaining operations.
 */
function historyService(extra: (op: string, params: Record<string, unknown>) => unknown = () => undefined): FakeChat {
  return fakeChat((op, params) => {
    const answered = extra(op, params);
    if (answered) return answered as { code: number; data?: unknown };
    if (op !== 'groupHistory') return null;
    // Without lastMsgID the page ends at the newest message. With "m26" the index is 25, so a
    // count of 20 takes indexes 5 to 24 and returns m25 down to m6.
    const before = params.lastMsgID ? history.findIndex((m) => m.msgID === params.lastMsgID) : history.length;
    const page = history.slice(Math.max(0, before - Number(params.count)), before).reverse();
    return { code: 0, data: page };
  });
}

/**
 * Checks every 5 ms for up to 1000 turns. The closing expect turns a condition that never came
 * true into a test failure rather than a silent return.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 1000 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(check()).toBe(true);
};

let chat: FakeChat | null = null;
// Each test puts its own fake into the shared variable, so its client is closed before the next
// one starts.
afterEach(() => chat?.client.close());

describe('ChatKitController', () => {
  it('pages history upward, oldest first, until a short page says there is no more', async () => {
    chat = historyService();
    const controller = new ChatKitController({ client: chat.client });
    await controller.attach(group);
    // The first page of 20 is m26 to m45, turned round so that the oldest comes first.
    expect(controller.entries.map((e) => e.message.msgID)).toEqual(history.slice(25).map((m) => m.msgID));
    expect(controller.hasMore).toBe(true);

    // These two calls bring m6 to m25 and then m1 to m5. The last page has 5 messages, fewer than
    // 20, and that is what clears hasMore.
    await controller.loadOlder();
    await controller.loadOlder();
    expect(controller.entries.map((e) => e.message.msgID)).toEqual(history.map((m) => m.msgID));
    expect(controller.hasMore).toBe(false);
    const pages = chat.sent.filter((frame) => frame.op === 'groupHistory').map((frame) => frame.params.lastMsgID);
    // Each request names the oldest message already listed; the first has none and goes out with
    // an empty id.
    expect(pages).toEqual(['', 'm26', 'm6']);
    // Opening marks the conversation read.
    expect(chat.sent.some((frame) => frame.op === 'markGroupRead' && frame.params.groupID === 'g1')).toBe(true);
  });

  it('shows a sent message once, also when the service’s own event for it comes before the answer', async () => {
    const sent = textMessage('m99', 2000, { isSelf: true, sender: 'me' });
    chat = historyService((op) => {
      // The event reaches the client before the answer, as it can on a busy socket.
      if (op === 'sendMessage') {
        // Pushed before the answer is returned, so the listed event row and the local sending row
        // have to be merged into one.
        chat!.push('newMessage', sent);
        return { code: 0, data: sent };
      }
      return undefined;
    });
    const controller = new ChatKitController({ client: chat.client });
    await controller.attach(group);
    const created = await chat.client.messageManager.newTextMessage('hi');
    const sending = controller.sendMessage(created.data!);
    // sendMessage lists the pending row before its first await, so status 1 (sending) is visible
    // without waiting.
    expect(controller.entries.at(-1)?.message.status).toBe(1);
    await sending;
    // Events arrive in order: once a later one is listed, the early one for m99 has been handled.
    chat.push('newMessage', textMessage('m100', 2001));
    await until(() => controller.entries.some((e) => e.message.msgID === 'm100'));
    const shown = controller.entries.filter((e) => e.message.msgID === 'm99');
    expect(shown).toHaveLength(1);
    // Status 2 is sent: the surviving row is not the pending copy.
    expect(shown[0].message.status).toBe(2);
  });

  it('marks a failed send as failed and keeps it in the list', async () => {
    chat = historyService((op) => (op === 'sendMessage' ? { code: 1007, desc: '你不是该群成员' } : undefined));
    const controller = new ChatKitController({ client: chat.client });
    await controller.attach(group);
    const created = await chat.client.messageManager.newTextMessage('hi');
    const result = await controller.sendMessage(created.data!);
    // A refused send resolves with the service's code and text; it does not throw.
    expect(result).toMatchObject({ code: 1007, desc: '你不是该群成员' });
    // Status 3 is failed. The text comes from the pending row, as the service returned no message.
    expect(controller.entries.at(-1)?.message).toMatchObject({ status: 3, textElement: { text: 'hi' } });
  });

  it('takes in new messages of its own conversation only, and shows revokes', async () => {
    chat = historyService();
    const controller = new ChatKitController({ client: chat.client });
    await controller.attach(group);
    // Pushed ahead of the matching message, so once "new" is listed this one has already been
    // handled and its absence means something.
    chat.push('newMessage', textMessage('other', 3000, { groupID: 'g2' }));
    chat.push('newMessage', textMessage('new', 3001));
    await until(() => controller.entries.at(-1)?.message.msgID === 'new');
    expect(controller.entries.some((e) => e.message.msgID === 'other')).toBe(false);

    // A revoke keeps the row and changes its status to 5, from which the view draws the revoked
    // line.
    chat.push('messageRevoked', { msgID: 'new' });
    await until(() => controller.entries.at(-1)?.message.status === 5);
  });

  it('fetches what was sent while the connection was down once it is back', async () => {
    const later = [textMessage('m46', 2000), textMessage('m47', 2001)];
    let reconnected = false;
    // After the reconnect the newest page is m47, m46 and then m45 down to m28: 20 messages, of
    // which 18 are already listed.
    chat = historyService((op, params) =>
      reconnected && op === 'groupHistory' && !params.lastMsgID
        ? { code: 0, data: [...later].reverse().concat(history.slice(-18).reverse()) }
        : undefined,
    );
    const controller = new ChatKitController({ client: chat.client });
    await controller.attach(group);
    // Set only after attach, so the first page still comes from the ordinary history.
    reconnected = true;
    // As the client does once it has signed in again after a lost connection.
    chat.client.conversationManager.listeners.emit('onSyncFinish');
    await until(() => controller.entries.at(-1)?.message.msgID === 'm47');
    expect(controller.entries.map((e) => e.message.msgID).slice(-3)).toEqual(['m45', 'm46', 'm47']);
    // The 20 rows from opening plus the 2 missed ones; the overlap is not listed twice.
    expect(controller.entries).toHaveLength(22);
  });
});
