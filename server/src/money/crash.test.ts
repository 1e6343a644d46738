/*
 * Kills a running server with SIGKILL in the middle of a burst of payments, then checks that the
 * data on disk still agrees with itself. The orders are prepared in this process, which closes the
 * database before a child server opens the same directory. Once enough payments are acknowledged
 * the child is killed, and the directory is reopened here to compare orders, registrations, wallet
 * rows and the activity's counter.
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
import { statement } from '../store/statements.js';
import { userForPhone } from '../store/users.js';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const ORDERS = 300;

let dataDir = '';
let child: ChildProcess | null = null;
// The child goes first, so that no live server is still writing to the directory being removed.
afterEach(() => {
  child?.kill('SIGKILL');
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Used before and after the crash with the same dataDir, so the second call reads what the killed
 * server left behind. Seeding is off so that the later counts hold only this test's rows.
 */
function openServices(): ServerServices {
  return createServices(loadConfig({}, { dataDir, quiet: true, seed: false, staticDir: null, development: true }));
}

/** One activity with room for everyone and ORDERS unpaid orders of its members, made before the server starts. */
async function prepare(): Promise<string[]> {
  const services = openServices();
  const db = services.db;
  const organizer = userForPhone(db, '13600000000');
  const organization = createObject(
    db,
    'Organization',
    { name: '压测组织', area: '南山区', city: '深圳市', joinType: 'public' },
    { access: { master: false, userId: organizer.objectId } },
  );
  // A limit of 310 leaves room for the 300 members who join below.
  updateObject(db, 'Organization', organization.objectId, { score: 1, maxGroupMembers: ORDERS + 10 });
  const activity = createObject(
    db,
    'Activity',
    {
      ...validActivityFields(organization.objectId),
      title: '断电演练',
      maxRegistration: 999,
      startTime: dateValue(Date.now() + 86_400_000),
      endTime: dateValue(Date.now() + 90_000_000),
    },
    { access: { master: false, userId: organizer.objectId } },
  );
  // Status 0 is none of the refused states, and with equal prices an order costs 990 whatever the
  // user's gender.
  updateObject(db, 'Activity', activity.objectId, { status: 0, malePrice: 990, femalePrice: 990 });
  const prepayIds: string[] = [];
  for (let i = 0; i < ORDERS; i++) {
    // Each order gets its own user: i = 0 gives the last eight digits 10000000 and i = 299 gives
    // 10000299. The registration check below relies on this.
    const user = userForPhone(db, `136${String(10_000_000 + i).slice(-8)}`);
    joinOrganization(services, user.objectId, { organizationId: organization.objectId });
    const reply = await registerForActivityWithOrder(services, user.objectId, { activityId: activity.objectId });
    prepayIds.push(reply.data!.prepayid);
  }
  // Everything is closed before the child opens the same files.
  services.chat.close();
  db.close();
  return prepayIds;
}

async function startChild(): Promise<string> {
  // Node runs the server directly, so the kill hits the server process itself. Port 0 lets the
  // system pick a free port, which is why the address has to be read from the output.
  child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverRoot,
    env: { ...process.env, DATA_DIR: dataDir, PORT: '0', SEED: '0', TEVRA_QUIET: '1', NODE_ENV: 'development' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  for await (const line of createInterface({ input: child.stdout! })) {
    const url = /tevra server on (\S+)/.exec(line)?.[1];
    if (url) return url;
  }
  throw new Error('the server did not start');
}

describe('a kill -9 during a burst of payments', () => {
  it('loses no acknowledged payment and leaves no order paid without its registration', async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'tevra-crash-'));
    const prepayIds = await prepare();
    const url = await startChild();
    const acknowledged: string[] = [];
    let killed = false;
    const pay = async (prepayid: string) => {
      try {
        const response = await fetch(`${url}/dev/wechat/pay/confirm`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ prepayid, result: 'success' }),
        });
        const body = (await response.json()) as { outcome?: string };
        // A payment counts as acknowledged only once its whole reply has been read. The kill
        // follows the 100th one (300 / 3), and the flag keeps it from being sent twice.
        if (body.outcome === 'paid') acknowledged.push(prepayid);
        if (acknowledged.length >= ORDERS / 3 && !killed) {
          killed = true;
          child!.kill('SIGKILL');
        }
      } catch {
        // The server is gone: this payment was never acknowledged.
      }
    };
    // Twenty payments in flight at any time until the server dies.
    const queue = [...prepayIds];
    await Promise.all(
      Array.from({ length: 20 }, async () => {
        // Taking from the queue is synchronous, so no two of the twenty workers pay the same
        // order.
        while (queue.length && !killed) await pay(queue.shift()!);
      }),
    );
    // Without this, a run with too few acknowledged payments would go on to check a server that
    // never crashed.
    expect(killed).toBe(true);
    // If the child has already exited, its exit event is past and waiting for it would hang, hence
    // the look at the exit code and signal first.
    await new Promise<void>((resolve) =>
      child!.exitCode !== null || child!.signalCode ? resolve() : child!.once('exit', () => resolve()),
    );

    const services = openServices();
    try {
      const db = services.db;
      const orders = (
        statement(db, `SELECT id, data FROM objects WHERE class = 'ActivityOrder'`).all() as {
          id: string;
          data: string;
        }[]
      ).map((row) => ({ id: row.id, ...JSON.parse(row.data) }));
      const paid = orders.filter((order) => order.payStatus === 'PAID');
      const registered = new Set(
        (
          statement(db, `SELECT user_id FROM objects WHERE class = 'ActivityRegistration'`).all() as {
            user_id: string;
          }[]
        ).map((row) => row.user_id),
      );
      const byPrepay = new Map(orders.map((order) => [order.prepayId, order]));
      for (const prepayId of acknowledged) expect(byPrepay.get(prepayId)?.payStatus).toBe('PAID');
      for (const order of paid) expect(registered.has(order.user.objectId)).toBe(true);
      // Each paid user is registered and each order has a different user, so equal sizes also rule
      // out a registration without a paid order.
      expect(registered.size).toBe(paid.length);
      const income = statement(db, `SELECT count(*) AS n FROM objects WHERE class = 'WalletTransaction'`).get() as {
        n: number;
      };
      // One wallet row per paid order: a lost or doubled income booking would change the count.
      expect(income.n).toBe(paid.length);
      const activity = statement(db, `SELECT data FROM objects WHERE class = 'Activity'`).get() as { data: string };
      expect(JSON.parse(activity.data).currentRegistration).toBe(paid.length);
      // More orders may be paid than acknowledged, since the kill can fall between storing a
      // payment and delivering its reply.
      expect(paid.length).toBeGreaterThanOrEqual(acknowledged.length);
    } finally {
      services.chat.close();
      services.db.close();
    }
  }, 60_000);
});
