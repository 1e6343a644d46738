/*
 * Checks which release an Android phone is offered, first by calling getUpdateInfo directly and
 * then over HTTP. Before every test a fresh server is started, and its data folder is the only
 * input: putPackage drops a package file there and publish writes the manifest that points to it.
 * The handler reads both during the call, so a test arranges the files first and then asks. The
 * HTTP half also downloads the package, which ties the announced digest and size to the bytes
 * served.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test/test_server.js';
import { findCloudFunction } from './registry.js';
import { getUpdateInfo, RELEASE_MANIFEST_FILE, RELEASES_FOLDER } from './update_info.js';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * A string is written as it stands, so that a test can publish text that is no JSON; anything else
 * is serialized first.
 */
function publish(manifest: unknown): void {
  writeFileSync(
    path.join(server.dataDir, RELEASE_MANIFEST_FILE),
    typeof manifest === 'string' ? manifest : JSON.stringify(manifest),
  );
}

/**
 * Returns the digest worked out here from the bytes in memory, so that a test compares the
 * server's answer with an independent value. The folder is created on demand.
 */
function putPackage(name: string, bytes: Buffer): string {
  mkdirSync(path.join(server.dataDir, RELEASES_FOLDER), { recursive: true });
  writeFileSync(path.join(server.dataDir, RELEASES_FOLDER, name), bytes);
  return createHash('sha256').update(bytes).digest('hex');
}

describe('getUpdateInfo', () => {
  it('is registered as a cloud function', () => {
    expect(findCloudFunction('getUpdateInfo')).toBeDefined();
  });

  // No manifest file exists at this point, which is a normal answer with errorCode 0 and not a
  // failure.
  it('answers build 0 when nothing is published, so every installed build is up to date', async () => {
    const reply = await getUpdateInfo(server.services, 'android');
    expect(reply).toMatchObject({ errorCode: 0, data: { versionCode: 0, forceUpdate: false, sha256: null } });
  });

  it('answers the manifest with the digest and size of its package file', async () => {
    const bytes = Buffer.from('PK fake package bytes');
    const sha256 = putPackage('tevra-42.apk', bytes);
    // The manifest carries a well-formed digest that differs from the file's. Since apkFile names
    // a package that exists, the reply must hold the file's own digest and size instead.
    publish({
      android: {
        versionCode: 42,
        forceUpdate: true,
        notes: '修复问题',
        androidApkUrl: 'http://h/dev/releases/tevra-42.apk',
        apkFile: 'tevra-42.apk',
        sha256: '0'.repeat(64),
      },
    });
    const reply = await getUpdateInfo(server.services, 'android');
    expect(reply).toEqual({
      errorCode: 0,
      errorMessage: '',
      data: {
        versionCode: 42,
        forceUpdate: true,
        notes: '修复问题',
        androidApkUrl: 'http://h/dev/releases/tevra-42.apk',
        sha256,
        size: bytes.length,
      },
    });
  });

  it('passes a package hosted elsewhere with the digest the manifest gives', async () => {
    // Without apkFile no file is read and the manifest's own values count. "AB" 32 times makes 64
    // hex digits, which are lower-cased before they are checked. The absent forceUpdate and notes
    // come back as false and an empty string.
    publish({ android: { versionCode: 7, androidApkUrl: 'https://cdn/x.apk', sha256: 'AB'.repeat(32), size: 10 } });
    const reply = await getUpdateInfo(server.services, 'android');
    expect(reply.data).toMatchObject({
      versionCode: 7,
      forceUpdate: false,
      notes: '',
      sha256: 'ab'.repeat(32),
      size: 10,
    });
  });

  // The cases fail at different steps: "{broken" throws in JSON.parse, the manifest with only
  // "ios" has no android entry, and the versionCode "42" is a string and fails the number check
  // after parsing.
  it.each([
    ['not json', '{broken'],
    ['no android release', { ios: {} }],
    ['a versionCode that is no integer', { android: { versionCode: '42' } }],
  ])('answers a non-zero errorCode for a manifest with %s', async (_name, manifest) => {
    publish(manifest);
    expect(await getUpdateInfo(server.services, 'android')).toMatchObject({ errorCode: 1, data: null });
  });

  it('takes no package file from outside the releases folder', async () => {
    // The file really exists one level above the releases folder, so the null digest comes from
    // the name check and not from a missing file. The release itself is still answered, only
    // without digest and size.
    writeFileSync(path.join(server.dataDir, 'secret.apk'), 'x');
    publish({ android: { versionCode: 3, androidApkUrl: 'u', apkFile: '../secret.apk' } });
    expect((await getUpdateInfo(server.services, 'android')).data).toMatchObject({ sha256: null, size: null });
  });

  it('answers an error for another phone type', async () => {
    expect(await getUpdateInfo(server.services, 'ios')).toMatchObject({ errorCode: 1 });
  });
});

describe('over HTTP', () => {
  function signedHeaders(): Record<string, string> {
    // The same timestamp is hashed in front of the app key and sent after the comma, so the two
    // must come from one reading of the clock.
    const ts = Date.now();
    const sign = createHash('md5').update(`${ts}${server.services.config.appKey}`).digest('hex');
    return {
      'X-LC-Id': server.services.config.appId,
      'X-LC-Sign': `${sign},${ts}`,
      'Content-Type': 'application/json',
    };
  }

  it('answers the function call and serves the package the manifest names', async () => {
    // 70,000 bytes are more than the 65,536 a file stream reads at once by default, so the digest
    // has to be built from more than one chunk.
    const bytes = Buffer.alloc(70_000, 7);
    const sha256 = putPackage('tevra-2.apk', bytes);
    const androidApkUrl = `${server.url}/dev/releases/tevra-2.apk`;
    publish({ android: { versionCode: 2, forceUpdate: false, notes: 'n', androidApkUrl, apkFile: 'tevra-2.apk' } });

    const call = await fetch(`${server.url}/1.1/functions/getUpdateInfo`, {
      method: 'POST',
      headers: signedHeaders(),
      body: JSON.stringify({ phoneType: 'android' }),
    });
    expect(call.status).toBe(200);
    expect(await call.json()).toEqual({
      result: {
        errorCode: 0,
        errorMessage: '',
        data: { versionCode: 2, forceUpdate: false, notes: 'n', androidApkUrl, sha256, size: bytes.length },
      },
    });

    const download = await fetch(androidApkUrl);
    expect(download.status).toBe(200);
    expect(download.headers.get('content-length')).toBe(String(bytes.length));
    expect(Buffer.from(await download.arrayBuffer()).equals(bytes)).toBe(true);
  });

  // The encoded slash keeps fetch from resolving the dots, so the server gets the name
  // "../master.key", which the package name pattern rejects. "missing.apk" passes the pattern but
  // has no file, and "notes.txt" lacks the .apk ending.
  it.each(['..%2Fmaster.key', 'missing.apk', 'notes.txt'])('serves no file for %s', async (name) => {
    const response = await fetch(`${server.url}/dev/releases/${name}`);
    expect(response.status).toBe(404);
  });
});
