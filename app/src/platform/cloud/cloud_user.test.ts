/*
 * Follows the signed-in user through sign-in, saving, token refresh, logout and app restarts,
 * using a fake fetch and a storage held in memory. A restart is played by loading the client
 * modules again while handing them the same storage, so whatever is still there afterwards must
 * have been written to it. Most checks look at one of three places: the current user object, the
 * stored text, or the session header of a recorded request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeFetch } from './fake_fetch';
import { MemoryCloudStorage } from './cloud_storage';

const realFetch = globalThis.fetch;
// Some tests install a fetch that fails or answers just one path, which must not reach the next
// test.
afterEach(() => {
  globalThis.fetch = realFetch;
});

/** A fresh client, as after an app restart, over the given device storage. */
async function startClient(storage: MemoryCloudStorage) {
  // Dropping the module cache makes the import below run the client code again, with empty module
  // state. Its classes are new as well, so instanceof checks have to use the classes of the
  // returned module, not those of an earlier load.
  vi.resetModules();
  const cloud = await import('./index');
  cloud.CloudBackend.initialize({ appId: 'test-app', appKey: 'test-key', serverURL: 'http://backend.test', storage });
  return cloud;
}

/**
 * The sign-in answer carries the token among the profile fields. The tests check that it is split
 * off and kept apart from them.
 */
const signedIn = {
  objectId: 'u1',
  username: 'u13800138000',
  mobilePhoneNumber: '+8613800138000',
  nickName: '小明',
  createdAt: '2026-01-01T00:00:00.000Z',
  updatedAt: '2026-01-01T00:00:00.000Z',
  sessionToken: 'token-1',
};

