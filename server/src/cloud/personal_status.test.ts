/*
 * Drives getPersonalStatus and the write rules of the Status and UserReports classes against one
 * running server. Statuses go in over REST and come back through the cloud function or straight
 * from the store, so a refused write can be shown to have left nothing behind. Alice and Bob sign
 * in once and their statuses pile up from test to test. The first test expects an exact list, so
 * it has to run before Alice posts anything else; later ones use a limit of 1, counts before and
 * after, or single ids.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callFunction, chatUser, rest, signIn } from '../chat/test_support.js';
import { clock } from '../store/clock.js';
import { getObject } from '../store/objects.js';
import { startTestServer, type TestServer } from '../test/test_server.js';

let server: TestServer;
let alice: { objectId: string; sessionToken: string };
let bob: { objectId: string; sessionToken: string };

async function post(token: string, body: Record<string, unknown>) {
  return (await rest(server, 'POST', '/classes/Status', body, token)).objectId as string;
}

/** A stored picture, as an upload leaves it. */
function storedFile(key: string): string {
  const id = `file${key}`;
  server.services.db
    .prepare('INSERT INTO files (id, key, name, mime_type, size, uploaded, created_at) VALUES (?, ?, ?, ?, 4, 1, 0)')
    .run(id, key, `${key}.jpg`, 'image/jpeg');
  return id;
}

/**
 * Returns status and body whatever the outcome, so refusals can be checked. An undefined body is
 * left out of the request, since fetch rejects a GET that carries one. The answer is parsed as
 * JSON in every case, so a route with an empty reply would fail here.
 */
