import { Capacitor } from '@capacitor/core';

/** An encrypted entry as kept at rest. */
export interface SealedEntry {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/** Keeps the device key and the sealed entries; IndexedDB in the app, a memory fake in tests. */
export interface KeyVault {
  getKey(): Promise<CryptoKey | undefined>;
  putKey(key: CryptoKey): Promise<void>;
  getEntry(name: string): Promise<SealedEntry | undefined>;
  putEntry(name: string, entry: SealedEntry): Promise<void>;
  deleteEntry(name: string): Promise<void>;
}

/** The seam for the phone keystore: a Capacitor secure-storage plugin, when one is installed. */
export interface SecureStoragePlugin {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const DB_NAME = 'tevra-protected';
const KEY_STORE = 'keys';
const ENTRY_STORE = 'entries';
const DEVICE_KEY_ID = 'device-key';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

export function indexedDbKeyVault(): KeyVault {
  let db: Promise<IDBDatabase> | null = null;
  const open = () => {
    db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(DB_NAME, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(KEY_STORE);
        req.result.createObjectStore(ENTRY_STORE);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    return db;
  };
  const run = async <T>(
    store: string,
    mode: IDBTransactionMode,
    op: (s: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> => {
    const tx = (await open()).transaction(store, mode);
    return request(op(tx.objectStore(store)));
  };
  return {
    getKey: () => run<CryptoKey | undefined>(KEY_STORE, 'readonly', (s) => s.get(DEVICE_KEY_ID)),
    putKey: async (key) => void (await run(KEY_STORE, 'readwrite', (s) => s.put(key, DEVICE_KEY_ID))),
    getEntry: (name) => run<SealedEntry | undefined>(ENTRY_STORE, 'readonly', (s) => s.get(name)),
    putEntry: async (name, entry) => void (await run(ENTRY_STORE, 'readwrite', (s) => s.put(entry, name))),
    deleteEntry: async (name) => void (await run(ENTRY_STORE, 'readwrite', (s) => s.delete(name))),
  };
}

export function memoryKeyVault(): KeyVault & { entries: Map<string, SealedEntry> } {
  let key: CryptoKey | undefined;
  const entries = new Map<string, SealedEntry>();
  return {
    entries,
    getKey: async () => key,
    putKey: async (next) => {
      key = next;
    },
    getEntry: async (name) => entries.get(name),
    putEntry: async (name, entry) => void entries.set(name, entry),
    deleteEntry: async (name) => void entries.delete(name),
  };
}

/** AES-GCM under a device key that cannot be exported; the entry's name is bound in as associated data. */
function webCryptoStore(vault: KeyVault): SecureStoragePlugin {
  let deviceKey: Promise<CryptoKey> | null = null;
  const key = () => {
    deviceKey ??= (async () => {
      const existing = await vault.getKey();
      if (existing) return existing;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await vault.putKey(created);
      return created;
    })();
    deviceKey.catch(() => {
      deviceKey = null;
    });
    return deviceKey;
  };
  const encoder = new TextEncoder();
  return {
    async get(name) {
      const entry = await vault.getEntry(name);
      if (!entry) return null;
      try {
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: entry.iv as BufferSource, additionalData: encoder.encode(name) },
          await key(),
          entry.data,
        );
        return new TextDecoder().decode(plain);
      } catch {
        // A key lost with cleared site data leaves entries nobody can open; they count as absent.
        console.error(`ProtectedStore: entry ${name} could not be opened`);
        return null;
      }
    },
    async set(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        await key(),
        encoder.encode(value),
      );
      await vault.putEntry(name, { iv, data });
    },
    async remove(name) {
      await vault.deleteEntry(name);
    },
  };
}

let shellPlugin: SecureStoragePlugin | null = null;
let store: SecureStoragePlugin | null = null;

function current(): SecureStoragePlugin {
  if (!store) store = shellPlugin && Capacitor.isNativePlatform() ? shellPlugin : webCryptoStore(indexedDbKeyVault());
  return store;
}

/** The device's protected storage for credentials. Values are never logged. */
export const ProtectedStore = {
  /** The stored text, or "" when none. */
  async read(key: string): Promise<string> {
    return (await current().get(key)) ?? '';
  },

  async write(key: string, value: string): Promise<void> {
    await current().set(key, value);
  },

  async remove(key: string): Promise<void> {
    await current().remove(key);
  },

  /** The shell registers its keystore plugin here; without one the WebCrypto store serves. */
  setSecureStoragePlugin(plugin: SecureStoragePlugin | null): void {
    shellPlugin = plugin;
    store = null;
  },

  /** Tests: run on the WebCrypto path over the given vault. */
  setVaultForTests(vault: KeyVault): void {
    store = webCryptoStore(vault);
  },
};
