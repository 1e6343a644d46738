// npm run bench: every benchmark file (server/bench, e2e/bench), one after another; each prints its own figures.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const only = process.argv[2];
let status = 0;
for (const dir of ['server/bench', 'e2e/bench']) {
  const full = path.join(root, dir);
  if (!existsSync(full)) continue;
  for (const file of readdirSync(full)
    .filter((name) => name.endsWith('.bench.ts'))
    .sort()) {
    // An optional argument picks files by part of their name.
    if (only && !file.includes(only)) continue;
    console.log(`\n> ${dir}/${file}`);
    // Each file gets a Node process of its own, with tsx to load TypeScript and the garbage
    // collector exposed as a global function.
    const result = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', path.join(full, file)], {
      cwd: root,
      stdio: 'inherit',
    });
    // A failure, or an end by signal (status null), is remembered while the remaining files still
    // run.
    if (result.status !== 0) status = 1;
  }
}
process.exit(status);
