/*
 * Runs the compress script over a small built app in a temporary folder, starts a test server on
 * that folder and checks the raw answers over HTTP. The folder and server are set up once and
 * shared, and the tests only read from them. One table of cases covers content encoding, one
 * caching and one the security headers. The last test needs no server: it calls the header
 * function directly with a page that has no policy.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageSecurityHeaders } from './app.js';
import { startTestServer, type TestServer } from './test/test_server.js';

const compressScript = fileURLToPath(new URL('../../scripts/compress.mjs', import.meta.url));

/** A raw GET: fetch would decode the body and hide the encoding it came in. */
function get(url: string, headers: Record<string, string>) {
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }>(
    (resolve, reject) => {
      request(url, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        // Chunks are joined as bytes and left undecoded, since a compressed body or a three-byte
        // character may be split between two chunks.
        response.on('end', () =>
          resolve({ status: response.statusCode!, headers: response.headers, body: Buffer.concat(chunks) }),
        );
      })
        .on('error', reject)
        .end();
    },
  );
}

describe('the built app as served', () => {
  let dir: string;
  let server: TestServer;
  // 4,000 Chinese characters plus 16 of code: 4,016 in `length`, but 12,016 bytes as UTF-8.
  const script = `console.log(${JSON.stringify('首页'.repeat(2000))});`;
  // Differs from the strict fallback in the last test, so a header equal to it must come from the
  // page's own meta tag.
  const policy = "default-src 'self'; script-src 'self'; connect-src 'self' https://api.example.com";
  const page = `<!doctype html><html><head><meta charset="UTF-8" />
    <meta http-equiv="Content-Security-Policy" content="${policy}" />
    <script type="module" src="/assets/index-AbC123xY.js"></script></head><body>${'<div></div>'.repeat(200)}</body></html>`;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'tevra-static-'));
    mkdirSync(path.join(dir, 'assets', 'images'), { recursive: true });
    writeFileSync(path.join(dir, 'index.html'), page);
    writeFileSync(path.join(dir, 'assets', 'index-AbC123xY.js'), script);
    writeFileSync(path.join(dir, 'assets', 'images', 'logo.svg'), `<svg>${' '.repeat(2000)}</svg>`);
    // Runs to its end before the server starts, so the server finds the folder as the script left
    // it.
    const built = spawnSync(process.execPath, [compressScript, dir], { encoding: 'utf8' });
    expect(built.status).toBe(0);
    server = await startTestServer({ staticDir: dir });
  });
  // The server closes before its folder is removed, so it never serves from a missing one.
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each<[string, string, string | undefined, (body: Buffer) => Buffer]>([
    ['brotli to a client that takes it', 'gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip to a client without brotli', 'gzip', 'gzip', gunzipSync],
    ['the plain file to a client that takes neither', 'identity', undefined, (body) => body],
  ])('sends a script as %s', async (_name, accept, encoding, decode) => {
    const answer = await get(`${server.url}/assets/index-AbC123xY.js`, { 'Accept-Encoding': accept });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['content-type']).toContain('javascript');
    expect(decode(answer.body).toString()).toBe(script);
    // The limit is 4,016 / 4 = 1,004 bytes, against 12,016 uncompressed. The identity case has no
    // encoding and skips this.
    if (encoding) expect(answer.body.length).toBeLessThan(script.length / 4);
  });

  // Only the name with a hash may be kept for a year: new content gets a new name. The page and
  // the logo keep their addresses, so caches must revalidate them.
  it.each<[string, string, Record<string, string>, string]>([
    ['a hashed asset', '/assets/index-AbC123xY.js', {}, 'public, max-age=31536000, immutable'],
    ['the page', '/', { Accept: 'text/html' }, 'no-cache'],
    ['the page under an app route', '/home/page', { Accept: 'text/html' }, 'no-cache'],
    ['an unhashed file', '/assets/images/logo.svg', {}, 'no-cache'],
  ])('caches %s as it should', async (_name, url, headers, cacheControl) => {
    const answer = await get(server.url + url, { 'Accept-Encoding': 'br', ...headers });
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(cacheControl);
  });

  it.each<[string, string, Record<string, string>]>([
    ['the page', '/', { Accept: 'text/html' }],
    ['the page under an app route', '/home/page', { Accept: 'text/html' }],
    ['a script', '/assets/index-AbC123xY.js', {}],
    ['a picture', '/assets/images/logo.svg', {}],
  ])("sends %s with the page's own policy, nosniff and no referrer", async (_name, url, headers) => {
    const answer = await get(server.url + url, { 'Accept-Encoding': 'br', ...headers });
    expect(answer.status).toBe(200);
    // Other headers in the answer are ignored; these three must match exactly, for scripts and
    // pictures as well as pages.
    expect(answer.headers).toMatchObject({
      'content-security-policy': policy,
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'strict-origin-when-cross-origin',
    });
  });
});

it('a page without a policy of its own is served with the strict one', () => {
  expect(pageSecurityHeaders('<html><head></head></html>')['Content-Security-Policy']).toBe(
    "default-src 'self'; object-src 'none'; base-uri 'self'",
  );
});
