// Registrations through order and payment over HTTP against 127.0.0.1: each registration is one
// "registerForActivityWithOrder" and one sandbox payment confirmation, 32 in flight at a time. The requests are
// made by a few client processes (8 in flight each), so that the figures are the server's and not those of one
// client event loop: 32 fetch loops in one process kept it busy all the time.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fork, type ChildProcess } from 'node:child_process';
import { Agent, request as httpRequest } from 'node:http';
import { fileURLToPath } from 'node:url';
import { DEFAULT_APP_ID, DEFAULT_APP_KEY } from '../src/config.js';
import { createObject, dateValue, pointer, updateObject } from '../src/store/objects.js';
import { createSession, userForPhone } from '../src/store/users.js';
import { seedData, startServer } from './bench_server.js';
import { sized } from './smoke.js';

const USERS = Number(process.env.BENCH_REGISTRATIONS ?? sized(4000, 64));
const ACTIVITIES = 20;
const IN_FLIGHT = 32;
const CLIENT_PROCESSES = 4;

/**
 * One queued registration: the user's session token and the activity to register for.
 */
interface Registrant {
  token: string;
  activityId: string;
}

interface ClientWork {
  url: string;
  registrants: Registrant[];
  inFlight: number;
}

interface ClientResult {
  latencies: number[];
  failures: number;
}

/** One client process: its registrants, `inFlight` at a time; answers each order's latency and the failures. */
async function register({ url, registrants, inFlight }: ClientWork): Promise<ClientResult> {
  // node:http with kept-alive connections, one a loop: fetch cost the client several times as much a request.
  const agent = new Agent({ keepAlive: true, maxSockets: inFlight });
  const post = (path: string, body: unknown, token?: string) =>
    new Promise<unknown>((resolve, reject) => {
      const text = JSON.stringify(body);
      const headers: Record<string, string | number> = {
        'Content-Type': 'application/json',
        'Content-Length': Buffer.byteLength(text),
      };
      if (token)
        Object.assign(headers, { 'X-LC-Id': DEFAULT_APP_ID, 'X-LC-Key': DEFAULT_APP_KEY, 'X-LC-Session': token });
      const request = httpRequest(`${url}${path}`, { method: 'POST', agent, headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString('utf8'))));
        response.on('error', reject);
      });
      request.on('error', reject);
      request.end(text);
    });
  const latencies: number[] = [];
  let failures = 0;
  const queue = [...registrants];
  await Promise.all(
    Array.from({ length: inFlight }, async () => {
      for (let next = queue.shift(); next; next = queue.shift()) {
        const before = performance.now();
        const order = (await post(
          '/1.1/functions/registerForActivityWithOrder',
          { activityId: next.activityId },
          next.token,
        )) as { result?: { errorCode: number; data: { prepayid: string } } };
        latencies.push(performance.now() - before);
        if (order.result?.errorCode !== 0) {
          failures++;
          continue;
        }
        const paid = (await post('/dev/wechat/pay/confirm', {
          prepayid: order.result.data.prepayid,
          result: 'success',
        })) as { outcome?: string };
        if (paid.outcome !== 'paid') failures++;
      }
    }),
  );
  agent.destroy();
  return { latencies, failures };
}

function seed(dataDir: string): Registrant[] {
  const registrants: Registrant[] = [];
  seedData(dataDir, (db) => {
    const organizer = userForPhone(db, '13300000000').objectId;
    const activities: { activityId: string; organizationId: string }[] = [];
    for (let i = 0; i < ACTIVITIES; i++) {
      const organizationId = createObject(db, 'Organization', {
        name: `压测组织${i}`,
        score: 1,
        createUser: pointer('_User', organizer),
      }).objectId;
      const activityId = createObject(db, 'Activity', {
        title: `压测活动${i}`,
        status: 0,
        organization: pointer('Organization', organizationId),
        createUser: pointer('_User', organizer),
        startTime: dateValue(Date.now() + 86_400_000),
        endTime: dateValue(Date.now() + 90_000_000),
        malePrice: 1000 + i,
        femalePrice: 800 + i,
        maxRegistration: USERS,
      }).objectId;
      activities.push({ activityId, organizationId });
    }
    for (let i = 0; i < USERS; i++) {
      const user = userForPhone(db, `133${String(10_000_000 + i).slice(-8)}`).objectId;
      updateObject(db, '_User', user, { nickName: `压测用户${i}`, gender: i % 2 ? 'girl' : 'boy' });
      const { activityId, organizationId } = activities[i % ACTIVITIES];
      // Membership rows written directly: joining is not what is measured here.
      createObject(
        db,
        'UserOrganizationMembership',
        { user: pointer('_User', user), organization: pointer('Organization', organizationId), status: 1 },
        { acl: { [user]: { read: true } } },
      );
      registrants.push({ token: createSession(db, user), activityId });
    }
  });
  return registrants;
}

/** The client processes, once each has loaded and can take its share at once. */
function startClients(): Promise<ChildProcess[]> {
  return Promise.all(
    Array.from({ length: CLIENT_PROCESSES }, () => {
      const client = fork(fileURLToPath(import.meta.url), ['--client'], { execArgv: ['--import', 'tsx'] });
      return new Promise<ChildProcess>((resolve, reject) => {
        client.once('message', () => resolve(client));
        client.once('error', reject);
      });
    }),
  );
}

/** The registrants shared out to the clients; each order's latency and the failures of all. */
function runClients(clients: ChildProcess[], url: string, registrants: Registrant[]): Promise<ClientResult[]> {
  return Promise.all(
    clients.map((client, index) => {
      const work: ClientWork = {
        url,
        registrants: registrants.filter((_, i) => i % clients.length === index),
        inFlight: IN_FLIGHT / clients.length,
      };
      return new Promise<ClientResult>((resolve, reject) => {
        client.once('message', (result) => {
          client.disconnect();
          resolve(result as ClientResult);
        });
        client.once('exit', (code) => reject(new Error(`a client process ended with ${code}`)));
        client.send(work);
      });
    }),
  );
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tevra-bench-money-'));
  const seedStart = performance.now();
  const registrants = seed(dataDir);
  console.log(
    `seeded ${USERS} members of ${ACTIVITIES} activities in ${((performance.now() - seedStart) / 1000).toFixed(1)} s`,
  );
  const { child, url } = await startServer(dataDir, 'development').catch((error) => {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  });
  try {
    const clients = await startClients();
    const started = performance.now();
    const results = await runClients(clients, url, registrants);
    const seconds = (performance.now() - started) / 1000;
    const failures = results.reduce((sum, result) => sum + result.failures, 0);
    const latencies = results.flatMap((result) => result.latencies).sort((a, b) => a - b);
    const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))].toFixed(1);
    console.log(
      `registrations through order and payment: ${((USERS - failures) / seconds).toFixed(0)} per second (${USERS} in ${seconds.toFixed(1)} s, ${IN_FLIGHT} in flight from ${CLIENT_PROCESSES} client processes${failures ? `, ${failures} failed` : ''}; aim >= 1 000 per second)`,
    );
    console.log(`registerForActivityWithOrder latency: p50 ${at(0.5)} ms   p99 ${at(0.99)} ms (aim p99 <= 50 ms)`);
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv.includes('--client')) {
  process.once('message', async (work) => process.send!(await register(work as ClientWork)));
  process.send!('ready');
} else await main();
