import { mkdtempSync, rmSync } from 'node:fs';
import { afterAll, beforeAll } from 'vitest';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { loadConfig, type ServerConfig } from '../config.js';
import { startServer, type TevraServer } from '../app.js';

export interface TestServer extends TevraServer {
  dataDir: string;
}

/** A real server on a free port with a fresh data folder (and one read thread); close() removes the folder. */
export async function startTestServer(overrides: Partial<ServerConfig> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tevra-test-'));
  const config = loadConfig(
    {},
    { port: 0, host: '127.0.0.1', seed: false, staticDir: null, quiet: true, readThreads: 1, dataDir, ...overrides },
  );
  const server = await startServer(config);
  return {
    ...server,
    dataDir,
    close: async () => {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** One server for the tests of a file or describe block: `use` receives it before they run, it closes after them. */
export function useTestServer(use: (server: TestServer) => void, overrides: Partial<ServerConfig> = {}): void {
  let server: TestServer | undefined;
  beforeAll(async () => {
    server = await startTestServer(overrides);
    use(server);
  });
  afterAll(async () => {
    await server?.close();
  });
}
