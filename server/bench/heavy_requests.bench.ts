// What the costliest requests of one ordinary account do to the server: its resident memory under parallel uploads
// of a picture small to send and large to decode, and how long another client waits meanwhile.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { DEFAULT_APP_ID, DEFAULT_APP_KEY, loadConfig } from '../src/config.js';
import { createServices } from '../src/services.js';
import { createSession, userForPhone } from '../src/store/users.js';
import { sized } from './smoke.js';

const UPLOADS = sized(32, 4);
/** A transparent PNG of this side: 195 KB sent, 50 million pixels decoded at full size. */
const PICTURE_SIDE = sized(7070, 500);
const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function seed(dataDir: string): string {
  const services = createServices(loadConfig({}, { dataDir, quiet: true, seed: false, staticDir: null }));
  const token = createSession(services.db, userForPhone(services.db, '13300000000').objectId);
  services.chat.close();
  services.db.close();
  return token;
}

async function startServer(dataDir: string) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverRoot,
    env: {
      // As `npm start` runs it.
      MALLOC_ARENA_MAX: '2',
      ...process.env,
      DATA_DIR: dataDir,
      PORT: '0',
      SEED: '0',
      TEVRA_QUIET: '1',
      NODE_ENV: 'production',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  for await (const line of createInterface({ input: child.stdout! })) {
    const url = /tevra server on (\S+)/.exec(line)?.[1];
    if (url) return { child, url };
  }
  throw new Error('the server did not start');
}

const megabytes = (kb: number) => `${(kb / 1024).toFixed(0)} MB`;
function memory(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? 0);
  return { rss: kb('VmRSS'), peak: kb('VmHWM') };
}
/** From here on the kernel's peak resident memory of the process starts over at its present size. */
const resetPeak = (pid: number) => writeFileSync(`/proc/${pid}/clear_refs`, '5');

const dataDir = mkdtempSync(path.join(tmpdir(), 'tevra-bench-heavy-'));
const token = seed(dataDir);
const { child, url } = await startServer(dataDir).catch((error) => {
  rmSync(dataDir, { recursive: true, force: true });
  throw error;
});
const headers = {
  'X-LC-Id': DEFAULT_APP_ID,
  'X-LC-Key': DEFAULT_APP_KEY,
  'X-LC-Session': token,
  'Content-Type': 'application/json',
};

/** Another client's `GET /1.1/date`, one after another while `during` runs: the longest and the 99th percentile wait. */
async function otherClientWaits(during: Promise<unknown>): Promise<string> {
  const waits: number[] = [];
  let done = false;
  void during.finally(() => (done = true));
  while (!done) {
    const started = performance.now();
    await (await fetch(`${url}/1.1/date`, { headers })).arrayBuffer();
    waits.push(performance.now() - started);
  }
  waits.sort((a, b) => a - b);
  const at = (q: number) => waits[Math.min(waits.length - 1, Math.floor(q * waits.length))].toFixed(1);
  return `another client's GET /1.1/date (${waits.length}): p99 ${at(0.99)} ms, longest ${at(1)} ms`;
}

try {
  const picture = await sharp({
    create: { width: PICTURE_SIDE, height: PICTURE_SIDE, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
  })
    .png({ compressionLevel: 9 })
    .toBuffer();
  const tokens = await Promise.all(
    Array.from({ length: UPLOADS }, async () => {
      const answer = await fetch(`${url}/1.1/fileTokens`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ name: 'large.png' }),
      });
      return ((await answer.json()) as { upload_url: string }).upload_url;
    }),
  );
  const before = memory(child.pid!);
  resetPeak(child.pid!);
  const started = performance.now();
  const uploads = Promise.all(
    tokens.map(async (uploadUrl) => {
      const answer = await fetch(uploadUrl, { method: 'PUT', headers: { 'Content-Type': 'image/png' }, body: picture });
      await answer.arrayBuffer();
      return answer.status;
    }),
  );
  const waits = await otherClientWaits(uploads);
  const statuses = await uploads;
  const seconds = (performance.now() - started) / 1000;
  const during = memory(child.pid!);
  await new Promise((resolve) => setTimeout(resolve, 3000));
  const after = memory(child.pid!);
  const counts = Object.entries(
    statuses.reduce<Record<number, number>>((all, status) => ({ ...all, [status]: (all[status] ?? 0) + 1 }), {}),
  )
    .map(([status, count]) => `${count} × ${status}`)
    .join(', ');
  console.log(
    `${UPLOADS} parallel uploads of a transparent ${PICTURE_SIDE} × ${PICTURE_SIDE} PNG (${(picture.length / 1024).toFixed(0)} KB): ${counts} in ${seconds.toFixed(1)} s`,
  );
  console.log(
    `  resident memory ${megabytes(before.rss)} before, peak ${megabytes(during.peak)} (+${megabytes(during.peak - before.rss)}, aim < +300 MB), ${megabytes(after.rss)} 3 s after`,
  );
  console.log(`  ${waits}`);
} finally {
  child.kill('SIGTERM');
  await new Promise((resolve) => child.once('exit', resolve));
  rmSync(dataDir, { recursive: true, force: true });
}
