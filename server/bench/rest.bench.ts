// REST throughput and latency at 100 000 activities, 64 keep-alive connections, against 127.0.0.1 only.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { DEFAULT_APP_ID, DEFAULT_APP_KEY } from '../src/config.js';
import { openDatabase } from '../src/store/db.js';
import { createObject, dateValue, pointer } from '../src/store/objects.js';
import { createSession, userForPhone } from '../src/store/users.js';

const ACTIVITIES = Number(process.env.BENCH_ACTIVITIES ?? 100_000);
const CONNECTIONS = 64;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CITIES = ['深圳市', '广州市', '北京市', '上海市', '成都市', '杭州市', '武汉市', '西安市', '南京市', '重庆市'];
const here = path.dirname(fileURLToPath(import.meta.url));

function seed(dataDir: string) {
  const db = openDatabase(dataDir);
  const user = userForPhone(db, '13800009999');
  const token = createSession(db, user.objectId);
  const organizations: string[] = [];
  db.transaction(() => {
    for (let index = 0; index < 200; index++) {
      organizations.push(
        createObject(db, 'Organization', {
          name: `组织${index}`,
          city: CITIES[index % CITIES.length],
          currentGroupMembers: index % 50,
          createUser: pointer('_User', user.objectId),
        }).objectId,
      );
    }
  })();
  const ids: string[] = [];
  const base = Date.parse('2026-06-01T00:00:00.000Z');
  let random = 42;
  const next = () => (random = (random * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  db.transaction(() => {
    for (let index = 0; index < ACTIVITIES; index++) {
      const city = CITIES[index % CITIES.length];
      const created = createObject(db, 'Activity', {
        title: `活动 ${index} 徒步读书羽毛球`.slice(0, 12 + (index % 5)),
        city,
        district: `区${index % 8}`,
        organization: pointer('Organization', organizations[index % organizations.length]),
        organizationName: `组织${index % organizations.length}`,
        activityType: ['徒步', '读书会', '羽毛球', '桌游'][index % 4],
        startTime: dateValue(base + Math.floor(next() * 90 * 86400) * 1000),
        location: { __type: 'GeoPoint', latitude: 18 + next() * 22, longitude: 100 + next() * 22 },
        locationDesc: '{"sematicDesc":"某地","district":"区","address":"某路1号"}',
        maxRegistration: 20,
        currentRegistration: index % 20,
        malePrice: 1000,
        femalePrice: 800,
        createUser: pointer('_User', user.objectId),
      });
      if (index % 97 === 0) ids.push(created.objectId);
    }
  })();
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  return { token, ids };
}

const LOAD_THREADS = 4;

// Each load thread keeps its share of the connections busy and sends back its latencies.
const LOAD_WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const { port, connections, seconds, requests, headers } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
function send(item) {
  return new Promise((resolve, reject) => {
    const body = item.body;
    const outgoing = http.request({ host: '127.0.0.1', port, method: item.method, path: item.path, agent,
      headers: body ? { ...headers, 'Content-Length': Buffer.byteLength(body) } : headers }, (response) => {
      response.resume();
      response.on('end', () => resolve(response.statusCode));
    });
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}
(async () => {
  const latencies = [];
  let failures = 0;
  let turn = Math.floor(Math.random() * requests.length);
  const until = performance.now() + seconds * 1000;
  await Promise.all(Array.from({ length: connections }, async () => {
    while (performance.now() < until) {
      const item = requests[turn++ % requests.length];
      const started = performance.now();
      const status = await send(item);
      latencies.push(performance.now() - started);
      if (status !== 200) failures++;
    }
  }));
  agent.destroy();
  parentPort.postMessage({ latencies, failures });
})();
`;

type Request = { method: string; path: string; body?: string };

/** The server's CPU time in seconds: a share well below 100% of the wall time means the load, not the server, is the limit. */
function serverCpuSeconds(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

async function load(port: number, name: string, make: (turn: number) => Request, headers: Record<string, string>) {
  if (process.env.BENCH_ONLY && !name.includes(process.env.BENCH_ONLY)) return;
  const requests = Array.from({ length: 2000 }, (_, turn) => make(turn));
  const cpuBefore = serverCpuSeconds(serverPid);
  const wallBefore = performance.now();
  const results = await Promise.all(
    Array.from(
      { length: LOAD_THREADS },
      () =>
        new Promise<{ latencies: number[]; failures: number }>((resolve, reject) => {
          const worker = new Worker(LOAD_WORKER, {
            eval: true,
            workerData: { port, connections: CONNECTIONS / LOAD_THREADS, seconds: SECONDS, requests, headers },
          });
          worker.once('message', resolve);
          worker.once('error', reject);
        }),
    ),
  );
  const latencies = results.flatMap((result) => result.latencies).sort((a, b) => a - b);
  const failures = results.reduce((sum, result) => sum + result.failures, 0);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))].toFixed(2);
  const cpu = (100 * (serverCpuSeconds(serverPid) - cpuBefore)) / ((performance.now() - wallBefore) / 1000);
  console.log(
    `${name.padEnd(36)} ${(latencies.length / SECONDS).toFixed(0).padStart(7)} req/s   p50 ${at(0.5).padStart(6)} ms   p99 ${at(0.99).padStart(6)} ms   server cpu ${cpu.toFixed(0).padStart(3)}%${failures ? `   ${failures} failed` : ''}`,
  );
}

function peakMemory(pid: number): string {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const match = /VmHWM:\s+(\d+) kB/.exec(status);
  return match ? `${(Number(match[1]) / 1024).toFixed(0)} MB` : 'unknown';
}

const dataDir = mkdtempSync(path.join(tmpdir(), 'tevra-rest-bench-'));
const seedStart = performance.now();
const { token, ids } = seed(dataDir);
console.log(`seeded ${ACTIVITIES} activities in ${((performance.now() - seedStart) / 1000).toFixed(1)} s`);

const port = 18000 + Math.floor(Math.random() * 2000);
const child = spawn(
  process.execPath,
  [
    ...(process.env.BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean),
    '--import',
    'tsx',
    path.join(here, '../src/main.ts'),
  ],
  {
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: String(port),
      HOST: '127.0.0.1',
      SEED: '0',
      TEVRA_QUIET: '1',
      NODE_ENV: 'production',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  },
);
const serverPid = child.pid!;
await new Promise<void>((resolve, reject) => {
  child.stdout!.on('data', (chunk: Buffer) => {
    if (chunk.toString().includes('tevra server on')) resolve();
  });
  child.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
});

try {
  const headers = {
    'X-LC-Id': process.env.APP_ID ?? DEFAULT_APP_ID,
    'X-LC-Key': process.env.APP_KEY ?? DEFAULT_APP_KEY,
    'Content-Type': 'application/json',
  };
  const withSession = { ...headers, 'X-LC-Session': token };
  const query = (params: Record<string, unknown>) =>
    '/1.1/classes/Activity?' +
    Object.entries(params)
      .map(([key, value]) => `${key}=${encodeURIComponent(typeof value === 'string' ? value : JSON.stringify(value))}`)
      .join('&');
  await load(
    port,
    'warm-up',
    (turn) => ({ method: 'GET', path: `/1.1/classes/Activity/${ids[turn % ids.length]}` }),
    headers,
  );
  await load(port, 'server date (no storage)', () => ({ method: 'GET', path: '/1.1/date' }), headers);
  await load(
    port,
    'get by id',
    (turn) => ({ method: 'GET', path: `/1.1/classes/Activity/${ids[turn % ids.length]}` }),
    headers,
  );
  await load(
    port,
    "a city's activities by start time",
    (turn) => ({
      method: 'GET',
      path: query({
        where: { city: CITIES[turn % CITIES.length] },
        order: 'startTime',
        limit: 20,
        skip: (turn % 5) * 20,
      }),
    }),
    headers,
  );
  await load(
    port,
    'near a point (20 rows)',
    (turn) => ({
      method: 'GET',
      path: query({
        where: {
          location: {
            $nearSphere: { __type: 'GeoPoint', latitude: 22 + (turn % 10) * 0.5, longitude: 113 + (turn % 7) * 0.5 },
          },
        },
        limit: 20,
      }),
    }),
    headers,
  );
  await load(
    port,
    'count of a city',
    (turn) => ({ method: 'GET', path: query({ where: { city: CITIES[turn % CITIES.length] }, limit: 0, count: 1 }) }),
    headers,
  );
  await load(
    port,
    'count with a non-indexed condition',
    (turn) => ({
      method: 'GET',
      path: query({
        where: { city: CITIES[turn % CITIES.length], currentRegistration: { $gt: 10 } },
        limit: 0,
        count: 1,
      }),
    }),
    headers,
  );
  await load(
    port,
    'cloud function',
    () => ({ method: 'POST', path: '/1.1/functions/getUserChatSignature', body: '{}' }),
    withSession,
  );
  console.log(`server peak resident memory: ${peakMemory(child.pid!)}`);
} finally {
  child.kill('SIGTERM');
  await new Promise((resolve) => child.once('exit', resolve));
  rmSync(dataDir, { recursive: true, force: true });
}
