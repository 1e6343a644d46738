/*
 * Checks the class reads served by worker threads, first through a server with two threads, then
 * on the pool alone, and last the settings that choose the number of threads. The server cases
 * compare a thread's answer with the same read on the main thread and look for stale data after
 * writes. The failure cases use a fixture thread and a local reader with a fixed text, so the
 * answer itself tells which side did the read. The pool falls back to the main thread while no
 * thread is ready, so several cases wait for its size before they go on.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEFAULT_READ_THREADS, loadConfig } from '../config.js';
import { RestError } from '../store/errors.js';
import { Messages } from '../store/messages.js';
import { createObject, pointer, SERVER_ACCESS, type AccessContext } from '../store/objects.js';
import { indexPendingSearch } from '../store/schema.js';
import { restClient, useSignedInServer, type SignedIn } from '../test/rest_client.js';
import { startTestServer, type TestServer } from '../test/test_server.js';
import { readHere } from './classes.js';
import { ReadPool, threadOptions, type ReadJob } from './read_pool.js';
import { inTransaction } from '../store/transactions.js';

/**
 * A JavaScript module, so the pool loads it as it is and bundles nothing. The class name of a job
 * picks its behaviour: Crash, Hog, Fault and Refuse fail in their own ways, the other names used
 * here are echoed back with the object id.
 */
const FIXTURE = new URL('../test/read_worker_fixture.mjs', import.meta.url);

/** What a read answered: its JSON text, null for nothing found, or the refusal's status, code and text. */
async function outcome(run: () => Promise<Buffer | null> | Buffer | null) {
  try {
    // Awaited inside the try, so a reader that throws at once and one that returns a rejected
    // promise end in the same catch.
    const bytes = await run();
    return bytes === null ? null : bytes.toString();
  } catch (error) {
    // Becomes a plain object so that refusals from both sides can be compared by value. Other
    // errors go on and fail the test, as two equal crashes must not count as equal answers.
    if (error instanceof RestError) return { status: error.status, code: error.code, message: error.message };
    throw error;
  }
}

