// REST throughput and latency at 100 000 activities, 64 keep-alive connections, against 127.0.0.1 only.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { DEFAULT_APP_ID, DEFAULT_APP_KEY } from '../src/config.js';
import { ACTIVITIES, CITIES, nearCentre, newActivity, seedActivities } from './activities.js';
import { sized } from './smoke.js';
import { serverNodeArgs } from './server_args.js';

const CONNECTIONS = 64;
const SECONDS = Number(process.env.BENCH_SECONDS ?? sized(5, 0.2));
const here = path.dirname(fileURLToPath(import.meta.url));

/**
 * Several threads send the load, so that a single client event loop does not become the limit.
 */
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
      // A batch answers 200 with an error per failed item: those count as failures too.
      let failed = false;
      if (item.path === '/1.1/batch') response.on('data', (chunk) => { failed ||= chunk.includes('"error"'); });
      else response.resume();
      response.on('end', () => resolve(failed ? 500 : response.statusCode));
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
  // Cutting after the command name leaves the state, field 3 of the line, at index 0. Indexes 11
  // and 12 are then fields 14 and 15, user and system time, counted in ticks of a hundredth of a
  // second.
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

interface LoadOptions {
  connections?: number;
  /** Objects each request writes, for a figure in objects per second. */
  objectsPerRequest?: number;
  /**
   * Printed beside the result for comparison; a missed aim fails nothing.
   */
  aim?: string;
}

/**
 * Runs one case for SECONDS and prints its line. It reads serverPid from the module, so it can be
 * called only once the server has been started.
 */
async function load(
  port: number,
  name: string,
  make: (turn: number) => Request,
  headers: Record<string, string>,
  options: LoadOptions = {},
) {
  // BENCH_ONLY: parts of case names, separated by "|"; the warm-up always runs.
  const only = process.env.BENCH_ONLY?.split('|').filter(Boolean);
  // A skipped case returns before its requests are made, so skipping the batch create also leaves
  // the table as seeded.
  if (only?.length && name !== 'warm-up' && !only.some((part) => name.includes(part))) return;
  const connections = options.connections ?? CONNECTIONS;
  // Use a multiple of 4 connections, or fewer than 4: 64 gives 16 a thread and 8 gives 2, but 6
  // would give 1.5, which each thread cuts down to 1.
  const threads = Math.min(LOAD_THREADS, connections);
  // Built before the clock starts, so that making them costs no measured time. The threads cycle
  // through the 2000, so a longer run repeats them.
  const requests = Array.from({ length: 2000 }, (_, turn) => make(turn));
  const cpuBefore = serverCpuSeconds(serverPid);
  const wallBefore = performance.now();
  const results = await Promise.all(
    Array.from(
      { length: threads },
      () =>
        new Promise<{ latencies: number[]; failures: number }>((resolve, reject) => {
          const worker = new Worker(LOAD_WORKER, {
            eval: true,
            workerData: { port, connections: connections / threads, seconds: SECONDS, requests, headers },
          });
          // A thread posts a single message, when its time is up and its last requests have been
          // answered.
          worker.once('message', resolve);
          worker.once('error', reject);
        }),
    ),
  );
  const latencies = results.flatMap((result) => result.latencies).sort((a, b) => a - b);
  const failures = results.reduce((sum, result) => sum + result.failures, 0);
  // Needs the sorted list and at least one latency; q = 0.99 of 1000 values reads index 990.
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))].toFixed(2);
  // A share of one core, so work on several threads can pass 100%: 5.5 CPU seconds in 5 s are
  // 110%. The wall time also includes starting the workers.
  const cpu = (100 * (serverCpuSeconds(serverPid) - cpuBefore)) / ((performance.now() - wallBefore) / 1000);
  // Failed requests count here as well and are shown separately. For batches the rate is
  // multiplied: 300 requests of 50 objects are 15000 obj/s.
  const rate = latencies.length / SECONDS;
  const throughput = options.objectsPerRequest
    ? `${(rate * options.objectsPerRequest).toFixed(0).padStart(7)} obj/s`
    : `${rate.toFixed(0).padStart(7)} req/s`;
  console.log(
    `${name.padEnd(40)} ${throughput}   p50 ${at(0.5).padStart(6)} ms   p99 ${at(0.99).padStart(6)} ms   server cpu ${cpu.toFixed(0).padStart(3)}%   ${failures} failed   peak ${peakMemory(serverPid)}${options.aim ? `   (aim ${options.aim})` : ''}`,
  );
}

/** Resident memory, split into the process's own (heap, stacks) and the mapped database pages. */
function residentMemory(pid: number): string {
  const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
  // Finds one "Name: n kB" line; a name that is absent counts as 0.
  const kb = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(rollup)?.[1] ?? 0);
  const mb = (value: number) => `${(value / 1024).toFixed(0)} MB`;
  // What is not anonymous is taken as mapped files: 300 MB resident with 180 MB anonymous leaves
  // 120 MB.
  return `${mb(kb('Rss'))} (own ${mb(kb('Anonymous'))}, mapped files ${mb(kb('Rss') - kb('Anonymous'))})`;
}

