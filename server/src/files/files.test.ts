/*
 * Drives a running test server over HTTP through the whole life of an uploaded file: a token
 * request returns an address to send to and one to read from, the bytes go up with a PUT, and the
 * picture is then read, resized or deleted. One server, one signed-in session and one small JPEG
 * are set up once and shared, while each test asks for its own tokens and so works on its own
 * files. Some checks go past HTTP to the data folder, the database or the decode slots, which
 * works because the server runs in the test's own process.
 */
import sharp from 'sharp';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession, userForPhone } from '../store/users.js';
import { startTestServer, type TestServer } from '../test/test_server.js';
import { decodeSlots } from './image_work.js';
import { MAX_VARIANTS_PER_FILE } from './sized_images.js';
import { fileUrl } from '../chat/organization_group.js';
import { encodeFile } from '../store/encode.js';
import { fileByKey } from './storage.js';

describe('file uploads', () => {
  let server: TestServer;
  let token: string;
  let jpeg: Buffer;

  // The default session is read at call time, so it sees the token that beforeAll sets. Passing
  // null leaves the session header out, which makes the request anonymous. The declared size is 1
  // for every file, and far larger uploads are still expected to succeed.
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
  // No app or session headers are sent: the upload address from the token is all a PUT needs. The
  // raw response is returned so that a test can check refusals as well as successes.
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
    // The 300 × 200 source is not square on purpose. Fitted inside 128 × 128 it would come out
    // about 128 × 85, so a full 128 × 128 shows that the picture is cropped to fill the box.
    const sized = await fetch(`${body.url}?imageView2/1/w/120/h/120`);
    // Sizes snap to a short ladder, so that clients cannot make the server keep every size.
    expect(await sharp(Buffer.from(await sized.arrayBuffer())).metadata()).toMatchObject({
      width: 128,
      height: 128,
      format: 'jpeg',
    });
    const stored = readdirSync(path.join(server.dataDir, 'files'));
    // On disk the file is named by its bare key, without the extension its address carries.
    expect(stored).toContain(body.key);
    expect(stored.some((name) => name.includes('passwd'))).toBe(false);
  });

  it('gives addresses the extension of the stored type, and serves the old addresses without one too', async () => {
    const gif = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#3c3' } })
      .gif()
      .toBuffer();
    const { body } = await fileToken('sticker.gif');
    // Nothing has been uploaded yet, so the extension here can only come from the requested name.
    expect(body.url).toBe(`${server.url}/files/${body.key}.gif`);
    expect((await upload(body.upload_url, gif, 'image/gif')).status).toBe(200);
    // The encoded file row and the chat's file address are built apart from the token's answer;
    // all of them must give the same address.
    const row = fileByKey(server.services.db, body.key)!;
    expect(encodeFile(row, server.url).url).toBe(`${server.url}/files/${body.key}.gif`);
    expect(fileUrl(server.services.db, { __type: 'File', objectId: row.id }, server.url)).toBe(
      `${server.url}/files/${body.key}.gif`,
    );
    // A known picture extension is accepted even when it is the wrong one: the GIF asked for as
    // .jpg is still served as image/gif, because the type comes from what was stored. Unknown or
    // doubled extensions find nothing.
    for (const [address, status] of [
      [`${body.key}.gif`, 200],
      [body.key, 200],
      [`${body.key}.jpg`, 200],
      [`${body.key}.exe`, 404],
      [`${body.key}.gif.gif`, 404],
    ] as const) {
      const response = await fetch(`${server.url}/files/${address}`);
      // The address is compared along with the status so that a failure names the row it came
      // from.
      expect([address, response.status]).toEqual([address, status]);
      if (status === 200) expect(response.headers.get('content-type')).toBe('image/gif');
    }
  });

  it('refuses bytes that are no image, a spent token and an anonymous token request', async () => {
    const { body } = await fileToken('notes.png');
    const text = await upload(body.upload_url, Buffer.from('<script>alert(1)</script>'), 'image/png');
    expect([text.status, ((await text.json()) as { code: number }).code]).toEqual([400, 142]);
    // The refused bytes did not use up the token, so the same address still takes a real picture.
    // Only that success spends it, and the next PUT gets 404.
    expect((await upload(body.upload_url, jpeg)).status).toBe(200);
    expect((await upload(body.upload_url, jpeg)).status).toBe(404);
    expect((await fileToken('a.png', null)).status).toBe(401);
  });

  it('deletes a file for its owner only, and answers 404 for one that is not there', async () => {
    const remove = async (objectId: string, session: string | null) => {
      const headers: Record<string, string> = {
        'X-LC-Id': server.services.config.appId,
        'X-LC-Key': server.services.config.appKey,
      };
      if (session) headers['X-LC-Session'] = session;
      const response = await fetch(`${server.url}/1.1/files/${objectId}`, { method: 'DELETE', headers });
      return [response.status, ((await response.json()) as { code?: number }).code];
    };
    const { body } = await fileToken('mine.jpg');
    expect((await upload(body.upload_url, jpeg)).status).toBe(200);
    const stranger = createSession(server.services.db, userForPhone(server.services.db, '13600000002').objectId);
    // Both refusals come before the owner's delete, and the read after them proves that the file
    // survived.
    expect(await remove(body.objectId, null)).toEqual([403, 119]);
    expect(await remove(body.objectId, stranger)).toEqual([403, 119]);
    expect((await fetch(body.url)).status).toBe(200);
    // A well-formed id without a file and a malformed id get the same answer, as does a second
    // delete of the same file below.
    expect(await remove('0123456789abcdef01234567', token)).toEqual([404, 101]);
    expect(await remove('not-an-id', token)).toEqual([404, 101]);
    expect(await remove(body.objectId, token)).toEqual([200, undefined]);
    expect((await fetch(body.url)).status).toBe(404);
    expect(await remove(body.objectId, token)).toEqual([404, 101]);
  });

  // Each case begins with a genuine signature, so a check of the first bytes alone would let it
  // in. The PNG cut at 60 bytes even keeps its 8-byte signature and 25-byte size header; only its
  // picture data is incomplete.
  it.each<[string, () => Promise<Buffer>, string]>([
    [
      'a GIF header before a page of HTML',
      async () => Buffer.from('GIF89a<html><script>alert(1)</script></html>'),
      'image/gif',
    ],
    [
      'a PNG cut short',
      async () =>
        (
          await sharp({ create: { width: 40, height: 40, channels: 3, background: '#3c3' } })
            .png()
            .toBuffer()
        ).subarray(0, 60),
      'image/png',
    ],
    [
      'a JPEG start before text',
      async () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('<svg onload=alert(1)>')]),
      'image/jpeg',
    ],
  ])('refuses %s with 142', async (_name, bytes, type) => {
    const { body } = await fileToken('trick.gif');
    const answer = await upload(body.upload_url, await bytes(), type);
    expect([answer.status, ((await answer.json()) as { code: number }).code]).toEqual([400, 142]);
    expect((await fetch(body.url)).status).toBe(404);
  });

  it('serves stored files with nosniff and a policy that runs nothing', async () => {
    const { body } = await fileToken('photo.jpg');
    await upload(body.upload_url, jpeg);
    // The original and a resized copy are both checked, since each answer needs the protective
    // headers.
    for (const url of [body.url, `${body.url}?imageView2/1/w/50/h/50`]) {
      const answer = await fetch(url);
      expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
      expect(answer.headers.get('content-security-policy')).toContain("default-src 'none'");
      expect(answer.headers.get('content-security-policy')).toContain('sandbox');
    }
  });

  it('keeps a bounded number of sizes per file however many a client asks for', async () => {
    const { body } = await fileToken('many.jpg');
    await upload(body.upload_url, jpeg);
    const answers = [];
    // Sides run from 10 to 1984 in steps of 47, which makes 43 different sizes, requested one
    // after another. All must be answered, though only a bounded number may stay on disk.
    for (let side = 10; side < 2000; side += 47)
      answers.push(await fetch(`${body.url}?imageView2/1/w/${side}/h/${side + 3}`));
    expect(answers.every((answer) => answer.status === 200)).toBe(true);
    const variants = readdirSync(path.join(server.dataDir, 'files', 'sized', body.key));
    expect(variants.length).toBeLessThanOrEqual(MAX_VARIANTS_PER_FILE);
  });

  const clear = { r: 0, g: 0, b: 0, alpha: 0 };
  // Returns an unfinished sharp pipeline, so that each caller picks the format and its options.
  const blank = (side: number, channels: 3 | 4 = 3) =>
    sharp({ create: { width: side, height: side, channels, background: channels === 4 ? clear : '#3c3' } });
  // The picture of the fault: 195 KB sent, 50 million pixels (200 MB) decoded.
  const transparent7070 = () => blank(7070, 4).png({ compressionLevel: 9 }).toBuffer();

  // The limit depends on how a format is decoded. 7070 × 7070 is 49,984,900 pixels and passes as a
  // plain PNG, while 7100 × 7100 is 50,410,000 and does not. At 4200 × 4200, or 17,640,000 pixels,
  // a baseline JPEG passes but progressive, interlaced, GIF and WebP pictures are refused.
  it.each<[string, () => Promise<Buffer>, number]>([
    ['a transparent PNG of 7070 × 7070 (the most pixels of a PNG read row by row)', transparent7070, 200],
    ['a transparent PNG of 7100 × 7100', () => blank(7100, 4).png({ compressionLevel: 9 }).toBuffer(), 400],
    ['a JPEG of 4200 × 4200', () => blank(4200).jpeg().toBuffer(), 200],
    ['a progressive JPEG of 4200 × 4200', () => blank(4200).jpeg({ progressive: true }).toBuffer(), 400],
    ['an interlaced PNG of 4200 × 4200', () => blank(4200, 4).png({ progressive: true }).toBuffer(), 400],
    ['a GIF of 4200 × 4200', () => blank(4200).gif().toBuffer(), 400],
    ['a WebP of 4200 × 4200', () => blank(4200).webp().toBuffer(), 400],
  ])('takes or refuses by its pixels %s', async (_name, bytes, status) => {
    const { body } = await fileToken('large.png');
    // Every format is sent as image/png, so the outcome rests on the bytes and not on the declared
    // type.
    const answer = await upload(body.upload_url, await bytes(), 'image/png');
    const json = (await answer.json()) as { code?: number; error?: string };
    if (status === 200) expect([answer.status, json]).toEqual([200, {}]);
    else expect([answer.status, json]).toEqual([400, { code: 142, error: '图片尺寸过大，请缩小后再上传' }]);
    // Read to its end: a stored picture's bytes left unread would hold the connection open.
    const stored = await fetch(body.url);
    await stored.arrayBuffer();
    expect(stored.status).toBe(status === 200 ? 200 : 404);
  });

  it('answers many parallel uploads of a large picture each with a success or a clear refusal, never a 500', async () => {
    const picture = await transparent7070();
    // All tokens are fetched first so that the 40 uploads start together and compete for the
    // decode slots.
    const tokens = await Promise.all(Array.from({ length: 40 }, () => fileToken('parallel.png')));
    const answers = await Promise.all(tokens.map(({ body }) => upload(body.upload_url, picture, 'image/png')));
    const outcomes = await Promise.all(
      answers.map(async (answer) => [answer.status, await answer.json()] as [number, unknown]),
    );
    for (const outcome of outcomes)
      expect([
        [200, {}],
        [503, { code: 155, error: '上传的图片太多，请稍后再试' }],
      ]).toContainEqual(outcome);
    // The next test treats the queue as full at the slots plus 32 waiting checks, so 32 successes
    // is a floor that holds for any number of slots.
    expect(outcomes.filter(([status]) => status === 200).length).toBeGreaterThanOrEqual(32);
  });

  it('refuses an upload with 503 while the decode slots are taken and too many checks wait, then takes it', async () => {
    // The promise's executor runs at once, so the empty function is replaced before any job is
    // queued.
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    // These jobs fill every slot and 32 waiting places, and none can finish until the gate opens.
    const held = Array.from({ length: decodeSlots.size + 32 }, () => decodeSlots.run(() => gate, Infinity));
    try {
      const { body } = await fileToken('busy.jpg');
      const answer = await upload(body.upload_url, jpeg);
      expect([answer.status, await answer.json()]).toEqual([503, { code: 155, error: '上传的图片太多，请稍后再试' }]);
      release();
      // Waiting for the held jobs makes sure the slots are free again before the retry. The retry
      // uses the same address, which shows that a 503 does not spend the token.
      await Promise.all(held);
      expect((await upload(body.upload_url, jpeg)).status).toBe(200);
    } finally {
      // The slots are shared with later tests, so they must be freed even when an expectation
      // fails. A second call does nothing, since a promise settles only once.
      release();
    }
  });

  it('refuses a file over 10 MB', async () => {
    const { body } = await fileToken('big.jpg');
    // The zeros alone make up 10 MB, so the JPEG in front pushes the body just over the limit.
    const big = Buffer.concat([jpeg, Buffer.alloc(10 * 1024 * 1024)]);
    const answer = await upload(body.upload_url, big);
    expect(answer.status).toBe(413);
    expect((await fetch(body.url)).status).toBe(404);
  });
});
