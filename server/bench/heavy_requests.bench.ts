// What the costliest requests of ordinary accounts do to the server: its resident memory under parallel uploads of a
// picture small to send and large to decode, and how long another client waits meanwhile and while join passwords
// are changed in parallel (each change is a scrypt hash).
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import sharp from 'sharp';
import { DEFAULT_APP_ID, DEFAULT_APP_KEY } from '../src/config.js';
import { createObject, pointer } from '../src/store/objects.js';
import { createSession, userForPhone } from '../src/store/users.js';
import { seedData, startServer } from './bench_server.js';
import { sized } from './smoke.js';

const UPLOADS = sized(32, 4);
const PASSWORD_CHANGES = sized(200, 4);
/** A transparent PNG of this side: 195 KB sent, 50 million pixels decoded at full size. */
const PICTURE_SIDE = sized(7070, 500);

interface Owner {
  token: string;
  organizationId: string;
}

/** Owners of an organization each: the first uploads and changes its password alone, the others together. */
function seed(dataDir: string): Owner[] {
  return seedData(dataDir, (db) =>
    Array.from({ length: PASSWORD_CHANGES + 1 }, (_, index) => {
      const userId = userForPhone(db, `133${String(10_000_000 + index).slice(-8)}`).objectId;
      const organizationId = createObject(
        db,
        'Organization',
        {
          name: `压测组织${index}`,
          area: '南山区',
          city: '深圳市',
          joinType: 'public',
          createUser: pointer('_User', userId),
        },
        { acl: { '*': { read: true }, [userId]: { read: true, write: true } } },
      ).objectId;
      return { token: createSession(db, userId), organizationId };
    }),
  );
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
const owners = seed(dataDir);
const { child, url } = await startServer(dataDir, 'production').catch((error) => {
  rmSync(dataDir, { recursive: true, force: true });
  throw error;
});
const headersOf = (owner: Owner) => ({
  'X-LC-Id': DEFAULT_APP_ID,
  'X-LC-Key': DEFAULT_APP_KEY,
  'X-LC-Session': owner.token,
  'Content-Type': 'application/json',
});
const headers = headersOf(owners[0]);

// Another client, on a thread of its own so that this thread's sending and receiving do not count in its waits.
const PROBE = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
let stopping = false;
parentPort.on('message', () => (stopping = true));
const get = () => new Promise((resolve, reject) => {
  http.get(workerData.url + '/1.1/date', { agent, headers: workerData.headers }, (response) => {
    response.resume();
    response.on('end', resolve);
  }).on('error', reject);
});
(async () => {
  const waits = [];
  while (!stopping) {
    const started = performance.now();
    await get();
    waits.push(performance.now() - started);
  }
  agent.destroy();
  parentPort.postMessage(waits);
})();
`;

/** Another client's `GET /1.1/date`, one after another while `during` runs: the longest and the 99th percentile wait. */
async function otherClientWaits(during: Promise<unknown>): Promise<string> {
  const probe = new Worker(PROBE, { eval: true, workerData: { url, headers } });
  const answered = new Promise<number[]>((resolve, reject) => {
    probe.once('message', resolve);
    probe.once('error', reject);
  });
  await during.finally(() => probe.postMessage('stop'));
  const waits = (await answered).sort((a, b) => a - b);
  await probe.terminate();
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

  // The case: one owner changes its organization's join password many times at once; then many owners
  // change each their own at once, which no per-user limit holds back.
  for (const [name, changers] of [
    ['by one owner', owners.slice(1).map(() => owners[0])],
    ['by as many owners', owners.slice(1)],
  ] as const) {
    const changeStarted = performance.now();
    const changes = Promise.all(
      changers.map(async (owner, index) => {
        const answer = await fetch(`${url}/1.1/classes/Organization/${owner.organizationId}`, {
          method: 'PUT',
          headers: headersOf(owner),
          body: JSON.stringify({ joinType: 'password', joinPassword: `pw${index}` }),
        });
        await answer.arrayBuffer();
        return answer.status;
      }),
    );
    const changeWaits = await otherClientWaits(changes);
    const changed = await changes;
    const changeSeconds = (performance.now() - changeStarted) / 1000;
    console.log(
      `${changers.length} parallel join-password changes ${name}: ${changed.filter((status) => status === 200).length} changed, ${changed.filter((status) => status === 429).length} limited, in ${changeSeconds.toFixed(1)} s`,
    );
    console.log(`  ${changeWaits} (aim longest <= 100 ms)`);
  }
} finally {
  child.kill('SIGTERM');
  await new Promise((resolve) => child.once('exit', resolve));
  rmSync(dataDir, { recursive: true, force: true });
}
