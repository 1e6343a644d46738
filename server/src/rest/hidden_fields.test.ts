/*
 * Checks that private data cannot be reached by a roundabout way: not by filtering, sorting,
 * counting or joining on hidden user fields, and not by reading reports or logs made by others.
 * Each describe starts its own server with Alice and Bob signed in. Alice's data is the target,
 * Bob or an anonymous caller asks for it, and the master key shows that the rows do exist.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { pointer } from '../store/objects.js';
import { restClient, useSignedInServer, type SignedIn } from '../test/rest_client.js';
import type { TestServer } from '../test/test_server.js';

describe('fields hidden from other users in every query position', () => {
  let server: TestServer;
  let client: ReturnType<typeof restClient>;
  let alice: SignedIn;
  let bob: SignedIn;

  useSignedInServer(['13900000201', '13900000202'], (signedIn) => {
    ({ server, client } = signedIn);
    [alice, bob] = signedIn.users;
  });
  beforeAll(async () => {
    const organization = await client.api(
      'POST',
      '/1.1/classes/Organization',
      { name: '山野社', area: '南山区', city: '深圳市', joinType: 'public' },
      alice.token,
    );
    expect(organization.status).toBe(201);
    await client.api(
      'POST',
      '/1.1/classes/Activity',
      { title: '周末徒步', organization: pointer('Organization', organization.body.objectId as string) },
      alice.token,
    );
  });

  const userQuery = (where: unknown, extra: Record<string, unknown> = {}) =>
    `/1.1/classes/_User?${client.query({ where, ...extra })}`;
  const activityQuery = (where: unknown, extra: Record<string, unknown> = {}) =>
    `/1.1/classes/Activity?${client.query({ where, ...extra })}`;
  // Matches Alice by her number in a subquery. Used under $inQuery or $notInQuery, the activities
  // returned would tell whether the number is hers.
  const aliceInQuery = { className: '_User', where: { mobilePhoneNumber: '13900000201' } };

  // The paths are functions because the table is built while tests are collected, before the
  // client is set. Each row would reveal a hidden value without returning it: a $regex on '^1390'
  // can be extended digit by digit, and an order by number shows how rows compare.
  it.each<[string, () => string]>([
    ['a number in where', () => userQuery({ mobilePhoneNumber: '13900000201' })],
    ['a number read digit by digit', () => userQuery({ mobilePhoneNumber: { $regex: '^1390' } })],
    ['a user name compared', () => userQuery({ username: { $gt: '139' } })],
    ['an email tested for presence', () => userQuery({ email: { $exists: true } })],
    ['a number in a count', () => userQuery({ mobilePhoneNumber: '13900000201' }, { count: 1, limit: 0 })],
    ['an order by number', () => userQuery({}, { order: 'mobilePhoneNumber' })],
    ['an order by the creator’s number', () => activityQuery({}, { order: '-createUser.mobilePhoneNumber' })],
    ['a number inside $inQuery', () => activityQuery({ createUser: { $inQuery: aliceInQuery } })],
    ['a number inside $notInQuery', () => activityQuery({ createUser: { $notInQuery: aliceInQuery } })],
    [
      'a number as the key of $select',
      () =>
        activityQuery({ title: { $select: { key: 'mobilePhoneNumber', query: { className: '_User', where: {} } } } }),
    ],
    ['a number inside $or', () => userQuery({ $or: [{ mobilePhoneNumber: '13900000201' }, { objectId: 'x' }] })],
  ])('refuses %s with 119, alone and in a batch', async (_name, path) => {
    const alone = await client.api('GET', path(), undefined, bob.token);
    expect([alone.status, alone.body.code]).toEqual([403, 119]);
    // The batch path pattern accepts no query string, so the search part travels as params. There
    // where is given as an object, so its JSON text is parsed back; the other values stay strings.
    const [pathname, search] = path().split('?');
    const params = Object.fromEntries(new URLSearchParams(search));
    if (params.where) (params as Record<string, unknown>).where = JSON.parse(params.where);
    const batch = await client.api(
      'POST',
      '/1.1/batch',
      { requests: [{ method: 'GET', path: pathname, params }] },
      bob.token,
    );
    // The refusal is in the item's own entry, so it is read from the first element and not from
    // the status of the batch.
    expect((batch.body as unknown as { error: { code: number } }[])[0].error.code).toBe(119);
  });

  // The refusal depends on the field being queried, not on whose row would match. Reading the row
  // by id is judged by its owner instead: Alice sees her number, while Bob gets the row without
  // number or user name.
  it('refuses the query on one’s own number too, yet answers one’s own row with it', async () => {
    const own = await client.api('GET', userQuery({ mobilePhoneNumber: '13900000201' }), undefined, alice.token);
    expect(own.body.code).toBe(119);
    const me = await client.api('GET', '/1.1/users/me', undefined, alice.token);
    expect(me.body.mobilePhoneNumber).toBe('13900000201');
    const fetched = await client.api('GET', `/1.1/classes/_User/${alice.id}`, undefined, alice.token);
    expect(fetched.body.mobilePhoneNumber).toBe('13900000201');
    const byOther = await client.api('GET', `/1.1/classes/_User/${alice.id}`, undefined, bob.token);
    expect(byOther.body.mobilePhoneNumber).toBeUndefined();
    expect(byOther.body.username).toBeUndefined();
  });

  it('lets the master key query numbers', async () => {
    // A key ending in ',master' is taken as the master key by checkAppCredentials. No session
    // token is sent, so the access comes from the key alone.
    const answer = await client.api('GET', userQuery({ mobilePhoneNumber: '13900000201' }), undefined, undefined, {
      'X-LC-Key': `${server.services.config.masterKey},master`,
    });
    expect(answer.body.results?.map((row) => row.objectId)).toEqual([alice.id]);
  });
});

describe('reports and device logs', () => {
  let server: TestServer;
  let client: ReturnType<typeof restClient>;
  let alice: SignedIn;
  let bob: SignedIn;

  useSignedInServer(['13900000211', '13900000212'], (signedIn) => {
    ({ server, client } = signedIn);
    [alice, bob] = signedIn.users;
  });

  // Both rows ask for public read in the ACL they send, and the tests expect that wish to have no
  // effect for others. The last column tells whether the creator may read the object back: yes for
  // a report, no for a log entry.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['UserReports', { reportedUser: pointer('_User', 'someone'), reason: '骚扰', ACL: { '*': { read: true } } }, true],
    ['EventLogs', { event: 'push', detail: 'token=abc', ACL: { '*': { read: true } } }, false],
  ])('%s are created by a client and read by no other client', async (className, fields, reporterReads) => {
    const created = await client.api('POST', `/1.1/classes/${className}`, fields, alice.token);
    expect(created.status).toBe(201);
    const id = created.body.objectId as string;
    const own = await client.api('GET', `/1.1/classes/${className}/${id}`, undefined, alice.token);
    // Even the creator of a log entry gets 404, the same answer as for an id that does not exist.
    expect(own.status).toBe(reporterReads ? 200 : 404);
    // Undefined stands for a caller without a session, who must see as little as another signed-in
    // user.
    for (const token of [bob.token, undefined]) {
      const list = await client.api('GET', `/1.1/classes/${className}?count=1`, undefined, token);
      // The count is checked along with the results, since a count of 1 beside an empty list would
      // still give the object away.
      expect([list.body.results, list.body.count]).toEqual([[], 0]);
      const one = await client.api('GET', `/1.1/classes/${className}/${id}`, undefined, token);
      expect(one.status).toBe(404);
    }
    // Proves that the 404 answers above come from access rules and not from an object that was
    // never stored.
    const master = await client.api('GET', `/1.1/classes/${className}/${id}`, undefined, undefined, {
      'X-LC-Key': `${server.services.config.masterKey},master`,
    });
    expect(master.body.objectId).toBe(id);
  });
});
