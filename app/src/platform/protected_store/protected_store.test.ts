/*
 * Runs ProtectedStore on its WebCrypto path over an in-memory vault whose entries the tests can
 * inspect or move directly. Each test gets a new vault, and setting it also builds a new store, so
 * no cached device key carries over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ProtectedStore, memoryKeyVault } from './protected_store';

describe('ProtectedStore', () => {
  let vault: ReturnType<typeof memoryKeyVault>;
  beforeEach(() => {
    vault = memoryKeyVault();
    ProtectedStore.setVaultForTests(vault);
  });

  it('round-trips a text and gives "" for a missing key', async () => {
    expect(await ProtectedStore.read('spChatUserSign')).toBe('');
    await ProtectedStore.write('spChatUserSign', 'sig-签名-123');
    expect(await ProtectedStore.read('spChatUserSign')).toBe('sig-签名-123');
    await ProtectedStore.remove('spChatUserSign');
    expect(await ProtectedStore.read('spChatUserSign')).toBe('');
  });

  it('keeps only ciphertext at rest, under a key that cannot be exported', async () => {
    await ProtectedStore.write('spTeenModePassCode', '1234');
    const sealed = vault.entries.get('spTeenModePassCode')!;
    // The default TextDecoder replaces invalid bytes instead of throwing, so ciphertext can be
    // searched as text.
    expect(new TextDecoder().decode(sealed.data)).not.toContain('1234');
    const key = (await vault.getKey())!;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('creates one device key for concurrent first writes', async () => {
    const putKey = vi.spyOn(vault, 'putKey');
    // Both writes ask for the key before one is stored and share the same pending promise, so it
    // is generated and put once.
    await Promise.all([ProtectedStore.write('a', '1'), ProtectedStore.write('b', '2')]);
    expect(putKey).toHaveBeenCalledTimes(1);
    expect(await ProtectedStore.read('a')).toBe('1');
    expect(await ProtectedStore.read('b')).toBe('2');
  });

  it('does not open an entry moved to another key name', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await ProtectedStore.write('spTeenModePassCode', '1234');
    // The name is bound in as associated data, so decrypting under the other name fails
    // authentication and read falls back to the empty text.
    vault.entries.set('spChatUserSign', vault.entries.get('spTeenModePassCode')!);
    expect(await ProtectedStore.read('spChatUserSign')).toBe('');
    expect(error.mock.calls.flat().join(' ')).not.toContain('1234');
    error.mockRestore();
  });
});
