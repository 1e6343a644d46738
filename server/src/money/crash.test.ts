/*
 * Kills a real server process in the middle of a burst of requests, then checks that its data
 * directory holds everything it acknowledged and that related rows agree. The data is prepared in
 * the test's own process, which closes the database before the child server opens the same folder.
 * After the child has exited, the test opens the folder again and reads the rows directly. The
 * lists of acknowledged ids join the two halves: an id enters one only after its reply was read in
 * full.
 */
import { validActivityFields } from '../test/activity_fixture.js';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../config.js';
import { createServices, type ServerServices } from '../services.js';
import { joinOrganization } from '../cloud/join_organization.js';
import { registerForActivityWithOrder } from '../cloud/register_for_activity_with_order.js';
import { createObject, dateValue, updateObject } from '../store/objects.js';
import { applyPayment } from './orders.js';
import { statement } from '../store/statements.js';
import { createSession, userForPhone } from '../store/users.js';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * Of each of the three kinds, so the burst has 450 jobs.
 */
const ORDERS = 150;

/**
 * Kept outside the test so that afterEach can stop the child and remove the folder even when the
 * test fails halfway.
 */
let dataDir = '';
let child: ChildProcess | null = null;
afterEach(() => {
  child?.kill('SIGKILL');
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Used before and after the child's life, on the same folder; without seed data, the rows found
 * are those of prepare and the burst.
 */
function openServices(): ServerServices {
  return createServices(loadConfig({}, { dataDir, quiet: true, seed: false, staticDir: null, development: true }));
}

interface Burst {
  /** Prepay ids of unpaid orders of a paid activity, confirmed through the sandbox. */
  payments: string[];
  /** Free orders, completed by their buyers as the phone's payment step does. */
  freeOrders: { prepayid: string; token: string }[];
  /** Paid registrations, cancelled by their members: each refund takes back its income. */
  cancellations: { activityId: string; token: string; userId: string }[];
  /** What a REST request carries besides the session. */
  app: { appId: string; appKey: string };
}

/** Activities with room for everyone, and ORDERS orders of each kind of the burst, made before the server starts. */
async function prepare(): Promise<Burst> {
  const services = openServices();
  const db = services.db;
  const organizer = userForPhone(db, '13600000000');
  const organization = createObject(
    db,
    'Organization',
    { name: '压测组织', area: '南山区', city: '深圳市', joinType: 'public' },
    { access: { master: false, userId: organizer.objectId } },
  );
  // Room for 460: the loop below makes three members a round, 450 in all.
  updateObject(db, 'Organization', organization.objectId, { score: 1, maxGroupMembers: 3 * ORDERS + 10 });
  const activity = (title: string, price: number) => {
    // Starts a day from now and ends an hour later, because closedForRegistration refuses an
    // activity that has started. The 999 places exceed the 150 orders each activity gets.
    const created = createObject(
      db,
      'Activity',
      {
        ...validActivityFields(organization.objectId),
        title,
        maxRegistration: 999,
        startTime: dateValue(Date.now() + 86_400_000),
        endTime: dateValue(Date.now() + 90_000_000),
      },
      { access: { master: false, userId: organizer.objectId } },
    );
    // Status 0 is none of the states closedForRegistration refuses. Both prices are equal, so the
    // amount does not depend on a member's gender.
    updateObject(db, 'Activity', created.objectId, { status: 0, malePrice: price, femalePrice: price });
    return created.objectId;
  };
  const paid = activity('断电演练', 990);
  const free = activity('免费断电演练', 0);
  const refunded = activity('退款断电演练', 500);
  const { appId, appKey } = services.config;
  const burst: Burst = { payments: [], freeOrders: [], cancellations: [], app: { appId, appKey } };
  let phone = 0;
  const member = async () => {
    // The counter gives eight digits from 10000000 to 10000449, so no member shares a phone with
    // another or with the organizer, whose last eight digits are zeros.
    const user = userForPhone(db, `136${String(10_000_000 + phone++).slice(-8)}`);
    await joinOrganization(services, user.objectId, { organizationId: organization.objectId });
    return { userId: user.objectId, token: createSession(db, user.objectId) };
  };
  // A refused registration carries no prepay id to go on with, so the setup fails here instead of
  // running a smaller burst.
  const order = async (userId: string, activityId: string) =>
    (await registerForActivityWithOrder(services, userId, { activityId })).data!.prepayid;
  // Every order has a member of its own; the checks at the end rely on it when they find a
  // refunded order by user id alone.
  for (let i = 0; i < ORDERS; i++) {
    burst.payments.push(await order((await member()).userId, paid));
    const freeBuyer = await member();
    burst.freeOrders.push({ prepayid: await order(freeBuyer.userId, free), token: freeBuyer.token });
    const leaver = await member();
    const prepayId = await order(leaver.userId, refunded);
    // Paid already here, so that the cancellation in the burst has income to take back. The amount
    // must equal the price of the refunded activity, 500.
    applyPayment(services, { prepayId, amount: 500, transactionId: `crash${i}` });
    burst.cancellations.push({ activityId: refunded, ...leaver });
  }
  // Releases the database before the child opens it.
  services.chat.close();
  db.close();
  return burst;
}

async function startChild(): Promise<string> {
  // A process of its own, since SIGKILL gives it no chance to flush or close and would otherwise
  // end the test too. Port 0 lets the system pick a free port, so the address is read from the
  // child's output.
  child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverRoot,
    env: { ...process.env, DATA_DIR: dataDir, PORT: '0', SEED: '0', TEVRA_QUIET: '1', NODE_ENV: 'development' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  for await (const line of createInterface({ input: child.stdout! })) {
    const url = /tevra server on (\S+)/.exec(line)?.[1];
    if (url) return url;
  }
  // Reached when the output ends without an address, as when the child exits during startup.
  throw new Error('the server did not start');
}

describe('a kill -9 during a burst of payments, free completions and refunds', () => {
  it('loses nothing acknowledged and leaves orders, registrations, places and income in step', async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'tevra-crash-'));
    const burst = await prepare();
    const url = await startChild();
    const acknowledged = { payments: [] as string[], freeOrders: [] as string[], cancellations: [] as string[] };
    let killed = false;
    let count = 0;
    const post = async (route: string, body: unknown, token?: string) => {
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      if (token)
        Object.assign(headers, { 'X-LC-Id': burst.app.appId, 'X-LC-Key': burst.app.appKey, 'X-LC-Session': token });
      const response = await fetch(`${url}${route}`, { method: 'POST', headers, body: JSON.stringify(body) });
      // Reading the body is part of the acknowledgement: a reply cut off by the kill throws, and
      // its id is not recorded.
      return (await response.json()) as Record<string, unknown>;
    };
    const jobs: (() => Promise<void>)[] = [];
    // The kinds are queued in turn, so the part done before the kill holds some of each.
    for (let i = 0; i < ORDERS; i++) {
      const prepayid = burst.payments[i];
      const free = burst.freeOrders[i];
      const leaver = burst.cancellations[i];
      jobs.push(
        async () => {
          if ((await post('/dev/wechat/pay/confirm', { prepayid, result: 'success' })).outcome === 'paid')
            acknowledged.payments.push(prepayid);
        },
        async () => {
          if ((await post('/wechat/pay/free', { prepayid: free.prepayid }, free.token)).errCode === 0)
            acknowledged.freeOrders.push(free.prepayid);
        },
        async () => {
          const reply = await post(
            '/1.1/functions/cancelForActivityWithOrder',
            { activityId: leaver.activityId },
            leaver.token,
          );
          if ((reply.result as { errorCode?: number } | undefined)?.errorCode === 0)
            acknowledged.cancellations.push(leaver.userId);
        },
      );
    }
    const run = async (job: () => Promise<void>) => {
      try {
        await job();
        // jobs.length is what is still queued, not the 450 at the start. With 20 in flight and no
        // failures, the 108th finished job leaves 323 queued, and 108 is the first count to reach
        // a third of the rest.
        if (++count >= jobs.length / 3 && !killed) {
          killed = true;
          child!.kill('SIGKILL');
        }
      } catch {
        // The server is gone: this request was never acknowledged.
      }
    };
    // Twenty requests in flight at any time until the server dies.
    await Promise.all(
      Array.from({ length: 20 }, async () => {
        // The runners share one queue; shift runs without a pause between test and take, so no job
        // is taken twice.
        while (jobs.length && !killed) await run(jobs.shift()!);
      }),
    );
    // Without a kill the checks below would pass on an undisturbed server and prove nothing.
    expect(killed).toBe(true);
    // The signal is only sent above; the folder may be reopened once the process is gone. An exit
    // that has already happened fires no further event, so both exit fields are looked at first.
    await new Promise<void>((resolve) =>
      child!.exitCode !== null || child!.signalCode ? resolve() : child!.once('exit', () => resolve()),
    );

    const services = openServices();
    try {
      const db = services.db;
      const rows = (className: string) =>
        (
          statement(db, `SELECT id, user_id, data FROM objects WHERE class = ?`).all(className) as {
            id: string;
            user_id: string;
            data: string;
          }[]
        ).map((row) => ({ id: row.id, userId: row.user_id, ...JSON.parse(row.data) }));
      const orders = rows('ActivityOrder');
      const registrations = rows('ActivityRegistration');
      const income = rows('WalletTransaction');
      const byPrepay = new Map(orders.map((order) => [order.prepayId, order]));
      // Holds in one direction only: an acknowledged request must be stored, while one cut off may
      // have been stored or not.
      for (const prepayId of [...acknowledged.payments, ...acknowledged.freeOrders])
        expect(byPrepay.get(prepayId)?.payStatus).toBe('PAID');
      for (const userId of acknowledged.cancellations)
        expect(orders.find((order) => order.userId === userId)?.payStatus).toBe('REFUND');
      // Each kind was under way when the server died.
      for (const done of Object.values(acknowledged)) expect(done.length).toBeGreaterThan(0);

      const registered = (order: { userId: string; activity: { objectId: string } }) =>
        registrations.some((r) => r.userId === order.userId && r.activity.objectId === order.activity.objectId);
      // Checked both ways: a PAID order has its registration, and an UNPAID or REFUND order has
      // none left. The status is the message shown on failure.
      for (const order of orders) expect(registered(order), order.payStatus).toBe(order.payStatus === 'PAID');
      // A refund keeps the income row and changes its status, so a row follows its order: pending
      // while PAID, refunded after.
      for (const row of income) {
        const order = orders.find((o) => o.id === row.order.objectId)!;
        expect(row.status).toBe(order.payStatus === 'PAID' ? 'pending' : 'refunded');
      }
      // One row for each order with a price that got past UNPAID, refunded ones included; free
      // orders add none. A payment stored without its income, or counted twice, shows here.
      expect(income.length).toBe(orders.filter((order) => order.amount > 0 && order.payStatus !== 'UNPAID').length);
      // The counter on the activity is stored apart from the registrations it counts, so a
      // half-applied change would leave the two different.
      for (const activity of rows('Activity'))
        expect(activity.currentRegistration).toBe(
          registrations.filter((r) => r.activity.objectId === activity.id).length,
        );
    } finally {
      // Closed even after a failed check, before afterEach removes the folder.
      services.chat.close();
      services.db.close();
    }
  }, 120_000);
});
