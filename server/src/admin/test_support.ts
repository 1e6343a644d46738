import { beforeEach } from 'vitest';
import { loadConfig } from '../config.js';
import { createServices } from '../services.js';
import { runAdmin } from './admin.js';

/**
 * The operator tool on its own connection to the data in `dataDir()`, as the operator's process opens it.
 * Its printed lines collect in `out` and `err`, emptied before each test.
 */
export function operatorTool(dataDir: () => string, { development = false } = {}) {
  const out: string[] = [];
  const err: string[] = [];
  beforeEach(() => {
    out.length = 0;
    err.length = 0;
  });
  const open = () => createServices(loadConfig({}, { dataDir: dataDir(), seed: false, quiet: true, development }));
  const io = { out: (line: string) => out.push(line), err: (line: string) => err.push(line) };
  return { out, err, open, admin: (...argv: string[]) => runAdmin(argv, open, io) };
}