describe('class reads on the read threads', () => {
  let server: TestServer;
  let client: ReturnType<typeof restClient>;
  let alice: SignedIn;
  let bob: SignedIn;
  let organizationId: string;
  // In the order of creation, which is also the order of distance from the point the near queries
  // use.
  const activityIds: string[] = [];

  // The callback fills the variables that the setup below and all the cases share.
  useSignedInServer(
    ['13900000301', '13900000302'],
    (signedIn) => {
      ({ server, client } = signedIn);
      [alice, bob] = signedIn.users;
    },
    { readThreads: 2 },
  );
  beforeAll(async () => {
    organizationId = await client.newOrganization('读线程社', alice);
    // Activities as server code writes them, at points around 深圳 (the client rules want a start to come).
    for (let index = 0; index < 5; index++) {
      // Latitudes run from 22.55 to 22.59 in steps of 0.01 on one longitude, so the distance from
      // 22.55 grows with the index and no two activities tie.
      const activity = createObject(server.services.db, 'Activity', {
        title: `周末徒步第${index}场`,
        city: '深圳市',
        organization: pointer('Organization', organizationId),
        location: { __type: 'GeoPoint', latitude: 22.55 + index * 0.01, longitude: 114.06 },
        createUser: pointer('_User', alice.id),
      });
      activityIds.push(activity.objectId);
    }
  });

  it('sees every write the main connection acknowledged, on whichever thread reads next', async () => {
    // Without two ready threads the pool would read on the main thread, and the rounds below would
    // prove nothing about the threads.
    expect(server.services.reads?.size).toBe(2);
    // With limit 0 only the count matters; the content is unique to a round, so it is 0 or 1.
    const count = async (content: string) =>
      (await client.api('GET', `/1.1/classes/Status?${client.query({ where: { content }, count: 1, limit: 0 })}`)).body
        .count;
    // Each step alternates the threads; a read transaction held open by either would miss a write.
    for (let round = 0; round < 6; round++) {
      const content = `第${round}条动态`;
      expect(await count(content)).toBe(0);
      const created = await client.api('POST', '/1.1/classes/Status', { content }, alice.token);
      expect(created.status).toBe(201);
      const id = created.body.objectId as string;
      // One pass makes a get and a count, which the pool's turn gives to different threads. A
      // round makes nine reads (1 + 4 + 2 + 2), an odd number, so in the next round each step
      // falls to the other thread.
      for (let read = 0; read < 2; read++) {
        expect((await client.api('GET', `/1.1/classes/Status/${id}`)).body.content).toBe(content);
        expect(await count(content)).toBe(1);
      }
      await client.api('PUT', `/1.1/classes/Status/${id}`, { content: `${content}改` }, alice.token);
      for (let read = 0; read < 2; read++) {
        const found = await client.api('GET', `/1.1/classes/Status?${client.query({ where: { objectId: id } })}`);
        // The whole list is compared: the old text, a missing row or a second one would each fail.
        expect(found.body.results?.map((row) => row.content)).toEqual([`${content}改`]);
      }
      await client.api('DELETE', `/1.1/classes/Status/${id}`, undefined, alice.token);
      // A deleted row must be gone for both threads, hence two gets in a row.
      for (let read = 0; read < 2; read++)
        expect((await client.api('GET', `/1.1/classes/Status/${id}`)).status).toBe(404);
    }
    // Server code writes through the main connection too.
    const written = createObject(server.services.db, 'Status', { content: '服务器写的' });
    for (let read = 0; read < 2; read++)
      expect((await client.api('GET', `/1.1/classes/Status/${written.objectId}`)).status).toBe(200);
  });

  it('answers exactly what the main thread answers: rows, hidden fields, includes, keys, counts and refusals', async () => {
    // Three callers without the master key: nobody signed in, the owner of the number asked for,
    // and another user.
    const anonymous: AccessContext = { master: false, userId: null };
    const asAlice: AccessContext = { master: false, userId: alice.id };
    const asBob: AccessContext = { master: false, userId: bob.id };
    const near = { $nearSphere: { __type: 'GeoPoint', latitude: 22.55, longitude: 114.06 }, $maxDistance: 0.01 };
    // Parameters reach a read as the text of a query string, so `count: 1` becomes '1' and a where
    // object becomes its JSON. Text passes unchanged, which lets '{nope' arrive as broken JSON.
    const find = (className: string, params: Record<string, unknown>, access = anonymous) => ({
      className,
      objectId: null,
      params: Object.fromEntries(
        Object.entries(params).map(([key, value]) => [key, typeof value === 'string' ? value : JSON.stringify(value)]),
      ),
      access,
      baseUrl: 'http://127.0.0.1:1',
    });
    // A get is the same job with the object id filled in.
    const get = (className: string, objectId: string, params: Record<string, string> = {}, access = anonymous) => ({
      ...find(className, params, access),
      objectId,
    });
    // The last column says what must come back: 'rows' for JSON text, 'none' for null, a number
    // for the code of a refusal. The deep query is built by wrapping `{ title: 'x' }` in `$and` 40
    // times.
    const cases: [string, ReadJob, 'rows' | 'none' | number][] = [
      [
        'a page with an include, keys and a count',
        find('Activity', { include: 'organization', keys: 'title,organization.name', order: '-createdAt', count: 1 }),
        'rows',
      ],
      ['a near list (the SQL distance function)', find('Activity', { where: { location: near }, limit: 3 }), 'rows'],
      ['a near list with an order', find('Activity', { where: { location: near }, order: '-updatedAt' }), 'rows'],
      [
        'a $regex (the SQL pattern function)',
        find('Activity', { where: { title: { $regex: '^周末.*[0-2]场$' } } }),
        'rows',
      ],
      ['a user reading its own number', find('_User', { where: { objectId: alice.id } }, asAlice), 'rows'],
      ['another user, whose number is hidden', find('_User', { where: { objectId: alice.id } }, asBob), 'rows'],
      ['a get with keys', get('Organization', organizationId, { keys: 'name,-city' }), 'rows'],
      [
        '$inQuery',
        find('Activity', {
          where: { organization: { $inQuery: { where: { name: '读线程社' }, className: 'Organization' } } },
        }),
        'rows',
      ],
      ['the master key reads private rows', find('EventLogs', {}, SERVER_ACCESS), 'rows'],
      ['a get of nothing', get('Activity', 'ffffffffffffffffffffffff'), 'none'],
      ['a hidden field in a condition', find('_User', { where: { mobilePhoneNumber: '13900000301' } }, asBob), 119],
      ['a where that is no JSON', find('Activity', { where: '{nope' }), 102],
      ['a pattern RE2 refuses', find('Activity', { where: { title: { $regex: '(a)\\1' } } }), 102],
      ['a bad class name', find('no-such class', {}), 103],
      ['a bad limit', find('Activity', { limit: 'many' }), 102],
      [
        'a query nested too deeply',
        find('Activity', { where: Array.from({ length: 40 }).reduce((inner) => ({ $and: [inner] }), { title: 'x' }) }),
        102,
      ],
    ];
    for (const [name, job, expected] of cases) {
      const threaded = await outcome(() => server.services.reads!.read(job));
      // Both sides give the JSON as text, so the order of rows and of keys has to agree too, not
      // just the values.
      expect(threaded, name).toEqual(await outcome(() => readHere(server.services, job)));
      // Equality alone would also hold if both sides refused a read that should work, so the kind
      // of outcome is checked as well.
      if (expected === 'rows') expect(typeof threaded, name).toBe('string');
      else if (expected === 'none') expect(threaded, name).toBeNull();
      else expect(threaded, name).toMatchObject({ code: expected });
    }
  });

  it('reads near points while the text index still has marks a writer left outside a transaction', async () => {
    // The pending table refers to an object by the rowid of its row, not by its object id.
    const rowid = (
      server.services.db.prepare(`SELECT rowid FROM objects WHERE id = ?`).get(activityIds[0]) as { rowid: number }
    ).rowid;
    // Leaves a mark by hand, with no transaction around it to clear it. The threads open the file
    // read-only and cannot clear it themselves, so the read has to work with the mark in place.
    server.services.db.prepare('INSERT OR IGNORE INTO search_pending(rowid) VALUES (?)').run(rowid);
    try {
      const where = { location: { $nearSphere: { __type: 'GeoPoint', latitude: 22.55, longitude: 114.06 } } };
      const found = await client.api('GET', `/1.1/classes/Activity?${client.query({ where, limit: 2 })}`);
      expect(found.status).toBe(200);
      // Nearest first: the activities at 22.55 and 22.56.
      expect(found.body.results?.map((row) => row.objectId)).toEqual(activityIds.slice(0, 2));
    } finally {
      // Runs even when a check fails, so the cases after this one do not inherit the mark.
      indexPendingSearch(server.services.db);
    }
  });

  it('answers on the main thread a read whose rows outgrow a thread', async () => {
    // Rows of 7 million characters in all, within what one read may take; decoded (keys) their arrays of empty
    // objects take some twenty times that, more than a thread's heap holds while it builds the answer.
    const db = server.services.db;
    // All slots share one object, which is cheap here; decoding the JSON makes a separate object
    // for each. Written as `{},` a slot takes 3 characters, so a row has about 1.8 million and the
    // four rows about 7.2 million.
    const values = Array<Record<string, never>>(600_000).fill({});
    inTransaction(db, () => {
      for (let index = 0; index < 4; index++) createObject(db, 'BulkNote', { order: index, values });
    });
    const found = await client.api(
      'GET',
      `/1.1/classes/BulkNote?${client.query({ order: 'order', limit: 100, keys: 'order,values' })}`,
    );
    expect(found.status).toBe(200);
    // All four rows in order show that the read was done again in full on the main thread, not cut
    // short.
    expect(found.body.results?.map((row) => row.order)).toEqual([0, 1, 2, 3]);
    // Compares lengths only; a deep comparison would walk 2.4 million objects.
    expect(found.body.results?.every((row) => (row.values as unknown[]).length === values.length)).toBe(true);
    // The replacement starts in the background after the answer, so the size comes back to 2 only
    // a little later.
    await vi.waitFor(() => expect(server.services.reads?.size).toBe(2));
  });

  it('answers a thread that dies with one 500 per request it held, and serves on with a new thread', async () => {
    // Kept to be put back at the end, as the other cases and the closing of the server rely on it.
    const own = server.services.reads;
    const fixture = await ReadPool.start({
      file: server.services.db.name,
      threads: 1,
      // Differs from anything the fixture echoes, so a read that fell back to the main thread
      // would show.
      local: () => Buffer.from('{"onMain":true}'),
      log: () => {},
      entry: FIXTURE,
    });
    server.services.reads = fixture;
    try {
      const crashed = await client.api('GET', '/1.1/classes/Crash');
      // The dead thread's error is no `RestError`, so the client gets the general code 1 and text,
      // with nothing about the thread.
      expect(crashed).toMatchObject({ status: 500, body: { code: 1, error: Messages.internal } });
      // Until the new thread is ready, reads go to `local`, and the next check would see `onMain`
      // instead of the echo.
      await vi.waitFor(() => expect(fixture.size).toBe(1));
      expect((await client.api('GET', '/1.1/classes/Echo/x1')).body).toEqual({ className: 'Echo', objectId: 'x1' });
      expect(await client.api('GET', '/1.1/classes/Fault')).toMatchObject({ status: 500, body: { code: 1 } });
      // Unlike a crash or a fault, a refusal crosses from the thread with its own status, code and
      // text.
      expect(await client.api('GET', '/1.1/classes/Refuse')).toMatchObject({
        status: 403,
        body: { code: 119, error: '没有权限' },
      });
    } finally {
      // The server gets its own pool back before the fixture closes, so no request can meet a pool
      // that is closing.
      server.services.reads = own;
      await fixture.close();
    }
  });
});