async function raw(method: string, path: string, body: unknown, token: string) {
  const response = await fetch(`${server.url}/1.1${path}`, {
    method,
    headers: {
      'X-LC-Id': server.services.config.appId,
      'X-LC-Key': server.services.config.appKey,
      'X-LC-Session': token,
      'Content-Type': 'application/json',
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

beforeAll(async () => {
  server = await startTestServer({ development: true });
  alice = await signIn(server, '13900000011', 'Alice');
  bob = await signIn(server, '13900000012', 'Bob');
});
afterAll(() => server.close());

describe('getPersonalStatus', () => {
  it('answers the records newest first, with image addresses, and only the fields a status has', async () => {
    // Each reading of the clock moves it on by one second, so the two posts get different
    // createdAt values and "newest first" has a single right order. The clock object is shared
    // with the server code, which is why the finally block puts the real function back.
    let now = Date.parse('2026-05-01T08:00:00Z');
    const realNow = clock.now;
    clock.now = () => (now += 1000);
    try {
      const file = storedFile('status1');
      const onlyImages = await post(alice.sessionToken, { images: [{ __type: 'File', objectId: file }] });
      const onlyText = await post(alice.sessionToken, { content: '  ' });
      const reply = await callFunction(server, 'getPersonalStatus', { skip: 0, limit: 20 }, alice.sessionToken);
      expect(reply.errorCode).toBe(0);
      expect(reply.data.map((r: { objectId: string }) => r.objectId)).toEqual([onlyText, onlyImages]);
      // Blank content is kept as it was sent. The exact comparison also shows that the author and
      // other stored fields don't reach the reply.
      expect(reply.data[0]).toEqual({ objectId: onlyText, content: '  ', createdAt: expect.any(String) });
      expect(reply.data[1]).toEqual({
        objectId: onlyImages,
        images: [expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/files\/status1\.jpg$/)],
        createdAt: expect.any(String),
      });
      // Only the full ISO form in UTC with milliseconds survives the trip through Date unchanged.
      expect(new Date(reply.data[0].createdAt).toISOString()).toBe(reply.data[0].createdAt);
    } finally {
      clock.now = realNow;
    }
  });

  it('answers only stored files as images, never an address a client wrote', async () => {
    // Neither entry has __type 'File', so both are filtered out. The reply still has an images
    // list, an empty one, because the stored value is an array.
    const id = await post(alice.sessionToken, { images: [{ url: 'http://tracker.example/p.gif' }, 'http://x/y.jpg'] });
    const reply = await callFunction(server, 'getPersonalStatus', { limit: 1 }, alice.sessionToken);
    expect(reply.data[0]).toMatchObject({ objectId: id, images: [] });
  });

  it('pages with skip and limit, and answers another user by chat id', async () => {
    // The posts are awaited one by one, so 'bob 4' is the newest. Skipping 2 passes over 4 and 3
    // and leaves 2, 1 and 0.
    for (let i = 0; i < 5; i++) await post(bob.sessionToken, { content: `bob ${i}` });
    const { userID } = chatUser(server, bob.objectId);
    const first = await callFunction(
      server,
      'getPersonalStatus',
      { skip: 0, limit: 1, chatServiceId: userID },
      alice.sessionToken,
    );
    expect(first.data.map((r: { content: string }) => r.content)).toEqual(['bob 4']);
    const rest3 = await callFunction(
      server,
      'getPersonalStatus',
      { skip: 2, limit: 20, chatServiceId: userID },
      alice.sessionToken,
    );
    expect(rest3.data.map((r: { content: string }) => r.content)).toEqual(['bob 2', 'bob 1', 'bob 0']);
  });

  it('keeps a status its author made private off another user page', async () => {
    const hidden = await post(bob.sessionToken, { content: 'only me', ACL: { [bob.objectId]: { read: true } } });
    const { userID } = chatUser(server, bob.objectId);
    const seen = await callFunction(
      server,
      'getPersonalStatus',
      { limit: 100, chatServiceId: userID },
      alice.sessionToken,
    );
    expect(seen.data.map((r: { objectId: string }) => r.objectId)).not.toContain(hidden);
    // Reading as the author proves that the status was stored, so its absence above comes from
    // read access. The limit of 100 is the page maximum.
    const own = await callFunction(server, 'getPersonalStatus', { limit: 100 }, bob.sessionToken);
    expect(own.data.map((r: { objectId: string }) => r.objectId)).toContain(hidden);
  });

  it.each<[string, Record<string, unknown>, string | undefined, string]>([
    ['no session', { limit: 1 }, undefined, '请先登录'],
    ['a negative skip', { skip: -1 }, 'alice', '查询参数不正确'],
    ['a limit over the page maximum', { limit: 101 }, 'alice', '查询参数不正确'],
    ['a text limit', { limit: '20' }, 'alice', '查询参数不正确'],
    ['a chat id that is no text', { chatServiceId: 5 }, 'alice', '查询参数不正确'],
  ])('refuses %s', async (_case, params, who, message) => {
    // The who column is only a switch: any non-empty text picks Alice's token, undefined sends
    // none.
    const reply = await callFunction(server, 'getPersonalStatus', params, who ? alice.sessionToken : undefined);
    expect(reply).toEqual({ errorCode: 1, errorMessage: message, data: null });
  });

  it('answers an empty list for a chat id without a backend user', async () => {
    // No owner is found for this id, so the function returns early with success instead of falling
    // back to the caller's own statuses.
    const reply = await callFunction(
      server,
      'getPersonalStatus',
      { chatServiceId: 'administrator' },
      alice.sessionToken,
    );
    expect(reply).toEqual({ errorCode: 0, errorMessage: '', data: [] });
  });
});

describe('Status ownership', () => {
  it('refuses a status whose author pointer names another user, and writes nothing', async () => {
    // The count is read as Bob, so it includes his private statuses. It can show an added one only
    // while he has fewer than 100.
    const before = (await callFunction(server, 'getPersonalStatus', { limit: 100 }, bob.sessionToken)).data.length;
    const forged = await raw(
      'POST',
      '/classes/Status',
      { content: 'forged', user: { __type: 'Pointer', className: '_User', objectId: bob.objectId } },
      alice.sessionToken,
    );
    expect(forged.status).toBe(403);
    const after = (await callFunction(server, 'getPersonalStatus', { limit: 100 }, bob.sessionToken)).data.length;
    expect(after).toBe(before);
  });

  it('sets the author to the session user when the client leaves it out', async () => {
    const id = await post(alice.sessionToken, { content: 'no author sent' });
    expect(getObject(server.services.db, 'Status', id)?.fields.user).toMatchObject({ objectId: alice.objectId });
  });

  it('lets only the author delete a status, and refuses moving it to another author', async () => {
    // The refused calls come first because the last step removes the status: it must still exist
    // after Bob's delete and Alice's change of author, and be gone only after her own delete.
    const id = await post(alice.sessionToken, { content: 'mine' });
    expect((await raw('DELETE', `/classes/Status/${id}`, undefined, bob.sessionToken)).status).toBe(403);
    const moved = await raw(
      'PUT',
      `/classes/Status/${id}`,
      { user: { __type: 'Pointer', className: '_User', objectId: bob.objectId } },
      alice.sessionToken,
    );
    expect(moved.status).toBe(403);
    expect(getObject(server.services.db, 'Status', id)).not.toBeNull();
    expect((await raw('DELETE', `/classes/Status/${id}`, undefined, alice.sessionToken)).status).toBe(200);
    expect(getObject(server.services.db, 'Status', id)).toBeNull();
  });
});

describe('Status size', () => {
  // Each call inserts a row in files, so the pictures are real and only their number is at fault.
  // Keys stay distinct for n from 0 to 9; 10 would pad to the same key as 1, 'c1' followed by 30
  // zeros.
  const picture = (n: number) => ({ __type: 'File', objectId: storedFile(`c${n}`.padEnd(32, '0')) });
  // The bodies are functions because the table is built while the file loads, before beforeAll has
  // started the server whose database picture needs.
  it.each<[string, () => Record<string, unknown>, string]>([
    ['200 000 characters', () => ({ content: '长'.repeat(200_000) }), '动态内容不能超过200个字'],
    ['201 characters', () => ({ content: '长'.repeat(201) }), '动态内容不能超过200个字'],
    ['a text that is none', () => ({ content: { text: 'x' } }), '动态内容格式不正确'],
    ['10 pictures', () => ({ images: Array.from({ length: 10 }, (_, n) => picture(n)) }), '动态最多9张图片'],
  ])('refuses %s as the post page would, and writes nothing', async (_name, body, error) => {
    const before = (await callFunction(server, 'getPersonalStatus', { limit: 100 }, alice.sessionToken)).data.length;
    const answer = await raw('POST', '/classes/Status', body(), alice.sessionToken);
    expect(answer).toEqual({ status: 400, body: { code: 142, error } });
    const after = (await callFunction(server, 'getPersonalStatus', { limit: 100 }, alice.sessionToken)).data.length;
    expect(after).toBe(before);
  });

  it('takes 200 characters, and refuses a later change past them', async () => {
    // 200 is the last accepted length. The rule holds for changes too, and the refused one leaves
    // the stored text as it was.
    const id = await post(alice.sessionToken, { content: '长'.repeat(200) });
    const grown = await raw('PUT', `/classes/Status/${id}`, { content: '长'.repeat(201) }, alice.sessionToken);
    expect(grown.status).toBe(400);
    expect(getObject(server.services.db, 'Status', id)?.fields.content).toBe('长'.repeat(200));
  });
});

describe('UserReports', () => {
  it('forces the reporter to the session user and keeps the report from everyone else', async () => {
    // Naming another reporter is refused outright; leaving the field out, as the second call does,
    // fills in the session user.
    const forged = await raw(
      'POST',
      '/classes/UserReports',
      { content: 'x'.repeat(20), type: 1, user: { __type: 'Pointer', className: '_User', objectId: bob.objectId } },
      alice.sessionToken,
    );
    expect(forged.status).toBe(403);
    const report = await raw(
      'POST',
      '/classes/UserReports',
      { content: 'x'.repeat(20), type: 1, reportChatUserId: bob.objectId },
      alice.sessionToken,
    );
    expect(report.status).toBe(201);
    const id = report.body.objectId as string;
    expect(getObject(server.services.db, 'UserReports', id)?.fields.user).toMatchObject({ objectId: alice.objectId });
    // Bob gets 404 and not 403, so the answer doesn't tell him that the report exists, even though
    // it carries his own id.
    expect((await raw('GET', `/classes/UserReports/${id}`, undefined, bob.sessionToken)).status).toBe(404);
    expect((await raw('GET', `/classes/UserReports/${id}`, undefined, alice.sessionToken)).status).toBe(200);
  });
});
