// REST throughput and latency at 100 000 activities, 64 keep-alive connections, against 127.0.0.1 only.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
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
      organizations.push(createObject(db, 'Organization', { name: `组织${index}`, city: CITIES[index % CITIES.length], currentGroupMembers: index % 50, createUser: pointer('_User', user.objectId) }).objectId);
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

const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });

function request(port: number, method: string, pathname: string, headers: Record<string, string>, body?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const outgoing = http.request({ host: '127.0.0.1', port, method, path: pathname, agent, headers: body ? { ...headers, 'Content-Length': Buffer.byteLength(body) } : headers }, (response) => {
      response.resume();
      response.on('end', () => resolve(response.statusCode ?? 0));
    });
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

async function load(port: number, name: string, make: (turn: number) => { method: string; path: string; body?: string }, headers: Record<string, string>) {
  if (process.env.BENCH_ONLY && !name.includes(process.env.BENCH_ONLY)) return;
  const latencies: number[] = [];
  let failures = 0;
  const until = performance.now() + SECONDS * 1000;
  let turn = 0;
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      while (performance.now() < until) {
        const { method, path: target, body } = make(turn++);
        const started = performance.now();
        const status = await request(port, method, target, headers, body);
        latencies.push(performance.now() - started);
        if (status !== 200) failures++;
      }
    }),
  );
  latencies.sort((a, b) => a - b);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))].toFixed(2);
  console.log(`${name.padEnd(34)} ${(latencies.length / SECONDS).toFixed(0).padStart(7)} req/s   p50 ${at(0.5).padStart(6)} ms   p99 ${at(0.99).padStart(6)} ms${failures ? `   ${failures} failed` : ''}`);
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
const child = spawn(process.execPath, [...(process.env.BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean), '--import', 'tsx', path.join(here, '../src/main.ts')], {
  env: { ...process.env, DATA_DIR: dataDir, PORT: String(port), HOST: '127.0.0.1', SEED: '0', TEVRA_QUIET: '1', NODE_ENV: 'production' },
  stdio: ['ignore', 'pipe', 'inherit'],
});
await new Promise<void>((resolve, reject) => {
  child.stdout!.on('data', (chunk: Buffer) => {
    if (chunk.toString().includes('tevra server on')) resolve();
  });
  child.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
});

try {
  const headers = { 'X-LC-Id': process.env.APP_ID ?? DEFAULT_APP_ID, 'X-LC-Key': process.env.APP_KEY ?? DEFAULT_APP_KEY, 'Content-Type': 'application/json' };
  const withSession = { ...headers, 'X-LC-Session': token };
  const query = (params: Record<string, unknown>) =>
    '/1.1/classes/Activity?' +
    Object.entries(params)
      .map(([key, value]) => `${key}=${encodeURIComponent(typeof value === 'string' ? value : JSON.stringify(value))}`)
      .join('&');
  await load(port, 'warm-up', (turn) => ({ method: 'GET', path: `/1.1/classes/Activity/${ids[turn % ids.length]}` }), headers);
  await load(port, 'server date (no storage)', () => ({ method: 'GET', path: '/1.1/date' }), headers);
  await load(port, 'get by id', (turn) => ({ method: 'GET', path: `/1.1/classes/Activity/${ids[turn % ids.length]}` }), headers);
  await load(port, "a city's activities by start time", (turn) => ({ method: 'GET', path: query({ where: { city: CITIES[turn % CITIES.length] }, order: 'startTime', limit: 20, skip: (turn % 5) * 20 }) }), headers);
  await load(
    port,
    'near a point (20 rows)',
    (turn) => ({ method: 'GET', path: query({ where: { location: { $nearSphere: { __type: 'GeoPoint', latitude: 22 + (turn % 10) * 0.5, longitude: 113 + (turn % 7) * 0.5 } } }, limit: 20 }) }),
    headers,
  );
  await load(port, 'count of a city', (turn) => ({ method: 'GET', path: query({ where: { city: CITIES[turn % CITIES.length] }, limit: 0, count: 1 }) }), headers);
  await load(
    port,
    'count with a non-indexed condition',
    (turn) => ({ method: 'GET', path: query({ where: { city: CITIES[turn % CITIES.length], currentRegistration: { $gt: 10 } }, limit: 0, count: 1 }) }),
    headers,
  );
  await load(port, 'cloud function', () => ({ method: 'POST', path: '/1.1/functions/getUserChatSignature', body: '{}' }), withSession);
  console.log(`server peak resident memory: ${peakMemory(child.pid!)}`);
} finally {
  child.kill('SIGTERM');
  await new Promise((resolve) => child.once('exit', resolve));
  agent.destroy();
  rmSync(dataDir, { recursive: true, force: true });
}
