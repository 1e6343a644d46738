/*
 * Exercises encoding, decoding, saving, fetching and deleting of backend objects without a
 * network. Before each test the backend is set up with new in-memory storage, and a test that
 * sends requests replaces the global fetch with one that answers from a handler or fails on
 * purpose. The recorded requests then show what was sent and in which order, while the object's
 * getters show what it made of the reply. The real fetch is put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  CloudACL,
  CloudBackend,
  CloudException,
  CloudFile,
  CloudGeoPoint,
  CloudObject,
  CloudQuery,
  MemoryCloudStorage,
} from './index';
import { decode, encode } from './cloud_object';
import { installFakeFetch, type RecordedRequest } from './fake_fetch';
import { md5Hex } from './md5';

class Typed extends CloudObject {
  constructor() {
    super('Typed');
  }
}
// The registry is module state, so this one call holds for all tests below. The factory must build
// an object whose class name is "Typed", or `CloudObject.create` throws.
CloudObject.registerSubclass('Typed', () => new Typed());

/**
 * Taken before a test replaces fetch, so that the cleanup restores the real one whether a test
 * used `installFakeFetch` or assigned its own function.
 */
const realFetch = globalThis.fetch;
beforeEach(() => {
  CloudBackend.initialize({
    appId: 'test-app',
    appKey: 'test-key',
    serverURL: 'http://backend.test/',
    storage: new MemoryCloudStorage(),
  });
});
afterEach(() => {
  globalThis.fetch = realFetch;
});

describe('value encodings', () => {
  it('encodes dates, geo points, files, saved objects and ACLs in their protocol forms, also nested', () => {
    // Built from JSON with an id and url, because `toJSON` throws for a file that is not uploaded.
    // The missing metaData becomes the empty object expected below.
    const file = CloudFile.fromJSON({
      __type: 'File',
      objectId: 'f1',
      name: 'a.jpg',
      url: 'http://files/a.jpg',
      mime_type: 'image/jpeg',
    });
    const acl = new CloudACL();
    // Only granted flags are stored, so the expected ACL has no `write: false` for "*" and no
    // `read: false` for "u1".
    acl.setPublicReadAccess(true);
    acl.setWriteAccess('u1', true);
    const value = {
      at: new Date('2026-05-01T08:00:00.000Z'),
      where: new CloudGeoPoint(39.9, 116.4),
      file,
      owner: CloudObject.reference('_User', 'u1'),
      list: [{ deep: new Date('2026-01-01T00:00:00.000Z') }],
      ACL: acl,
    };
    expect(encode(value)).toEqual({
      at: { __type: 'Date', iso: '2026-05-01T08:00:00.000Z' },
      where: { __type: 'GeoPoint', latitude: 39.9, longitude: 116.4 },
      file: {
        __type: 'File',
        objectId: 'f1',
        name: 'a.jpg',
        url: 'http://files/a.jpg',
        mime_type: 'image/jpeg',
        metaData: {},
      },
      owner: { __type: 'Pointer', className: '_User', objectId: 'u1' },
      list: [{ deep: { __type: 'Date', iso: '2026-01-01T00:00:00.000Z' } }],
      ACL: { '*': { read: true }, u1: { write: true } },
    });
  });

  it('refuses to encode an unsaved object as a pointer', () => {
    // Without an object id `toPointer` throws, which stops a request from carrying a reference to
    // nothing.
    expect(() => encode(new CloudObject('Typed'))).toThrow(CloudException);
  });

  it('decodes an included pointer into the registered class with its fields, a bare pointer into a reference', () => {
    // Pointer and Object share one decoding path: the type and class name are taken off and
    // whatever remains becomes fields. A pointer with only an id therefore ends as an object with
    // no fields read.
    const decoded = decode({
      full: {
        __type: 'Pointer',
        className: 'Typed',
        objectId: 't1',
        title: 'x',
        createdAt: '2026-01-02T03:04:05.000Z',
      },
      bare: { __type: 'Pointer', className: 'Typed', objectId: 't2' },
      plain: { __type: 'Object', className: 'Other', objectId: 'o1', n: 3 },
    }) as Record<string, CloudObject>;
    expect(decoded.full).toBeInstanceOf(Typed);
    expect(decoded.full.get('title')).toBe('x');
    // createdAt arrives as a plain ISO string, not in the Date form, and becomes a Date when the
    // object merges it.
    expect(decoded.full.createdAt?.toISOString()).toBe('2026-01-02T03:04:05.000Z');
    expect(decoded.bare).toBeInstanceOf(Typed);
    expect(decoded.bare.objectId).toBe('t2');
    expect(decoded.bare.get('title')).toBeUndefined();
    // "Other" has no registered factory, so it falls back to a plain CloudObject that still
    // carries its class name.
    expect(decoded.plain).not.toBeInstanceOf(Typed);
    expect(decoded.plain.className).toBe('Other');
    expect(decoded.plain.get('n')).toBe(3);
  });

  it('decodes files with their url, geo points and dates, also inside lists', () => {
    const decoded = decode({
      images: [{ __type: 'File', objectId: 'f1', name: 'a.jpg', url: 'http://files/a.jpg' }],
      location: { __type: 'GeoPoint', latitude: 22.5, longitude: 114 },
      startTime: { __type: 'Date', iso: '2026-05-01T08:00:00.000Z' },
    }) as { images: CloudFile[]; location: CloudGeoPoint; startTime: Date };
    expect(decoded.images[0]).toBeInstanceOf(CloudFile);
    expect(decoded.images[0].url).toBe('http://files/a.jpg');
    expect(decoded.location).toEqual(new CloudGeoPoint(22.5, 114));
    expect(decoded.startTime).toEqual(new Date('2026-05-01T08:00:00.000Z'));
  });

  it('round-trips through toJsonText into the registered class, included objects and files kept', () => {
    const object = CloudObject.fromServer('Typed', {
      objectId: 't1',
      updatedAt: '2026-01-02T03:04:05.000Z',
      cover: { __type: 'File', objectId: 'f1', name: 'c.jpg', url: 'http://files/c.jpg' },
      organization: { __type: 'Pointer', className: 'Organization', objectId: 'o1', name: '徒步社' },
    });
    // `toJsonText` writes nested objects in full, not as pointers. That is why the organization's
    // name survives the trip, whereas a request body would carry only its class and id.
    const copy = CloudObject.fromJsonText(object.toJsonText());
    expect(copy).toBeInstanceOf(Typed);
    expect(copy.objectId).toBe('t1');
    expect(copy.updatedAt?.toISOString()).toBe('2026-01-02T03:04:05.000Z');
    expect(copy.get<CloudFile>('cover')?.url).toBe('http://files/c.jpg');
    expect(copy.get<CloudObject>('organization')?.get('name')).toBe('徒步社');
  });
});

