import { Preferences } from '@capacitor/preferences';

/** Where the preferences persist; the app uses Capacitor's store (localStorage on the web). */
export interface PrefsBackend {
  loadAll(): Promise<Map<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const capacitorPrefsBackend: PrefsBackend = {
  async loadAll() {
    const { keys } = await Preferences.keys();
    const entries = await Promise.all(keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const));
    const all = new Map<string, string>();
    for (const [key, value] of entries) if (value !== null) all.set(key, value);
    return all;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};

export function memoryPrefsBackend(initial: Record<string, string> = {}): PrefsBackend & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    async loadAll() {
      return new Map(data);
    },
    async set(key, value) {
      data.set(key, value);
    },
    async remove(key) {
      data.delete(key);
    },
  };
}

let backend: PrefsBackend = capacitorPrefsBackend;
let cache = new Map<string, string>();
let opening: Promise<void> | null = null;
// Keys written before the store finished opening keep their new value over the stored one.
let writtenBeforeOpen = new Set<string>();
let opened = false;

function persist(task: Promise<void>): Promise<void> {
  return task.catch((error: unknown) => console.error('PrefsStore write failed', error));
}

/**
 * The app's key-value preferences. Opened once at start-up; after that every read is synchronous
 * (pages read preferences while they render) and every write updates the memory copy at once
 * and persists in the background. Reads give typed defaults: "", false, 0, [].
 */
export const PrefsStore = {
  open(): Promise<void> {
    if (!opening) {
      opening = backend.loadAll().then(
        (stored) => {
          for (const [key, value] of stored) if (!writtenBeforeOpen.has(key)) cache.set(key, value);
          opened = true;
        },
        (error: unknown) => {
          // An unreadable store must not stop start-up; the app runs on defaults.
          console.error('PrefsStore open failed', error);
          opened = true;
        },
      );
    }
    return opening;
  },

  get isOpen(): boolean {
    return opened;
  },

  readText(key: string): string {
    return cache.get(key) ?? '';
  },

  writeText(key: string, value: string | null | undefined): Promise<void> {
    return PrefsStore._write(key, value ?? '');
  },

  readInt(key: string): number {
    const text = cache.get(key);
    if (text === undefined || !/^-?\d+$/.test(text)) return 0;
    return Number.parseInt(text, 10);
  },

  writeInt(key: string, value: number): Promise<void> {
    return PrefsStore._write(key, String(Math.trunc(value)));
  },

  readBool(key: string): boolean {
    return cache.get(key) === 'true';
  },

  writeBool(key: string, value: boolean): Promise<void> {
    return PrefsStore._write(key, value ? 'true' : 'false');
  },

  readTextList(key: string): string[] {
    const text = cache.get(key);
    if (!text) return [];
    try {
      const parsed: unknown = JSON.parse(text);
      return Array.isArray(parsed) ? parsed.filter((item): item is string => typeof item === 'string') : [];
    } catch {
      return [];
    }
  },

  writeTextList(key: string, value: readonly string[]): Promise<void> {
    return PrefsStore._write(key, JSON.stringify(value));
  },

  containsKey(key: string): boolean {
    return cache.has(key);
  },

  remove(key: string): Promise<void> {
    cache.delete(key);
    if (!opened) writtenBeforeOpen.add(key);
    return persist(backend.remove(key));
  },

  _write(key: string, value: string): Promise<void> {
    cache.set(key, value);
    if (!opened) writtenBeforeOpen.add(key);
    return persist(backend.set(key, value));
  },

  /** Tests: start over on the given backend (an in-memory one by default), already open. */
  async resetForTests(next: PrefsBackend = memoryPrefsBackend()): Promise<void> {
    backend = next;
    cache = new Map();
    writtenBeforeOpen = new Set();
    opened = false;
    opening = null;
    await PrefsStore.open();
  },
};