function peakMemory(pid: number): string {
  // VmHWM is the highest resident size since the process began, so the peak shown never falls from
  // one case to the next.
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const match = /VmHWM:\s+(\d+) kB/.exec(status);
  return match ? `${(Number(match[1]) / 1024).toFixed(0)} MB` : 'unknown';
}

const dataDir = mkdtempSync(path.join(tmpdir(), 'tevra-rest-bench-'));
const seedStart = performance.now();
const { token, ids, organizations } = seedActivities(dataDir);
console.log(`seeded ${ACTIVITIES} activities in ${((performance.now() - seedStart) / 1000).toFixed(1)} s`);

const port = 18000 + Math.floor(Math.random() * 2000);
const child = spawn(process.execPath, [...serverNodeArgs(), '--import', 'tsx', path.join(here, '../src/main.ts')], {
  env: {
    // As `npm start` runs it.
    MALLOC_ARENA_MAX: '2',
    ...process.env,
    DATA_DIR: dataDir,
    PORT: String(port),
    HOST: '127.0.0.1',
    SEED: '0',
    TEVRA_QUIET: '1',
    NODE_ENV: 'production',
  },
  stdio: ['ignore', 'pipe', 'inherit'],
});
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
  // The session goes only with the batch create and the cloud function; the reads are sent without
  // a user.
  const withSession = { ...headers, 'X-LC-Session': token };
  // Strings go in as they are and other values as JSON, so limit becomes 20 while where becomes an
  // encoded JSON object.
  const query = (params: Record<string, unknown>) =>
    '/1.1/classes/Activity?' +
    Object.entries(params)
      .map(([key, value]) => `${key}=${encodeURIComponent(typeof value === 'string' ? value : JSON.stringify(value))}`)
      .join('&');
  const point = nearCentre;
  await load(
    port,
    'warm-up',
    (turn) => ({ method: 'GET', path: `/1.1/classes/Activity/${ids[turn % ids.length]}` }),
    headers,
  );
  await load(
    port,
    'get by id',
    (turn) => ({ method: 'GET', path: `/1.1/classes/Activity/${ids[turn % ids.length]}` }),
    headers,
    { aim: 'keep about 8 500/s' },
  );
  await load(
    port,
    "a city's list by start time, 20 rows",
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
    { aim: '>= 3 705/s, p99 <= 25 ms' },
  );
  // $maxDistance is in radians: 10 km over the Earth's radius of 6371 km, about 0.00157. City 0
  // holds half of the activities.
  await load(
    port,
    'nearSphere 10 km, 20 rows (dense city)',
    (turn) => ({
      method: 'GET',
      path: query({
        where: { location: { $nearSphere: point(0, turn), $maxDistance: 10 / 6371 } },
        limit: 20,
      }),
    }),
    headers,
    { aim: '>= 1 820/s, p99 <= 50 ms, none failed' },
  );
  // 1 + turn % 9 visits cities 1 to 9, which share the other half: some 5,556 activities each at
  // the default size.
  await load(
    port,
    'nearSphere 10 km, 20 rows (sparse city)',
    (turn) => ({
      method: 'GET',
      path: query({
        where: { location: { $nearSphere: point(1 + (turn % 9), turn), $maxDistance: 10 / 6371 } },
        limit: 20,
      }),
    }),
    headers,
    { aim: 'as the dense city' },
  );
  // Without $maxDistance the point sets no radius here, and the explicit order asks for the latest
  // update first rather than the nearest.
  await load(
    port,
    'nearby list in a city, by updatedAt',
    (turn) => ({
      method: 'GET',
      path: query({
        where: { city: CITIES[0], location: { $nearSphere: point(0, turn) } },
        order: '-updatedAt',
        limit: 20,
        skip: (turn % 3) * 20,
      }),
    }),
    headers,
  );
  // A limit of 0 asks for no rows, so the count is what gets measured.
  await load(
    port,
    'count of a city',
    (turn) => ({ method: 'GET', path: query({ where: { city: CITIES[turn % CITIES.length] }, limit: 0, count: 1 }) }),
    headers,
    { aim: 'keep about 8 000/s' },
  );
  // Runs on across batches, so the 2000 prepared bodies hold 100000 differently numbered
  // activities.
  let created = 0;
  await load(
    port,
    'batch create, 50 a batch, 8 in flight',
    () => ({
      method: 'POST',
      path: '/1.1/batch',
      body: JSON.stringify({
        requests: Array.from({ length: 50 }, () => ({
          method: 'POST',
          path: '/1.1/classes/Activity',
          body: newActivity(created++, organizations),
        })),
      }),
    }),
    withSession,
    { connections: 8, objectsPerRequest: 50, aim: '>= 12 990 obj/s' },
  );
  // Seeded activities have 0 to 19 registrations, so the condition keeps only those with 11 or
  // more and cannot be answered from the city alone.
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
  // The current figure separates the process's own memory from mapped pages; the peak on the next
  // line is a single total.
  console.log(`server resident memory now: ${residentMemory(child.pid!)} (aim < 300 MB)`);
  console.log(`server peak resident memory: ${peakMemory(child.pid!)} (aim < 300 MB)`);
} finally {
  // Runs after a failed case too. The wait for the exit comes before the removal because the
  // server still has its database open in that directory.
  child.kill('SIGTERM');
  await new Promise((resolve) => child.once('exit', resolve));
  rmSync(dataDir, { recursive: true, force: true });
}
