// npm start: build the app when its sources are newer than the build, then run the server. Development (the
// default) builds and serves the sandbox build, whose WeChat is the server's sandbox; NODE_ENV=production the
// production build, which holds no sandbox.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const production = process.env.NODE_ENV === 'production';
const built = path.join(root, production ? 'app/dist/index.html' : 'app/dist-sandbox/index.html');

function newest(dir) {
  let time = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    time = Math.max(time, entry.isDirectory() ? newest(full) : statSync(full).mtimeMs);
  }
  return time;
}

const sources = Math.max(newest(path.join(root, 'app/src')), statSync(path.join(root, 'app/index.html')).mtimeMs);
if (!existsSync(built) || statSync(built).mtimeMs < sources) {
  const build = spawnSync('npm', ['run', production ? 'build' : 'build:sandbox', '-w', 'app'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
// Two malloc arenas, unless set: else each thread that reads grows an arena of its own, some 40 MB of resident memory.
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { MALLOC_ARENA_MAX: '2', ...process.env },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
