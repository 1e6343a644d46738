import { ProtectedStore } from '../protected_store';
import { defaultCloudStorage, type CloudStorage } from './cloud_storage';

/**
 * Keeps the signed-in user, and with it the session token, in the device's protected storage.
 * Not part of the index, so that the client still runs under Node without it.
 */
export const protectedCloudStorage: CloudStorage = {
  async getItem(key) {
    const kept = await ProtectedStore.read(key);
    if (kept) return kept;
    // Earlier versions kept the session in plain localStorage: it moves here once, and leaves there.
    const plain = defaultCloudStorage();
    const legacy = await plain.getItem(key);
    if (!legacy) return null;
    await ProtectedStore.write(key, legacy);
    await plain.removeItem(key);
    return legacy;
  },
  setItem: (key, value) => ProtectedStore.write(key, value),
  removeItem: (key) => ProtectedStore.remove(key),
};
