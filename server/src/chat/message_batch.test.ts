/*
 * Checks how messages that arrive together, or go out to many members, are stored and delivered. A
 * live server is driven by logged-in clients, and a second, read-only connection to its database
 * file tells committed rows from pending ones. The first test covers answers and their order; the
 * other two cover group delivery, the last one with enough members to bring in the write threads.
 * Events and frame counts recorded by the clients serve as evidence.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test/test_server.js';
import { loggedIn, type Answer } from './test_support.js';
import { THREADED_COPIES } from './write_threads.js';

const text = (t: string) => ({ elemType: 1, textElement: { text: t } });

// The messages of one turn are stored in one transaction; these hold whatever a turn holds.
describe('messages arriving together', () => {
  let server: TestServer;
  let reader: Database.Database;
  beforeAll(async () => {
    server = await startTestServer();
    // Another connection sees only what has been committed.
    reader = new Database(path.join(server.dataDir, 'tevra.sqlite'), { readonly: true });
  });
  afterAll(async () => {
    reader.close();
    await server.close();
  });

  // Gives 1 once the row is visible outside the server's own transaction and 0 before that.
  const committed = (msgID: string) =>
    reader.prepare('SELECT count(*) AS n FROM chat_messages WHERE msg_id = ?').get(msgID) as { n: number };

  it('answers each in its order once it is committed; a refused one leaves the others stored', async () => {
    const alice = await loggedIn(server, 'batchA', '甲');
    const bob = await loggedIn(server, 'batchB', '乙');
    const carol = await loggedIn(server, 'batchC', '丙');
    const order: string[] = [];
    const seenCommitted: number[] = [];
    const track = <T>(name: string, call: Promise<Answer<T>>) =>
      call.then((answer) => {
        // Runs when the answer arrives, and the database call below is synchronous, so the count
        // belongs to that moment. An answer sent ahead of its commit would add a 0 instead of a 1.
        order.push(name);
        const msgID = (answer.data as { msgID?: string } | null)?.msgID;
        if (answer.code === 0 && msgID) seenCommitted.push(committed(msgID).n);
        return answer;
      });
    // Sent without waiting, so that they arrive in one turn: two connections, a refusal in between, and a
    // read after the messages that must see them.
    const [first, refused, second, fromBob, history] = await Promise.all([
      track('first', alice.call('sendMessage', { message: text('一'), receiver: bob.userID })),
      track('refused', alice.call('sendMessage', { message: text('二'), receiver: 'nobody-here' })),
      track('second', alice.call('sendMessage', { message: text('三'), receiver: bob.userID })),
      track('fromBob', bob.call('sendMessage', { message: text('四'), receiver: carol.userID })),
      track('history', alice.call('peerHistory', { userID: bob.userID, count: 10 })),
    ]);
    expect([first.code, second.code, fromBob.code, history.code]).toEqual([0, 0, 0, 0]);
    expect(refused.code).not.toBe(0);
    // One entry for each accepted send: the refusal fails the code test, and the history answer is
    // a list without a msgID of its own.
    expect(seenCommitted).toEqual([1, 1, 1]);
    // fromBob is left out because it travels on another connection, and the order of answers
    // between two connections is not fixed.
    expect(order.filter((name) => name !== 'fromBob')).toEqual(['first', 'refused', 'second', 'history']);
    // Newest first and without the refused 二; the read already sees both messages sent just ahead
    // of it.
    expect(history.data?.map((message) => message.textElement?.text)).toEqual(['三', '一']);
    const received = await bob.waitEvent('newMessage', (message) => message.textElement?.text === '三');
    expect(received.data.sender).toBe(alice.userID);
  });

  it('sends a group message, encoded once for every member, as a text frame to each', async () => {
    const [owner, ...members] = await Promise.all(
      ['batchOwner', 'batchM1', 'batchM2', 'batchM3'].map((id) => loggedIn(server, id)),
    );
    const core = server.services.chat.core;
    const groupID = core.groups.createGroup({ ownerId: owner.userID, groupName: '批量群' });
    for (const member of members) core.groups.addMember(groupID, member.userID);
    const sent = await owner.call('sendMessage', { message: text('大家好'), groupID });
    expect(sent.code).toBe(0);
    for (const member of members) {
      const message = await member.waitEvent('newMessage', (m) => m.textElement?.text === '大家好');
      expect(message.data).toMatchObject({ groupID, sender: owner.userID, isSelf: false });
      expect(member.binaryFrames).toBe(0);
    }
    expect(owner.binaryFrames).toBe(0);
  });

  it('sends a message to a group too large for the main thread alone through the write threads, in order', async () => {
    // One login becomes the owner, which leaves THREADED_COPIES + 3 members to receive the
    // message.
    const [owner, ...members] = await Promise.all(
      Array.from({ length: THREADED_COPIES + 4 }, (_, i) => loggedIn(server, `batchBig${i}`)),
    );
    const chat = server.services.chat;
    // Awaited before the send, since this test is about delivery through the threads.
    await chat.writers.start();
    const groupID = chat.core.groups.createGroup({ ownerId: owner.userID, groupName: '大群' });
    chat.core.groups.invite(
      groupID,
      members.map((member) => member.userID),
      owner.userID,
    );
    const sent = await owner.call('sendMessage', { message: text('各位'), groupID });
    expect(sent.code).toBe(0);
    for (const member of members) {
      // This update is expected after the message itself, so once it is here the recorded events
      // can be checked without another wait.
      await member.waitEvent(
        'conversationChanged',
        (list) => list[0]?.conversationID === `group_${groupID}` && list[0].lastMessage?.textElement?.text === '各位',
      );
      // Exactly one copy, whole, before the conversation update that follows it.
      const names = member.events.map((event) =>
        event.event === 'newMessage' ? `message ${event.data.textElement?.text ?? ''}` : event.event,
      );
      expect(names.filter((name) => name === 'message 各位')).toHaveLength(1);
      // Earlier steps such as the invitation may already have caused a conversationChanged, so the
      // message is compared with the last one.
      const last = names.lastIndexOf('conversationChanged');
      expect(names.indexOf('message 各位')).toBeLessThan(last);
      expect(member.binaryFrames).toBe(0);
    }
  });
});
