/**
 * Where the client keeps the signed-in user (and with it the session token, a credential).
 * Pluggable so that the app can move it into protected storage.
 */
export interface CloudStorage {
  getItem(key: string): Promise<string | null> | string | null;
  setItem(key: string, value: string): Promise<void> | void;
  removeItem(key: string): Promise<void> | void;
}

/** Keeps values for the life of the process (Node, tests). */
export class MemoryCloudStorage implements CloudStorage {
  private readonly values = new Map<string, string>();

  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.values.set(key, value);
  }

  removeItem(key: string): void {
    this.values.delete(key);
  }
}

/** The browser's localStorage when there is one, else memory. */
export function defaultCloudStorage(): CloudStorage {
  const local = (globalThis as { localStorage?: Storage }).localStorage;
  if (!local) return new MemoryCloudStorage();
  return {
    getItem: (key) => local.getItem(key),
    setItem: (key, value) => local.setItem(key, value),
    removeItem: (key) => local.removeItem(key),
  };
}