describe('saving', () => {
  it('creates with every field encoded and signs the request', async () => {
    // The reply leaves out updatedAt on purpose: after a create the object then takes createdAt
    // for both, which the last check relies on.
    const requests = installFakeFetch(() => ({
      status: 201,
      json: { objectId: 'n1', createdAt: '2026-01-01T00:00:00.000Z' },
    }));
    const object = new CloudObject('Activity');
    object.set('title', '徒步');
    object.set('startTime', new Date('2026-05-01T08:00:00.000Z'));
    object.set('createUser', CloudObject.reference('_User', 'u1'));
    await object.save();
    const [request] = requests;
    expect(request.method).toBe('POST');
    // The server URL was given with a trailing slash, yet the address has a single slash before
    // the version.
    expect(request.url.href).toBe('http://backend.test/1.1/classes/Activity');
    expect(request.body).toEqual({
      title: '徒步',
      startTime: { __type: 'Date', iso: '2026-05-01T08:00:00.000Z' },
      createUser: { __type: 'Pointer', className: '_User', objectId: 'u1' },
    });
    expect(request.headers['x-lc-id']).toBe('test-app');
    // The header holds the hash and the timestamp it was made with, separated by a comma, so the
    // expected hash can be computed again from the sent timestamp.
    const [sign, ts] = request.headers['x-lc-sign'].split(',');
    expect(sign).toBe(md5Hex(ts + 'test-key'));
    expect(request.headers['x-lc-session']).toBeUndefined();
    expect(object.objectId).toBe('n1');
    expect(object.updatedAt).toEqual(object.createdAt);
  });

  it('sends only the changed fields and atomic ops of a stored object, and nothing when unchanged', async () => {
    const requests = installFakeFetch(() => ({ json: { updatedAt: '2026-01-02T00:00:00.000Z' } }));
    const object = CloudObject.fromServer('Activity', { objectId: 'a1', title: 'old', n: 5, tags: ['a'] });
    object.set('title', 'new');
    object.increment('n', 2);
    // Increments on one key merge into one op: 2 and -3 become -1. Reading n applies it to the
    // server value 5 and gives 4 before anything is sent.
    object.increment('n', -3);
    // The op carries both values, though "a" is already in the list. The local read skips the
    // duplicate, and the server applies the same rule to its own list.
    object.addUnique('tags', ['a', 'b']);
    // The object never held this field, but the delete is still queued and sent.
    object.unset('gone');
    expect(object.get('n')).toBe(4);
    expect(object.get('tags')).toEqual(['a', 'b']);
    await object.save();
    expect(requests[0].method).toBe('PUT');
    expect(requests[0].path).toBe('/1.1/classes/Activity/a1');
    expect(requests[0].body).toEqual({
      title: 'new',
      n: { __op: 'Increment', amount: -1 },
      tags: { __op: 'AddUnique', objects: ['a', 'b'] },
      gone: { __op: 'Delete' },
    });
    // The reply names only updatedAt, so the sent op is applied to the local server copy: 5 - 1 is
    // 4.
    expect(object.get('n')).toBe(4);
    // The first save emptied the pending ops, so this one returns before making a request and the
    // count stays at 1.
    await object.save();
    expect(requests).toHaveLength(1);
  });

  it('refuses to mix list ops on one key before a save', () => {
    const object = CloudObject.fromServer('Activity', { objectId: 'a1' });
    object.add('tags', ['a']);
    // A key holds one pending op, and an add followed by a remove cannot be expressed as one.
    // After a `set` the same call would work, since it just changes the value to be set.
    expect(() => object.remove('tags', ['a'])).toThrow('Op is invalid after previous op.');
  });

  it('asks for the whole object and applies a condition when told to', async () => {
    const requests = installFakeFetch(() => ({
      json: { objectId: 'a1', n: 9, updatedAt: '2026-01-02T00:00:00.000Z' },
    }));
    const object = CloudObject.fromServer('Activity', { objectId: 'a1', n: 10 });
    object.increment('n', -1);
    await object.save({ fetchWhenSave: true, query: new CloudQuery('Activity').whereGreater('n', 0) });
    // The condition travels as JSON text in the query string, apart from the body that holds the
    // increment.
    expect(requests[0].query).toEqual({ new: 'true', where: '{"n":{"$gt":0}}' });
    // The reply contains n, so its value is stored as it stands and the sent increment is not
    // applied on top, which would give 8.
    expect(object.get('n')).toBe(9);
  });

  it('keeps the changes after a failed save, so that the next save sends them again', async () => {
    // The handler reads this flag at each request, so changing it later makes the same fake
    // succeed.
    let fail = true;
    const requests = installFakeFetch(() =>
      fail ? { status: 400, json: { code: 305, error: 'No effect on updating/deleting' } } : { json: {} },
    );
    const object = CloudObject.fromServer('Activity', { objectId: 'a1' });
    object.set('title', 'x');
    await expect(object.save()).rejects.toMatchObject({ code: 305, message: 'No effect on updating/deleting' });
    fail = false;
    await object.save();
    // Ops are cleared only once a reply has been applied. The failed save threw before that point,
    // so the title was still pending.
    expect(requests[1].body).toEqual({ title: 'x' });
  });

  it('uploads a local file through the token flow before saving the object that holds it', async () => {
    // One handler serves both hosts. The storage PUT and the callback fall through to the empty
    // JSON answer, whose default success status lets the upload finish.
    const requests = installFakeFetch((request) => {
      if (request.path === '/1.1/fileTokens') {
        return {
          json: {
            objectId: 'f9',
            token: 'tok',
            upload_url: 'http://upload.test/put/f9',
            provider: 's3',
            url: 'http://files.test/f9.jpg',
          },
        };
      }
      if (request.path === '/1.1/classes/GroupEmoji')
        return { json: { objectId: 'g1', createdAt: '2026-01-01T00:00:00.000Z' } };
      return { json: {} };
    });
    const emoji = new CloudObject('GroupEmoji');
    const file = CloudFile.fromLocalPath('emoji-20260101000000.jpg', new Blob(['abc'], { type: 'image/jpeg' }));
    emoji.set('emojiImage', file);
    await emoji.save();
    // `upload` starts the callback without waiting for it, so one microtask turn passes before the
    // recorded list is read.
    await Promise.resolve();
    expect(requests.map((request) => `${request.method} ${request.url.host}${request.path}`)).toEqual([
      'POST backend.test/1.1/fileTokens',
      'PUT upload.test/put/f9',
      'POST backend.test/1.1/fileCallback',
      'POST backend.test/1.1/classes/GroupEmoji',
    ]);
    expect(requests[0].body).toEqual({
      name: 'emoji-20260101000000.jpg',
      metaData: { size: 3, owner: 'unknown' },
      mime_type: 'image/jpeg',
    });
    expect(requests[1].headers['content-type']).toBe('image/jpeg');
    // The data goes to the provider through a direct fetch, not through `cloudRequest`, so the
    // app's headers are absent.
    expect(requests[1].headers['x-lc-id']).toBeUndefined();
    expect(requests[2].body).toEqual({ token: 'tok', result: true });
    expect((requests[3].body as Record<string, { objectId: string; url: string }>).emojiImage).toMatchObject({
      __type: 'File',
      objectId: 'f9',
      url: 'http://files.test/f9.jpg',
    });
    // The upload changes the same instance that the field holds, so the body encoded afterwards
    // finds its id and url.
    expect(file.url).toBe('http://files.test/f9.jpg');
  });

  it('reports a failed upload to the backend and fails the save', async () => {
    const requests = installFakeFetch((request) => {
      if (request.path === '/1.1/fileTokens')
        return {
          json: { objectId: 'f9', token: 'tok', upload_url: 'http://upload.test/f9', provider: 'qiniu', url: 'u' },
        };
      // The fake fetch resolves with status 500 instead of rejecting, so this takes the status
      // check in `sendToProvider` and not its connection error.
      if (request.url.host === 'upload.test') return { status: 500, json: {} };
      return { json: {} };
    });
    const file = CloudFile.fromLocalPath('a.jpg', new Blob(['abc']));
    await expect(file.upload()).rejects.toBeInstanceOf(CloudException);
    expect(requests.find((request: RecordedRequest) => request.path === '/1.1/fileCallback')?.body).toEqual({
      token: 'tok',
      result: false,
    });
    // The id is assigned only after a successful send, so the file still counts as local although
    // the token had already named one.
    expect(file.isUploaded).toBe(false);
  });
});