describe('the read thread pool', () => {
  // The path leads to no file, as the fixture starts without a database. The text 'local' marks an
  // answer that `local` gave.
  const start = (threads: number, entry = FIXTURE) =>
    ReadPool.start({ file: '/nonexistent', threads, local: () => Buffer.from('local'), log: () => {}, entry });
  const job = (className: string): ReadJob => ({
    className,
    objectId: null,
    params: {},
    access: SERVER_ACCESS,
    baseUrl: '',
  });

  it('fails every read the dead thread held, once each, then replaces the thread', async () => {
    const pool = await start(1);
    try {
      // The two reads queue behind the one that kills the thread.
      const held = await Promise.allSettled([pool.read(job('Crash')), pool.read(job('A')), pool.read(job('B'))]);
      expect(held.map((result) => result.status)).toEqual(['rejected', 'rejected', 'rejected']);
      // A `RestError` would tell the client that its request was refused; a dead thread has to
      // count as a fault of the server.
      for (const result of held) expect((result as PromiseRejectedResult).reason).not.toBeInstanceOf(RestError);
      await vi.waitFor(() => expect(pool.size).toBe(1));
      // The echo comes from the new thread; a read on the main thread would have given 'local'.
      expect(String(await pool.read(job('C')))).toBe('{"className":"C","objectId":null}');
    } finally {
      await pool.close();
    }
    // `close` waits for the exits and marks the pool as closing, so the thread that ends is not
    // replaced.
    expect(pool.size).toBe(0);
  });

  it('reads here every read a thread held when it ran out of memory', async () => {
    const pool = await start(1);
    try {
      // Running out of memory is the one death that rejects nothing: the pool hands each held read
      // to `local`, the two queued behind the large one included.
      const held = await Promise.all([pool.read(job('Hog')), pool.read(job('A')), pool.read(job('B'))]);
      expect(held.map(String)).toEqual(['local', 'local', 'local']);
      await vi.waitFor(() => expect(pool.size).toBe(1));
      expect(String(await pool.read(job('C')))).toBe('{"className":"C","objectId":null}');
    } finally {
      await pool.close();
    }
  });

  it('does not start when its thread cannot load', async () => {
    // Both threads exit before they report ready. That rejects the start and they are not
    // replaced, which would otherwise repeat without end.
    await expect(start(2, new URL('./no_such_thread.mjs', FIXTURE))).rejects.toThrow();
  });

  it('ends with the server', async () => {
    const server = await startTestServer({ readThreads: 3 });
    const pool = server.services.reads!;
    expect(pool.size).toBe(3);
    await server.close();
    // Closing the server must also wait for its threads to end.
    expect(pool.size).toBe(0);
  });

  it('passes a thread the profiling options of its process, never one a thread refuses (--expose-gc)', async () => {
    const profiles = mkdtempSync(path.join(tmpdir(), 'tevra-profiles-'));
    try {
      // Mixes options with a value after a space and after "=". '--import' and its 'tsx' both have
      // to go, while the folder has to stay right behind '--cpu-prof-dir'.
      const options = threadOptions([
        '--expose-gc',
        '--import',
        'tsx',
        '--cpu-prof',
        '--cpu-prof-dir',
        profiles,
        '--max-old-space-size=512',
        '--enable-source-maps',
        '--stack-size=2000',
      ]);
      expect(options).toEqual(['--cpu-prof', '--cpu-prof-dir', profiles, '--enable-source-maps']);
      // Node checks a thread's options when it is created: this throws for any it does not take.
      const worker = new Worker('', { eval: true, execArgv: options });
      // The thread writes its profile as it ends, so the folder may be removed only after the
      // exit.
      await new Promise((resolve) => worker.once('exit', resolve));
    } finally {
      rmSync(profiles, { recursive: true, force: true });
    }
  });
});

