import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface ServerConfig {
  host: string;
  port: number;
  dataDir: string;
  appId: string;
  appKey: string;
  masterKey: string;
  /** Development mode turns on the /dev endpoints and the sandboxes. */
  development: boolean;
  seed: boolean;
  /** The built app to serve; absent in tests that need no pages. */
  staticDir: string | null;
  /** Printed to the console: SMS codes in development mode, start-up lines. */
  quiet: boolean;
}

export const DEFAULT_APP_ID = 'tevra-local-app-id';
export const DEFAULT_APP_KEY = 'tevra-local-app-key';

const here = path.dirname(fileURLToPath(import.meta.url));
export const DEFAULT_STATIC_DIR = path.resolve(here, '../../app/dist');

/** The master key lives only on the server: from the environment, else generated once into DATA_DIR. */
function loadMasterKey(dataDir: string, fromEnv: string | undefined): string {
  if (fromEnv) return fromEnv;
  const file = path.join(dataDir, 'master.key');
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  const key = randomBytes(32).toString('hex');
  writeFileSync(file, key + '\n', { mode: 0o600 });
  return key;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, overrides: Partial<ServerConfig> = {}): ServerConfig {
  const dataDir = path.resolve(overrides.dataDir ?? env.DATA_DIR ?? './data');
  mkdirSync(dataDir, { recursive: true });
  return {
    host: env.HOST ?? '127.0.0.1',
    port: Number(env.PORT ?? 8080),
    appId: env.APP_ID ?? DEFAULT_APP_ID,
    appKey: env.APP_KEY ?? DEFAULT_APP_KEY,
    development: env.NODE_ENV !== 'production',
    seed: env.SEED !== '0',
    staticDir: DEFAULT_STATIC_DIR,
    quiet: env.TEVRA_QUIET === '1',
    ...overrides,
    dataDir,
    masterKey: overrides.masterKey ?? loadMasterKey(dataDir, env.MASTER_KEY),
  };
}