describe('fetch and delete', () => {
  it('fetches with included and selected keys and decodes the answer', async () => {
    const requests = installFakeFetch(() => ({
      json: { objectId: 't1', organization: { __type: 'Pointer', className: 'Typed', objectId: 'o1', name: 'n' } },
    }));
    const object = CloudObject.reference('Typed', 't1');
    expect(object).toBeInstanceOf(Typed);
    await object.fetch({ includeKeys: ['organization'], selectKeys: ['organization', 'title'] });
    // Both lists are joined with commas. Because keys were selected, the reply is merged into the
    // known fields instead of replacing them.
    expect(requests[0].query).toEqual({ include: 'organization', keys: 'organization,title' });
    expect(object.get<CloudObject>('organization')).toBeInstanceOf(Typed);
  });

  it('treats an empty answer as not found', async () => {
    installFakeFetch(() => ({ json: {} }));
    // A 200 reply without any field is turned into code 101 by `fetch` itself.
    await expect(CloudObject.reference('Typed', 'gone').fetch()).rejects.toMatchObject({ code: 101 });
  });

  it('deletes by id and turns an error reply into a CloudException with the server text', async () => {
    const requests = installFakeFetch(() => ({
      status: 403,
      json: { code: 119, error: 'Forbidden to delete by class permissions.' },
    }));
    // Catching the rejection as a value lets one request serve the checks on the error's class and
    // its contents.
    const error = await CloudObject.reference('Status', 's1')
      .delete()
      .catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(CloudException);
    expect(error).toMatchObject({ code: 119, message: 'Forbidden to delete by class permissions.' });
    expect(requests[0].method).toBe('DELETE');
    expect(requests[0].path).toBe('/1.1/classes/Status/s1');
  });

  // Toasts show these texts: the browser's own words never reach the user.
  it('turns a network failure into a CloudException with a Chinese text', async () => {
    // Browsers report an unreachable server by rejecting with a TypeError, so the fake throws one
    // too.
    globalThis.fetch = (async () => {
      throw new TypeError('Failed to fetch');
    }) as typeof fetch;
    await expect(CloudObject.reference('Status', 's1').fetch()).rejects.toMatchObject({
      code: 100,
      message: '网络连接失败，请检查网络后重试',
    });
  });

  it('answers a failed reply that is no JSON with its status in Chinese', async () => {
    // An HTML body has no error code or text to take over, so the code falls back to -1 and the
    // message is built from the status.
    globalThis.fetch = (async () => new Response('<html>Bad Gateway</html>', { status: 502 })) as typeof fetch;
    await expect(CloudObject.reference('Status', 's1').fetch()).rejects.toMatchObject({
      code: -1,
      message: '服务器出错了(502)，请稍后再试',
    });
  });
});
