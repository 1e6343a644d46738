/*
 * Tests the agreement pages and the feedback board over HTTP against one real server shared by the
 * whole file. Answers are checked as the HTML or JSON a client receives, and stored messages are
 * read back through feedbackPosts. Since the store is shared too, the posting test picks out its
 * messages by an openid of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test/test_server.js';
import { feedbackPosts } from './routes.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Set by hand because the bodies are passed as strings, which fetch would otherwise label as plain
 * text.
 */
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
  it('keeps "&" and "=" of a nickname inside the nickname field', async () => {
    const body = new URLSearchParams({
      openid: 'user1',
      nickname: 'a&avatar=x=y',
      avatar: 'http://127.0.0.1/a.png',
    }).toString();
    const response = await fetch(server.url + '/feedback', { method: 'POST', headers: FORM, body });
    const text = await response.text();
    expect(response.status).toBe(200);
    expect(text).toContain('a&amp;avatar=x=y');
    // If the body were split after decoding, the nickname's "&avatar=" would be taken for a field
    // of its own.
    expect(text).toContain('name="avatar" value="http://127.0.0.1/a.png"');
  });

  it('escapes what it shows and leaves out an avatar that is no web address', async () => {
    const body = new URLSearchParams({ openid: 'u2', nickname: '<b>x</b>', avatar: 'javascript:alert(1)' }).toString();
    const text = await (await fetch(server.url + '/feedback', { method: 'POST', headers: FORM, body })).text();
    expect(text).toContain('&lt;b&gt;x&lt;/b&gt;');
    // Looks for the image tag and not for the address, since the hidden input still carries the
    // avatar text.
    expect(text).not.toContain('<img');
  });

  it('stores a message posted from the board and refuses an empty one', async () => {
    // The Accept header selects the JSON answer; without it the route sends a page.
    const post = (fields: Record<string, string>) =>
      fetch(server.url + '/feedback/posts', {
        method: 'POST',
        headers: { ...FORM, Accept: 'application/json' },
        body: new URLSearchParams(fields).toString(),
      });
    const ok = await post({ openid: 'u3', nickname: '小明', avatar: '', content: '地图很好用 & 谢谢' });
    expect(await ok.json()).toEqual({ ok: true });
    const empty = await post({ openid: 'u3', nickname: '小明', avatar: '', content: '   ' });
    expect(empty.status).toBe(400);
    // Exactly one message proves two things: the first post was stored with its "&" intact, and
    // the refused one left nothing behind.
    expect(feedbackPosts(server.services).filter((p) => p.openid === 'u3')).toEqual([
      { openid: 'u3', nickname: '小明', avatar: '', content: '地图很好用 & 谢谢' },
    ]);
  });

  it('opened without an identity, asks to be opened from the app', async () => {
    // A GET carries no author, so the board comes back with its prompt in place of the form.
    const text = await (await fetch(server.url + '/feedback')).text();
    expect(text).toContain('请在 tevra 应用中打开用户反馈');
  });
});
