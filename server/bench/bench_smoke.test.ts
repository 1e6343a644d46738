import { spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const benches = ['server/bench', 'e2e/bench'].flatMap((dir) =>
  existsSync(path.join(root, dir))
    ? readdirSync(path.join(root, dir)).filter((name) => name.endsWith('.bench.ts'))
    : [],
);

const SMOKE_TIMEOUT_MS = 100_000;

/**
 * The bench through `npm run bench -- --smoke <file>`, as CI runs it: its exit code and what it printed. One that
 * hangs is ended with the processes it started (a group of their own), so that none is left behind.
 */
function smokeRun(file: string): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [path.join(root, 'scripts/bench.mjs'), '--smoke', file], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    let output = '';
    const timer = setTimeout(() => {
      output += `\n(ended after ${SMOKE_TIMEOUT_MS / 1000} s)`;
      process.kill(-child.pid!, 'SIGKILL');
    }, SMOKE_TIMEOUT_MS);
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.once('error', reject);
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, output });
    });
  });
}

// Speed is not asserted here: the figures stay in `npm run bench`. This only keeps every bench running.
describe('the benches at a tiny size', () => {
  it.each(benches)('%s runs to its end', { timeout: 120_000 }, async (file) => {
    const { code, output } = await smokeRun(file);
    expect(code, output).toBe(0);
  });
});
