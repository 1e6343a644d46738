/*
 * Drives the agreement pages and the feedback board over HTTP against one server that the whole
 * file shares. Opening a board with a session token gives HTML holding a signed author token,
 * which the tests cut out and send back with a message; what was stored is then read straight from
 * the server's database. Posts stay there from test to test, so the checks that Bob has none must
 * run before the test that stores one for him.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test/test_server.js';
import { feedbackPosts } from './routes.js';
import { signIn } from '../chat/test_support.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' };

describe('agreement pages', () => {
  it.each([
    ['/tevra/protocol.html', 'tevra 用户协议', '/tevra/privacy.html'],
    ['/tevra/privacy.html', 'tevra 隐私政策', '/tevra/protocol.html'],
  ])('%s is a Chinese page that links to the other agreement', async (path, title, other) => {
    const response = await fetch(server.url + path);
    expect(response.headers.get('content-type')).toContain('text/html');
    const text = await response.text();
    expect(text).toContain(`<title>${title}</title>`);
    expect(text).toContain(`href="${other}"`);
  });
});

describe('feedback board', () => {
  let alice: { objectId: string; sessionToken: string };
  let bob: { objectId: string; sessionToken: string };
  beforeAll(async () => {
    // A nickname with "&" and "=" would break into extra form fields if it ever travelled
    // unencoded.
    alice = await signIn(server, '13900007701', 'a&avatar=x=y');
    bob = await signIn(server, '13900007702', '<b>Bob</b>');
  });

  const openBoard = async (fields: Record<string, string>, headers: Record<string, string> = {}) =>
    (
      await fetch(server.url + '/feedback', {
        method: 'POST',
        headers: { ...FORM, ...headers },
        body: new URLSearchParams(fields).toString(),
      })
    ).text();
  // Gives an empty string when the board has no form, as it does for an unknown writer.
  const authorToken = (board: string) => /name="author" value="([^"]+)"/.exec(board)?.[1] ?? '';
  // The Accept header makes the route answer in JSON instead of a page; headers given by a test
  // are spread last and win.
  const post = (fields: Record<string, string>, headers: Record<string, string> = {}) =>
    fetch(server.url + '/feedback/posts', {
      method: 'POST',
      headers: { ...FORM, Accept: 'application/json', ...headers },
      body: new URLSearchParams(fields).toString(),
    });
  const postsOf = (userId: string) => feedbackPosts(server.services).filter((p) => p.openid === userId);

  it('knows its writer from the session alone, whatever the posted fields say', async () => {
    // The posted avatar is the one extra field the route reads, and it drops an address that is
    // not on the server's own host.
    const text = await openBoard({
      sessionToken: alice.sessionToken,
      openid: bob.objectId,
      nickname: '系统通知',
      avatar: 'https://evil.example/a.png',
    });
    expect(text).toContain('a&amp;avatar=x=y');
    expect(text).not.toContain('系统通知');
    expect(text).not.toContain('evil.example');
    expect(text).not.toContain(alice.sessionToken);
    expect(authorToken(text)).not.toBe('');
  });

  it('escapes what it shows', async () => {
    const text = await openBoard({ sessionToken: bob.sessionToken });
    expect(text).toContain('&lt;b&gt;Bob&lt;/b&gt;');
  });

  it('stores a message in the name its token was signed for and refuses an empty one', async () => {
    const author = authorToken(await openBoard({ sessionToken: alice.sessionToken }));
    const ok = await post({ author, openid: bob.objectId, nickname: 'Bob', content: '地图很好用 & 谢谢' });
    expect(await ok.json()).toEqual({ ok: true });
    // Three spaces trim to nothing, so the route answers 400 before storing, and Alice's list
    // below keeps one entry.
    const empty = await post({ author, content: '   ' });
    expect(empty.status).toBe(400);
    expect(postsOf(alice.objectId).map((p) => [p.nickname, p.content])).toEqual([
      ['a&avatar=x=y', '地图很好用 & 谢谢'],
    ]);
    expect(postsOf(bob.objectId)).toEqual([]);
  });

  // Fields come from functions because this table is built while tests are collected, before
  // beforeAll has signed anyone in. The last two cases carry a valid token, so their 403 can come
  // only from the cross-site check.
  it.each<[string, () => Promise<Record<string, string>>, Record<string, string>]>([
    [
      'without a token, naming a user',
      async () => ({ openid: bob.objectId, nickname: 'Bob', avatar: '', content: 'x' }),
      {},
    ],
    ['with a forged token', async () => ({ author: `${bob.objectId}.9999999999.${'A'.repeat(43)}`, content: 'x' }), {}],
    [
      "with another user's token altered",
      async () => ({
        author: authorToken(await openBoard({ sessionToken: alice.sessionToken })).replace(
          alice.objectId,
          bob.objectId,
        ),
        content: 'x',
      }),
      {},
    ],
    [
      'as a form another site posts',
      async () => ({ author: authorToken(await openBoard({ sessionToken: bob.sessionToken })), content: 'x' }),
      { Origin: 'https://evil.example' },
    ],
    [
      'as a cross-site request by its fetch metadata',
      async () => ({ author: authorToken(await openBoard({ sessionToken: bob.sessionToken })), content: 'x' }),
      { 'Sec-Fetch-Site': 'cross-site' },
    ],
  ])('refuses a message %s and stores nothing', async (_name, fields, headers) => {
    const answer = await post(await fields(), headers);
    expect(answer.status).toBe(403);
    expect(await answer.json()).toEqual({ ok: false, error: '请在 tevra 应用中打开用户反馈' });
    expect(postsOf(bob.objectId)).toEqual([]);
  });

  it('takes a message the board posts from its own origin', async () => {
    const author = authorToken(await openBoard({ sessionToken: bob.sessionToken }));
    // The Origin's host equals the request's Host header, so the post counts as the board's own.
    const answer = await post({ author, content: '好' }, { Origin: server.url, 'Sec-Fetch-Site': 'same-origin' });
    expect(answer.status).toBe(200);
    expect(postsOf(bob.objectId).map((p) => p.content)).toEqual(['好']);
  });

  // An empty token skips the session lookup and a dead one finds no user; both lead to a board
  // without an author.
  it.each<[string, () => Record<string, string>]>([
    ['opened without an identity', () => ({})],
    ['opened with only an id', () => ({ openid: alice.objectId, nickname: 'Alice' })],
    ['opened with a dead session', () => ({ sessionToken: 'nope' })],
  ])('%s, asks to be opened from the app', async (_name, fields) => {
    const text = await openBoard(fields());
    expect(text).toContain('请在 tevra 应用中打开用户反馈');
    expect(text).not.toContain('name="author"');
  });
});
