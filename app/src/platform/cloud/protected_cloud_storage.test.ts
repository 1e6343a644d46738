/*
 * Follows a session through the client over an in-memory key vault: sign-in, restart and logout,
 * then the move of a plain localStorage session into the vault. A restart is imitated by loading
 * the modules afresh while the same vault is handed on, so what survives must have come from
 * storage.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { memoryKeyVault, type KeyVault } from '../protected_store';
import { installFakeFetch } from './fake_fetch';

const realFetch = globalThis.fetch;
afterEach(() => {
  globalThis.fetch = realFetch;
});

/** A fresh client, as after an app restart, over the device's protected storage. */
async function startClient(vault: KeyVault) {
  // Without the reset, the session and user cached in module variables would outlive the restart.
  // The imports must follow it, so that the vault is set on the same ProtectedStore instance the
  // fresh client uses.
  vi.resetModules();
  const { ProtectedStore } = await import('../protected_store');
  ProtectedStore.setVaultForTests(vault);
  const cloud = await import('./index');
  const { protectedCloudStorage } = await import('./protected_cloud_storage');
  cloud.CloudBackend.initialize({
    appId: 'test-app',
    appKey: 'k',
    serverURL: 'http://backend.test',
    storage: protectedCloudStorage,
  });
  return cloud;
}

it('the session kept in protected storage survives a restart and is stored sealed', async () => {
  const vault = memoryKeyVault();
  let cloud = await startClient(vault);
  // This one reply also answers the token refresh that logout sends.
  installFakeFetch(() => ({ json: { objectId: 'u1', sessionToken: 'secret-session-token' } }));
  await cloud.CloudUser.loginWithSmsCode('13800138000', '123456');
  expect(vault.entries.size).toBe(1);
  const [sealed] = [...vault.entries.values()];
  expect(new TextDecoder().decode(sealed.data)).not.toContain('secret-session-token');

  cloud = await startClient(vault);
  const user = await cloud.CloudUser.current();
  expect(user?.objectId).toBe('u1');
  expect(await user?.sessionToken()).toBe('secret-session-token');
  await cloud.CloudUser.logout();
  expect(vault.entries.size).toBe(0);
});

it('a session an earlier version left in localStorage moves into protected storage and leaves localStorage', async () => {
  const vault = memoryKeyVault();
  const stored = JSON.stringify({ token: 'old-plain-token', user: { objectId: 'u2' } });
  // The key holds the appId given in startClient; under another key the client would not find the
  // old session.
  localStorage.setItem('cloud/test-app/currentUser', stored);
  const cloud = await startClient(vault);
  const user = await cloud.CloudUser.current();
  expect(await user?.sessionToken()).toBe('old-plain-token');
  expect(localStorage.getItem('cloud/test-app/currentUser')).toBeNull();
  expect(vault.entries.size).toBe(1);
  localStorage.clear();
});
