import sharp from 'sharp';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession, userForPhone } from '../store/users.js';
import { startTestServer, type TestServer } from '../test/test_server.js';

describe('file uploads', () => {
  let server: TestServer;
  let token: string;
  let jpeg: Buffer;

  const fileToken = async (name: string, session: string | null = token) => {
    const headers: Record<string, string> = {
      'X-LC-Id': server.services.config.appId,
      'X-LC-Key': server.services.config.appKey,
      'Content-Type': 'application/json',
    };
    if (session) headers['X-LC-Session'] = session;
    const response = await fetch(`${server.url}/1.1/fileTokens`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ name, metaData: { size: 1, owner: 'x' } }),
    });
    return { status: response.status, body: (await response.json()) as Record<string, string> };
  };
  const upload = (url: string, body: Buffer, type = 'image/jpeg') =>
    fetch(url, { method: 'PUT', headers: { 'Content-Type': type }, body });

  beforeAll(async () => {
    server = await startTestServer();
    const user = userForPhone(server.services.db, '13600000001');
    token = createSession(server.services.db, user.objectId);
    jpeg = await sharp({ create: { width: 300, height: 200, channels: 3, background: '#c33' } })
      .jpeg()
      .toBuffer();
  });
  afterAll(() => server.close());

  it('stores an image under a generated name and serves it with its type, resized on request', async () => {
    const { body } = await fileToken('../../etc/passwd.jpg');
    expect(body.provider).toBe('s3');
    expect((await upload(body.upload_url, jpeg)).status).toBe(200);
    const original = await fetch(body.url);
    expect(original.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await original.arrayBuffer()).equals(jpeg)).toBe(true);
    const sized = await fetch(`${body.url}?imageView2/1/w/120/h/120`);
    expect(await sharp(Buffer.from(await sized.arrayBuffer())).metadata()).toMatchObject({
      width: 120,
      height: 120,
      format: 'jpeg',
    });
    const stored = readdirSync(path.join(server.dataDir, 'files'));
    expect(stored).toContain(body.key);
    expect(stored.some((name) => name.includes('passwd'))).toBe(false);
  });

  it('refuses bytes that are no image, a spent token and an anonymous token request', async () => {
    const { body } = await fileToken('notes.png');
    const text = await upload(body.upload_url, Buffer.from('<script>alert(1)</script>'), 'image/png');
    expect([text.status, ((await text.json()) as { code: number }).code]).toEqual([400, 142]);
    expect((await upload(body.upload_url, jpeg)).status).toBe(200);
    expect((await upload(body.upload_url, jpeg)).status).toBe(404);
    expect((await fileToken('a.png', null)).status).toBe(401);
  });

  it('refuses a file over 10 MB', async () => {
    const { body } = await fileToken('big.jpg');
    const big = Buffer.concat([jpeg, Buffer.alloc(10 * 1024 * 1024)]);
    const answer = await upload(body.upload_url, big);
    expect(answer.status).toBe(413);
    expect((await fetch(body.url)).status).toBe(404);
  });
});
