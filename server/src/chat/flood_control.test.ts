/*
 * Drives the chat `sendMessage` call of a running test server on a clock the tests hold still, to
 * pin how many messages one connection may send at a single instant and how many it regains as
 * time passes. Both tests share one server and its database, so each logs in users of its own.
 * Accepted sends answer 0 and refused ones 1017.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { clock } from '../store/clock.js';
import { startTestServer, type TestServer } from '../test/test_server.js';
import { CHAT_SEND_BURST, CHAT_SENDS_PER_SECOND } from './service.js';
import { loggedIn } from './test_support.js';

/**
 * Kept before any test replaces `clock.now`, which is shared module state; `afterEach` puts it
 * back even when a test fails.
 */
const realNow = clock.now;
const text = (t: string) => ({ elemType: 1, textElement: { text: t } });

describe('flood control of chat messages', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterEach(() => {
    clock.now = realNow;
  });
  afterAll(() => server.close());

  // Counts rows in the database itself, so a message that was refused but still written would be
  // noticed.
  const stored = (sender: string) =>
    (
      server.services.db.prepare('SELECT count(*) AS n FROM chat_messages WHERE sender = ?').get(sender) as {
        n: number;
      }
    ).n;

  it('answers a flood past the burst with 1017, stores none of it, and lets the sender go on later', async () => {
    const now = realNow();
    // With time frozen no allowance returns during the flood, which makes the counts exact: burst
    // + 40 sends give burst successes and 40 refusals.
    clock.now = () => now;
    const flooder = await loggedIn(server, 'floodA', '刷屏');
    const peer = await loggedIn(server, 'floodB', '路人');
    const answers = await Promise.all(
      Array.from({ length: CHAT_SEND_BURST + 40 }, (_, n) =>
        flooder.call('sendMessage', { message: text(`m${n}`), receiver: peer.userID }),
      ),
    );
    const codes = answers.map((answer) => answer.code);
    expect(codes.filter((code) => code === 0)).toHaveLength(CHAT_SEND_BURST);
    expect(codes.filter((code) => code === 1017)).toHaveLength(40);
    expect(answers.find((answer) => answer.code === 1017)?.desc).toBe('发送消息过于频繁，请稍后再试');
    expect(stored(flooder.userID)).toBe(CHAT_SEND_BURST);

    // One second gives back CHAT_SENDS_PER_SECOND sends; the one extra send shows that no more
    // than that returned.
    clock.now = () => now + 1000;
    const later = await Promise.all(
      Array.from({ length: CHAT_SENDS_PER_SECOND + 1 }, () =>
        flooder.call('sendMessage', { message: text('again'), receiver: peer.userID }),
      ),
    );
    expect(later.map((answer) => answer.code).filter((code) => code === 0)).toHaveLength(CHAT_SENDS_PER_SECOND);
  });

  it('keeps each connection to its own allowance', async () => {
    const now = realNow();
    clock.now = () => now;
    const first = await loggedIn(server, 'floodC', '甲');
    const second = await loggedIn(server, 'floodD', '乙');
    // Uses up the first connection's burst one send at a time, so the next send must be refused
    // while the second connection still has its own.
    for (let n = 0; n < CHAT_SEND_BURST; n++)
      await first.call('sendMessage', { message: text('x'), receiver: second.userID });
    expect((await first.call('sendMessage', { message: text('x'), receiver: second.userID })).code).toBe(1017);
    expect((await second.call('sendMessage', { message: text('y'), receiver: first.userID })).code).toBe(0);
  });
});