describe('the signed-in user', () => {
  it('SMS sign-in stores the user; after a restart it is still current and its token goes on every call', async () => {
    const storage = new MemoryCloudStorage();
    let cloud = await startClient(storage);
    const requests = installFakeFetch((request) =>
      request.path === '/1.1/usersByMobilePhone' ? { json: signedIn } : { json: { results: [] } },
    );
    await cloud.CloudSms.requestCode('+8613800138000');
    const user = await cloud.CloudUser.loginWithSmsCode('+8613800138000', '123456');
    // The code request is number 0 and the sign-in number 1, so these indexes depend on the two
    // calls above staying in that order.
    expect(requests[0].body).toEqual({ mobilePhoneNumber: '+8613800138000' });
    expect(requests[1].body).toEqual({ mobilePhoneNumber: '+8613800138000', smsCode: '123456' });
    expect(user.objectId).toBe('u1');
    // The token is not an ordinary field; it is read through sessionToken().
    expect(user.get('sessionToken')).toBeUndefined();
    // toBe asks for the very same instance, so changes made through either variable are seen by
    // both.
    expect(await cloud.CloudUser.current()).toBe(user);

    cloud = await startClient(storage);
    // A second fake starts a new list of requests, so the count below covers just what happens
    // after the restart.
    const again = installFakeFetch(() => ({ json: { results: [] } }));
    const restored = await cloud.CloudUser.current();
    // Restoring the user reads the storage alone. This has to be checked before the find below
    // adds a request.
    expect(again).toHaveLength(0);
    expect(restored).toBeInstanceOf(cloud.CloudUser);
    expect(restored?.objectId).toBe('u1');
    expect(restored?.get('nickName')).toBe('小明');
    expect(await restored?.sessionToken()).toBe('token-1');
    await new cloud.CloudQuery('Activity').find();
    expect(again[0].headers['x-lc-session']).toBe('token-1');
  });

  it('a saved or fetched profile survives a restart, the password is never kept', async () => {
    const storage = new MemoryCloudStorage();
    let cloud = await startClient(storage);
    // Sign-in is matched first and the save by its PUT method, so the last answer is left for the
    // fetch. That answer has no usable token, and gender appears nowhere else, so finding it after
    // the restart proves that the fetched profile was stored.
    const requests = installFakeFetch((request) => {
      if (request.path === '/1.1/usersByMobilePhone') return { json: signedIn };
      if (request.method === 'PUT') return { json: { updatedAt: '2026-01-02T00:00:00.000Z' } };
      return { json: { ...signedIn, sessionToken: undefined, gender: 'girl' } };
    });
    const user = await cloud.CloudUser.loginWithSmsCode('+8613800138000', '123456');
    user.set('nickName', '小红');
    user.set('password', 'secret-pass');
    await user.save();
    expect(requests[1].method).toBe('PUT');
    expect(requests[1].path).toBe('/1.1/classes/_User/u1');
    expect(requests[1].headers['x-lc-session']).toBe('token-1');
    // The save sends the password but then drops it from the object, so it cannot be written out
    // with the profile.
    expect(user.get('password')).toBeUndefined();
    await user.fetch();
    expect(requests[2].path).toBe('/1.1/classes/_User/u1');

    cloud = await startClient(storage);
    const restored = await cloud.CloudUser.current();
    expect(restored?.get('gender')).toBe('girl');
    expect(restored?.get('password')).toBeUndefined();
    // Looks at the raw stored text, since a password there could go unnoticed when reading through
    // the user object. The app id is part of the storage key.
    expect(storage.getItem('cloud/test-app/currentUser')).not.toContain('secret-pass');
  });

  it('saving another instance of the signed-in user (a bare reference) keeps the rest of the stored profile', async () => {
    const storage = new MemoryCloudStorage();
    let cloud = await startClient(storage);
    installFakeFetch((request) =>
      request.path === '/1.1/usersByMobilePhone'
        ? { json: signedIn }
        : { json: { updatedAt: '2026-01-02T00:00:00.000Z' } },
    );
    const current = await cloud.CloudUser.loginWithSmsCode('+8613800138000', '123456');
    // This object has the same id as the current user but knows none of its fields. Storing it as
    // it stands would wipe out the phone number checked after the restart.
    const reference = cloud.CloudObject.reference('_User', 'u1');
    reference.set('gender', 'boy');
    reference.unset('nickName');
    await reference.save();
    // The changes, one set and one unset, are carried over to the other instance in memory as well
    // as to the storage.
    expect(current.get('gender')).toBe('boy');
    expect(current.get('nickName')).toBeUndefined();

    cloud = await startClient(storage);
    const restored = await cloud.CloudUser.current();
    expect(restored?.get('mobilePhoneNumber')).toBe('+8613800138000');
    expect(restored?.get('gender')).toBe('boy');
    expect(restored?.get('nickName')).toBeUndefined();
  });

  it('logout forgets the user on the device and no session is sent afterwards', async () => {
    const storage = new MemoryCloudStorage();
    let cloud = await startClient(storage);
    const requests = installFakeFetch((request) =>
      request.path === '/1.1/usersByMobilePhone' ? { json: signedIn } : { json: { results: [] } },
    );
    await cloud.CloudUser.loginWithSmsCode('+8613800138000', '123456');
    await cloud.CloudUser.logout();
    // Checked twice, here and after the restart: first the user held in memory, then the one in
    // storage.
    expect(await cloud.CloudUser.current()).toBeNull();
    await new cloud.CloudQuery('Activity').find();
    // The last request is used because logout may send one of its own before the find.
    expect(requests.at(-1)?.headers['x-lc-session']).toBeUndefined();
    cloud = await startClient(storage);
    expect(await cloud.CloudUser.current()).toBeNull();
  });

  it('logout ends the session on the server with the old token, and forgets the user even offline', async () => {
    const storage = new MemoryCloudStorage();
    const cloud = await startClient(storage);
    // Every path other than sign-in answers a profile with a new token "x". Logout must not take
    // that answer as a sign-in and store it.
    const requests = installFakeFetch((request) =>
      request.path === '/1.1/usersByMobilePhone' ? { json: signedIn } : { json: { ...signedIn, sessionToken: 'x' } },
    );
    await cloud.CloudUser.loginWithSmsCode('+8613800138000', '123456');
    await cloud.CloudUser.logout();
    expect(requests.at(-1)).toMatchObject({ method: 'PUT', path: '/1.1/users/u1/refreshSessionToken' });
    // The request needs the old token, so logout has to send it before forgetting the user.
    expect(requests.at(-1)?.headers['x-lc-session']).toBe('token-1');
    expect(storage.getItem('cloud/test-app/currentUser')).toBeNull();

    installFakeFetch((request) => (request.path === '/1.1/usersByMobilePhone' ? { json: signedIn } : undefined));
    await cloud.CloudUser.loginWithSmsCode('+8613800138000', '123456');
    // A fetch without a network rejects with a TypeError. Logout must still resolve, and the user
    // must be gone afterwards.
    globalThis.fetch = (() => Promise.reject(new TypeError('offline'))) as typeof fetch;
    await cloud.CloudUser.logout();
    expect(await cloud.CloudUser.current()).toBeNull();
  });

  it('refreshSessionToken keeps the user and sends the new token from then on', async () => {
    const storage = new MemoryCloudStorage();
    let cloud = await startClient(storage);
    // The refresh answer is the full profile with token-2, while every other call after sign-in
    // answers an empty result list.
    const requests = installFakeFetch((request) => {
      if (request.path === '/1.1/usersByMobilePhone') return { json: signedIn };
      if (request.path.endsWith('/refreshSessionToken')) return { json: { ...signedIn, sessionToken: 'token-2' } };
      return { json: { results: [] } };
    });
    const user = await cloud.CloudUser.loginWithSmsCode('+8613800138000', '123456');
    await user.refreshSessionToken();
    // The refresh call itself still goes out with the old token; the new one is known only from
    // its answer.
    expect(requests.at(-1)?.headers['x-lc-session']).toBe('token-1');
    expect(await user.sessionToken()).toBe('token-2');
    expect(await cloud.CloudUser.current()).toBe(user);
    cloud = await startClient(storage);
    await new cloud.CloudQuery('Activity').find();
    // The fake fetch is global and outlives the module reload, so this list also records the find
    // made after the restart. The header shows that token-2 was stored and not just held in
    // memory.
    expect(requests.at(-1)?.headers['x-lc-session']).toBe('token-2');
  });

  it('a wrong code fails with the server text and signs nobody in', async () => {
    const storage = new MemoryCloudStorage();
    const cloud = await startClient(storage);
    installFakeFetch(() => ({ status: 400, json: { code: 603, error: 'Invalid SMS code.' } }));
    await expect(cloud.CloudUser.loginWithSmsCode('+8613800138000', '000000')).rejects.toMatchObject({
      code: 603,
      message: 'Invalid SMS code.',
    });
    // A rejected sign-in must leave nothing behind, neither a user nor a token.
    expect(await cloud.CloudUser.current()).toBeNull();
  });

  it('a pointer to a user decodes as CloudUser', async () => {
    const cloud = await startClient(new MemoryCloudStorage());
    // The test registers no class for _User, so loading the client modules has to be enough for a
    // nested pointer to become a CloudUser.
    const object = cloud.CloudObject.fromServer('Activity', {
      objectId: 'a1',
      createUser: { __type: 'Pointer', className: '_User', objectId: 'u1' },
    });
    expect(object.get('createUser')).toBeInstanceOf(cloud.CloudUser);
  });

  it('initializing again with the same storage keeps the signed-in user; another storage starts signed out', async () => {
    const storage = new MemoryCloudStorage();
    const cloud = await startClient(storage);
    installFakeFetch(() => ({ json: signedIn }));
    await cloud.CloudUser.loginWithSmsCode('+8613800138000', '123456');
    // No storage is passed this time, and the user stays signed in.
    cloud.CloudBackend.initialize({ appId: 'test-app', appKey: 'test-key', serverURL: 'http://backend.test' });
    expect((await cloud.CloudUser.current())?.objectId).toBe('u1');
    // A new, empty storage must also drop the user held in memory, or the old session would carry
    // over into it.
    cloud.CloudBackend.initialize({
      appId: 'test-app',
      appKey: 'test-key',
      serverURL: 'http://backend.test',
      storage: new MemoryCloudStorage(),
    });
    expect(await cloud.CloudUser.current()).toBeNull();
  });

  it('a request before initialization fails as a programming error, not a backend answer', async () => {
    // Without the reset, a client initialized by an earlier test could still be loaded and the
    // call would succeed.
    vi.resetModules();
    const cloud = await import('./index');
    // The catch turns the rejection into a value. If nothing were thrown, error would be a user or
    // null and the first check would fail.
    const error = await cloud.CloudUser.current().catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(Error);
    // Callers handle CloudException as an answer from the backend, so a missing setup has to be a
    // different kind of error.
    expect(error).not.toBeInstanceOf(cloud.CloudException);
  });
});