describe('whole-number settings (READ_THREADS, SMS_LIMIT_PER_CLIENT)', () => {
  // Made while the tests are collected, as the cases below share it; `afterAll` removes it.
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tevra-read-threads-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  // Unset and empty text both give the default. Zero is a valid number of threads but not a valid
  // SMS limit, and signs, words and fractions are refused, not rounded.
  it.each<['READ_THREADS' | 'SMS_LIMIT_PER_CLIENT', string | undefined, number | null]>([
    ['READ_THREADS', undefined, DEFAULT_READ_THREADS],
    ['READ_THREADS', '', DEFAULT_READ_THREADS],
    ['READ_THREADS', '0', 0],
    ['READ_THREADS', '3', 3],
    ['READ_THREADS', '-1', null],
    ['READ_THREADS', 'two', null],
    ['SMS_LIMIT_PER_CLIENT', undefined, 30],
    ['SMS_LIMIT_PER_CLIENT', '5', 5],
    ['SMS_LIMIT_PER_CLIENT', '0', null],
    ['SMS_LIMIT_PER_CLIENT', '1.5', null],
  ])('%s=%j gives %j (null: refused)', (name, value, expected) => {
    // A function, because `toThrow` has to make the call itself. An unset variable is left out of
    // the environment instead of being present as undefined.
    const load = () => loadConfig(value === undefined ? {} : { [name]: value }, { dataDir, masterKey: 'k' });
    const field = name === 'READ_THREADS' ? 'readThreads' : 'smsLimitPerClient';
    if (expected === null) expect(load).toThrow(/not a whole number/);
    else expect(load()[field]).toBe(expected);
  });

  it('0 reads on the main thread', async () => {
    const server = await startTestServer({ readThreads: 0 });
    try {
      // Zero threads means no pool at all, not an empty one; the request below is then answered
      // without it.
      expect(server.services.reads).toBeNull();
      const found = await restClient(server).api('GET', '/1.1/classes/Activity');
      expect(found).toMatchObject({ status: 200, body: { results: [] } });
    } finally {
      await server.close();
    }
  });
});
