import { ProtectedStore } from '../protected_store';
import type { CloudStorage } from './cloud_storage';

/**
 * Keeps the signed-in user, and with it the session token, in the device's protected storage.
 * Not part of the index, so that the client still runs under Node without it.
 */
export const protectedCloudStorage: CloudStorage = {
  getItem: async (key) => (await ProtectedStore.read(key)) || null,
  setItem: (key, value) => ProtectedStore.write(key, value),
  removeItem: (key) => ProtectedStore.remove(key),
};
