// A bench's server: its data seeded through the store, then the server in a child process of its own, so that the
// figures of its memory and its CPU are its own.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { loadConfig } from '../src/config.js';
import { createServices } from '../src/services.js';
import type { Db } from '../src/store/db.js';
import { inTransaction } from '../src/store/transactions.js';
import { serverNodeArgs } from './server_args.js';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Writes a fresh data folder in one transaction and closes it again; answers what `write` answers. */
export function seedData<T>(dataDir: string, write: (db: Db) => T): T {
  const services = createServices(loadConfig({}, { dataDir, quiet: true, seed: false, staticDir: null }));
  try {
    return inTransaction(services.db, () => write(services.db));
  } finally {
    services.chat.close();
    services.db.close();
  }
}

/** The server on the data folder, on a free port of 127.0.0.1, as `npm start` runs it (two malloc arenas). */
export async function startServer(dataDir: string, mode: 'development' | 'production') {
  const child = spawn(process.execPath, [...serverNodeArgs(), '--import', 'tsx', 'src/main.ts'], {
    cwd: serverRoot,
    env: {
      MALLOC_ARENA_MAX: '2',
      ...process.env,
      DATA_DIR: dataDir,
      PORT: '0',
      SEED: '0',
      TEVRA_QUIET: '1',
      NODE_ENV: mode,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  for await (const line of createInterface({ input: child.stdout! })) {
    const url = /tevra server on (\S+)/.exec(line)?.[1];
    if (url) return { child, url };
  }
  throw new Error('the server did not start');
}
