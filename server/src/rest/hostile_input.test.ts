/*
 * Sends queries and writes built to exhaust or confuse the server, and checks that each is either
 * answered correctly or refused with a 4xx. The first block shares one server, seeded with three
 * Probe rows that the results name by their `n`. Limits on a query are tried through `/batch` too,
 * where the refusal sits inside the entry and the batch itself stays 200. The second block starts
 * a server for each thread setting and reads rows big enough to pass the limit of one read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createObject } from '../store/objects.js';
import { restClient, type SignedIn } from '../test/rest_client.js';
import { startTestServer, type TestServer } from '../test/test_server.js';

describe('hostile queries and writes', () => {
  let server: TestServer;
  let client: ReturnType<typeof restClient>;
  let alice: SignedIn;

  beforeAll(async () => {
    server = await startTestServer({ development: true });
    client = restClient(server);
    alice = await client.signIn('13900000101');
    // Texts on which a backtracking engine needs 2^64 steps.
    createObject(server.services.db, 'Probe', { text: 'a'.repeat(64) + '!', n: 1 });
    createObject(server.services.db, 'Probe', { text: 'x'.repeat(64), n: 2 });
    // Its text is the name of an inherited member, and it is the only row that stores a field
    // called `constructor`.
    createObject(server.services.db, 'Probe', { text: 'toString', n: 3, constructor: 'c' });
  });
  afterAll(() => server.close());

  // Ordered by `n` unless `extra` replaces the order, so results can be compared as lists.
  const find = (where: unknown, extra: Record<string, unknown> = {}) =>
    client.api('GET', `/1.1/classes/Probe?${client.query({ where, order: 'n', ...extra })}`);
  // Undefined when the find was refused, as an error body has no `results`.
  const ns = (answer: Awaited<ReturnType<typeof find>>) => answer.body.results?.map((row) => row.n);

  // The last column holds the `n` of the rows that match. `(a|a)+$` finds none, because the first
  // row ends in `!`, while `(?:a|a?)+$` also matches the empty end of a text and so finds all
  // three.
  it.each<[string, string, number[]]>([
    ['overlapping alternation', '(a|a)+$', []],
    ['an optional inside a repeat', '(?:a|a?)+$', [1, 2, 3]],
    ['a counted repeat of two dots', '(.|.){0,22}\u0001', []],
    ['a nested plus', '^(a+)+$', []],
    ['a literal in quotes', '\\Qa!\\E$', [1]],
  ])('matches %s in linear time', async (_name, pattern, expected) => {
    const answer = await find({ text: { $regex: pattern } });
    expect(answer.status).toBe(200);
    expect(ns(answer)).toEqual(expected);
  });

  it.each<[string, string]>([
    ['a back-reference', '(a)\\1'],
    ['a look-ahead', 'a(?=b)'],
    ['a repeat past the engine limit', 'a{1001}'],
    ['a broken group', '(a'],
    ['an over-long pattern', 'a'.repeat(1025)],
  ])('answers %s with 102', async (_name, pattern) => {
    const answer = await find({ text: { $regex: pattern } });
    expect([answer.status, answer.body.code]).toEqual([400, 102]);
  });

  // JavaScript objects inherit these names. A lookup that followed the prototype would see
  // `constructor` in all three rows, where only the third stores it.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, number[]]>([
    ['toString as a key', { toString: 1 }, {}, []],
    ['valueOf as an order', {}, { order: 'valueOf' }, [1, 2, 3]],
    ['constructor $exists', { constructor: { $exists: true } }, {}, [3]],
    ['hasOwnProperty $in', { hasOwnProperty: { $in: [1] } }, {}, []],
  ])('treats %s as a plain field name', async (_name, where, extra, expected) => {
    const answer = await find(where, extra);
    expect(answer.status).toBe(200);
    // No row has a `valueOf` field, so ordering by it settles nothing and the numbers are sorted
    // here. The default sort compares as text, which is enough for single digits.
    expect([...(ns(answer) ?? [])].sort()).toEqual(expected);
  });

  // Wraps `{ n: 1 }` in `depth` levels of `$and` without changing what it matches: a depth of 2
  // gives `{ $and: [{ $and: [{ n: 1 }] }] }`.
  const deepAnd = (depth: number) => {
    let where: Record<string, unknown> = { n: 1 };
    for (let level = 0; level < depth; level++) where = { $and: [where] };
    return where;
  };
  const wideOr = (width: number) => ({ $or: Array.from({ length: width }, (_, n) => ({ n })) });

  // Written as text: JSON.stringify itself overflows on a 5 000-deep value.
  const batchFind = async (where: unknown) => {
    // A string is taken as finished JSON and placed in the body without quotes; other values are
    // encoded first.
    const whereText = typeof where === 'string' ? where : JSON.stringify(where);
    const answer = await client.api(
      'POST',
      '/1.1/batch',
      `{"requests":[{"method":"GET","path":"/1.1/classes/Probe","params":{"where":${whereText}}}]}`,
    );
    // Pairs the status of the batch with the error code of its only entry: `[200, 102]` means the
    // list was accepted and the query in it refused.
    return [answer.status, (answer.body as unknown as { error?: { code: number } }[])[0]?.error?.code];
  };

  // The largest ones only fit a batch body, as the SDK sends long queries.
  it.each<[string, unknown]>([
    ['a 5 000-deep $and', '{"$and":['.repeat(5000) + '{"n":1}' + ']}'.repeat(5000)],
    ['20 000 $or items', wideOr(20000)],
    ['20 000 $all values', { tags: { $all: Array.from({ length: 20000 }, (_, n) => n) } }],
  ])('answers %s in a batch with 102', async (_name, where) => {
    expect(await batchFind(where)).toEqual([200, 102]);
  });

  // These are short enough for a URL and still too much for a query: 40 levels are refused, where
  // the next test lets 10 pass.
  it.each<[string, Record<string, unknown>]>([
    ['a 40-deep $and', deepAnd(40)],
    ['400 $or items', wideOr(400)],
  ])('answers %s with 102, alone and in a batch', async (_name, where) => {
    const direct = await find(where);
    expect([direct.status, direct.body.code]).toEqual([400, 102]);
    expect(await batchFind(where)).toEqual([200, 102]);
  });

  it('keeps a query of moderate depth working', async () => {
    expect(ns(await find(deepAnd(10)))).toEqual([1]);
  });

  // Twice 1.7e308 passes the largest double, about 1.8e308, and would become Infinity, which JSON
  // cannot hold. 2^60 lies beyond 2^53 - 1, the last integer up to which doubles are exact.
  it.each<[string, unknown, unknown]>([
    ['Increment past the double range', 1.7e308, { __op: 'Increment', amount: 1.7e308 }],
    ['Decrement past the double range', -1.7e308, { __op: 'Decrement', amount: 1.7e308 }],
    ['BitOr with an unsafe integer', 1, { __op: 'BitOr', value: 2 ** 60 }],
    ['BitAnd on an unsafe stored value', 2 ** 60, { __op: 'BitAnd', value: 1 }],
  ])('refuses %s with a 4xx and keeps the value', async (_name, start, operation) => {
    const id = (await client.api('POST', '/1.1/classes/Status', { value: start }, alice.token)).body.objectId as string;
    const answer = await client.api('PUT', `/1.1/classes/Status/${id}`, { value: operation }, alice.token);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    // Reads the stored JSON past the API, so the check sees what the table kept and not what a
    // read would make of it.
    const stored = server.services.db
      .prepare(`SELECT json_extract(data, '$.value') AS v FROM objects WHERE id = ?`)
      .get(id);
    expect(stored).toEqual({ v: start });
  });

  // JavaScript's own bit operators cut their operands to 32 bits, so `1 | 2 ** 40` would give 1
  // instead of 2^40 + 1. In the BitXor case the lowest bits cancel out and leave 2^50.
  it.each<[string, number, unknown, number]>([
    ['BitOr 2^40', 1, { __op: 'BitOr', value: 2 ** 40 }, 2 ** 40 + 1],
    ['BitXor of a 50-bit value', 1, { __op: 'BitXor', value: 2 ** 50 + 1 }, 2 ** 50],
    ['BitAnd above 32 bits', 2 ** 45 + 1, { __op: 'BitAnd', value: 2 ** 45 }, 2 ** 45],
    ['Increment by a fraction', 1, { __op: 'Increment', amount: 0.5 }, 1.5],
  ])('computes %s in full', async (_name, start, operation, expected) => {
    const id = (await client.api('POST', '/1.1/classes/Status', { value: start }, alice.token)).body.objectId as string;
    // `new=true` brings the whole object back, and with it the computed `value`.
    const answer = await client.api('PUT', `/1.1/classes/Status/${id}?new=true`, { value: operation }, alice.token);
    expect(answer.body.value).toBe(expected);
  });
});

describe('reads of the largest rows', () => {
  // Nine rows near the 2 MB a row may hold (text of 900 000 characters), and small rows pointing at one of them.
  const big = '徒'.repeat(900_000);

  it.each([
    ['on the read threads', 2],
    ['on the main thread', 0],
  ])('refuses %s a page or an include holding more text than one read may take, with 102', async (_name, threads) => {
    const server = await startTestServer({ readThreads: threads });
    try {
      const { db } = server.services;
      const bigIds = Array.from({ length: 9 }, (_, n) => createObject(db, 'Heavy', { n, text: big }).objectId);
      for (let n = 0; n < 20; n++)
        createObject(db, 'Light', { n, heavy: { __type: 'Pointer', className: 'Heavy', objectId: bigIds[0] } });
      const client = restClient(server);
      const read = (path: string, params: Record<string, unknown>) =>
        client.api('GET', `/1.1/classes/${path}?${client.query(params)}`);
      const refused = { status: 400, code: 102, error: '查询的数据过多，请减少每页的数量' };
      // Reduces an answer to its number of rows, or to the refusal. A get has no `results` and
      // counts as 1.
      const outcome = (answer: Awaited<ReturnType<typeof read>>) =>
        answer.status === 200
          ? (answer.body.results?.length ?? 1)
          : { status: answer.status, code: answer.body.code, error: answer.body.error };
      // Nine rows hold 8.1 million characters of `text` and are refused; the eight of the next
      // read hold 7.2 million and pass, so the limit lies between.
      expect(outcome(await read('Heavy', { limit: 1000 }))).toEqual(refused);
      expect(outcome(await read('Heavy', { limit: 8, order: 'n' }))).toBe(8);
      // All twenty pointers name the same Heavy row, which alone would fit. The refusal shows that
      // its text counts again for each row that includes it.
      expect(outcome(await read('Light', { limit: 20, include: 'heavy' }))).toEqual(refused);
      expect(outcome(await read('Light', { limit: 20 }))).toBe(20);
      expect(outcome(await read(`Heavy/${bigIds[0]}`, {}))).toBe(1);
    } finally {
      await server.close();
    }
  });
});
