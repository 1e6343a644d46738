// npm run bench: every benchmark file (server/bench, e2e/bench), one after another; each prints its own figures.
// npm run bench -- [--smoke] [part of a file name]: only those files; --smoke runs each at a tiny size (BENCH_SMOKE).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const smoke = args.includes('--smoke');
const only = args.find((arg) => arg !== '--smoke');
let status = 0;
for (const dir of ['server/bench', 'e2e/bench']) {
  const full = path.join(root, dir);
  if (!existsSync(full)) continue;
  for (const file of readdirSync(full)
    .filter((name) => name.endsWith('.bench.ts'))
    .sort()) {
    if (only && !file.includes(only)) continue;
    console.log(`\n> ${dir}/${file}`);
    const result = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', path.join(full, file)], {
      cwd: root,
      stdio: 'inherit',
      env: smoke ? { ...process.env, BENCH_SMOKE: '1' } : process.env,
    });
    if (result.status !== 0) status = 1;
  }
}
process.exit(status);
