/*
 * Drives a running test server over HTTP as two signed-in users and checks that each refused
 * request gets the expected status and error code and leaves the database as it was. The setup
 * makes an organization and an activity through the API as the first user, and an order straight
 * in the store. Requests go out through one helper, while another reads rows past the REST layer,
 * so a test can compare what a client is told with what is really kept. The tests share one
 * database and the same rows, so a lasting change in one is seen by those after it.
 */
import { validActivityFields } from '../test/activity_fixture.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerCloudFunction } from '../cloud/registry.js';
import { createObject, getObject, pointer } from '../store/objects.js';
import { restClient, type Answer } from '../test/rest_client.js';
import { startTestServer, type TestServer } from '../test/test_server.js';

// Hands back the stored fields unfiltered, join password hash included, so the join password test
// can tell that the server strips the field from function results as well. An unknown id gives
// undefined.
registerCloudFunction(
  'accessTestOrganization',
  ({ services, params }) => getObject(services.db, 'Organization', String(params.id))?.fields,
);

describe('access rules and bad input', () => {
  let server: TestServer;
  let alice: { id: string; token: string };
  let bob: { id: string; token: string };
  // The ids and tokens are assigned in beforeAll, so code that runs while the tests are still
  // being collected must not read them.
  let aliceActivity: string;
  let organization: string;
  let aliceOrder: string;

  // A raw text goes out as the body as it is, for bodies that are no JSON.
  const api = (
    method: string,
    path: string,
    body?: unknown,
    token?: string,
    raw?: string,
  ): Promise<Pick<Answer, 'status' | 'body'>> =>
    restClient(server)
      .api(method, path, raw ?? body, token)
      .then(({ status, body }) => ({ status, body }));
  const signIn = (phone: string) => restClient(server).signIn(phone);

  // Builds the query value of a where: { content: 'link' } becomes
  // %7B%22content%22%3A%22link%22%7D.
  const where = (value: unknown) => encodeURIComponent(JSON.stringify(value));
  // Reads the row directly from the database, past the access rules, so hidden fields such as the
  // join password show up here. Gives undefined when there is no such row.
  const stored = (className: string, id: string) => getObject(server.services.db, className, id)?.fields;

  beforeAll(async () => {
    server = await startTestServer({ development: true });
    alice = await signIn('13900000001');
    bob = await signIn('13900000002');
    // Created with Alice's token, which makes her its owner; the refusals for Bob rest on that.
    // The plain join password is the text the later test searches for in the answers.
    organization = (
      await api(
        'POST',
        '/1.1/classes/Organization',
        { name: '山野组织', area: '南山区', city: '深圳市', joinType: 'password', joinPassword: 'open-sesame' },
        alice.token,
      )
    ).body.objectId as string;
    // The title comes after the spread so that it wins over one from the fixture. The batch test
    // compares against this exact title, so no test may change it.
    aliceActivity = (
      await api(
        'POST',
        '/1.1/classes/Activity',
        { ...validActivityFields(organization), title: '原来的标题' },
        alice.token,
      )
    ).body.objectId as string;
    // Goes straight to the store because the API refuses to create this class even for a signed-in
    // user, as a row of the table below checks. No ACL is given, so the user pointer is what ties
    // the order to Alice.
    aliceOrder = createObject(server.services.db, 'ActivityOrder', {
      user: pointer('_User', alice.id),
      activity: pointer('Activity', aliceActivity),
      amount: 100,
    }).objectId;
  });
  afterAll(() => server.close());

  // Each row holds a function rather than a plain request because the table is built before
  // beforeAll has set the ids and tokens. The function gives the arguments of api in order, and
  // the two numbers are the HTTP status and the error code. In the first row Bob's PUT of a new
  // title on Alice's activity must answer 403 with code 119.
  it.each<[string, () => [string, string, unknown, string | undefined], number, number]>([
    [
      "another user's activity cannot be changed",
      () => ['PUT', `/1.1/classes/Activity/${aliceActivity}`, { title: '改' }, bob.token],
      403,
      119,
    ],
    [
      "another user's activity cannot be deleted",
      () => ['DELETE', `/1.1/classes/Activity/${aliceActivity}`, {}, bob.token],
      403,
      119,
    ],
    [
      'a server-only class cannot be created',
      () => ['POST', '/1.1/classes/ActivityOrder', { amount: 1 }, alice.token],
      403,
      119,
    ],
    [
      'a server-kept field cannot be written on create',
      () => ['POST', '/1.1/classes/Activity', { title: 'x', currentRegistration: 99 }, alice.token],
      403,
      119,
    ],
    [
      'a server-kept field cannot be written on update',
      () => ['PUT', `/1.1/classes/Activity/${aliceActivity}`, { status: 1 }, alice.token],
      403,
      119,
    ],
    [
      'a server-kept count cannot be incremented',
      () => [
        'PUT',
        `/1.1/classes/Organization/${organization}`,
        { currentGroupMembers: { __op: 'Increment', amount: 1 } },
        alice.token,
      ],
      403,
      119,
    ],
    [
      'the owner pointer cannot name another user',
      () => ['POST', '/1.1/classes/Activity', { title: 'x', createUser: pointer('_User', bob.id) }, alice.token],
      403,
      119,
    ],
    [
      "an activity cannot be published in another user's organization",
      () => [
        'POST',
        '/1.1/classes/Activity',
        { title: 'x', organization: pointer('Organization', organization) },
        bob.token,
      ],
      403,
      119,
    ],
    [
      'the owner pointer cannot be moved',
      () => ['PUT', `/1.1/classes/Activity/${aliceActivity}`, { createUser: pointer('_User', bob.id) }, alice.token],
      403,
      119,
    ],
    ['an anonymous client cannot create', () => ['POST', '/1.1/classes/Status', { content: 'x' }, undefined], 401, 206],
    [
      "another user's profile cannot be changed",
      () => ['PUT', `/1.1/classes/_User/${alice.id}`, { nickName: 'x' }, bob.token],
      403,
      119,
    ],
    [
      'a user cannot change its own phone number',
      () => ['PUT', `/1.1/users/${alice.id}`, { mobilePhoneNumber: '13900000009' }, alice.token],
      403,
      119,
    ],
    [
      'users are not created by sign-up',
      () => ['POST', '/1.1/users', { username: 'x', password: 'y' }, undefined],
      403,
      119,
    ],
    [
      'a where on the join password is refused',
      () => [
        'GET',
        `/1.1/classes/Organization?where=${where({ joinPassword: { $regex: '^s' } })}`,
        undefined,
        bob.token,
      ],
      403,
      119,
    ],
    ['a where that is not JSON', () => ['GET', '/1.1/classes/Activity?where=%7Bnope', undefined, bob.token], 400, 102],
    [
      'an unknown operator',
      () => ['GET', `/1.1/classes/Activity?where=${where({ title: { $eval: 1 } })}`, undefined, bob.token],
      400,
      102,
    ],
    [
      'a key shaped like SQL',
      () => ['GET', `/1.1/classes/Activity?where=${where({ "title') OR 1=1 --": 'x' })}`, undefined, bob.token],
      400,
      102,
    ],
    [
      'an order shaped like SQL',
      () => [
        'GET',
        `/1.1/classes/Activity?order=${encodeURIComponent('title; DROP TABLE objects')}`,
        undefined,
        bob.token,
      ],
      400,
      102,
    ],
    ['a wrong limit', () => ['GET', '/1.1/classes/Activity?limit=-1', undefined, bob.token], 400, 102],
    ['a field key with a dot or a quote', () => ['POST', '/1.1/classes/Status', { 'a.b"c': 1 }, alice.token], 400, 105],
    [
      'a wrongly typed value',
      () => ['POST', '/1.1/classes/Status', { when: { __type: 'Date', iso: 'yesterday' } }, alice.token],
      400,
      111,
    ],
    [
      'an unknown operation',
      () => ['PUT', `/1.1/classes/Organization/${organization}`, { name: { __op: 'Explode' } }, alice.token],
      400,
      111,
    ],
    [
      'an increment of a text',
      () => [
        'PUT',
        `/1.1/classes/Organization/${organization}`,
        { name: { __op: 'Increment', amount: 1 } },
        alice.token,
      ],
      400,
      111,
    ],
    [
      'a class name shaped like SQL',
      () => ['GET', `/1.1/classes/${encodeURIComponent('Activity; DROP TABLE objects')}`, undefined, bob.token],
      400,
      103,
    ],
    [
      'a malformed object id',
      () => ['GET', `/1.1/classes/Activity/${encodeURIComponent("x' OR '1'='1")}`, undefined, bob.token],
      404,
      101,
    ],
  ])('%s', async (_name, request, status, code) => {
    const before = stored('Activity', aliceActivity);
    const answer = await api(...request());
    expect([answer.status, answer.body.code]).toEqual([status, code]);
    expect(typeof answer.body.error).toBe('string');
    // Runs for every row, also those aimed at other classes, where it only shows that the activity
    // was not touched on the side. That refused creates add no row is checked by the next test.
    expect(stored('Activity', aliceActivity)).toEqual(before);
  });

  it('never writes a refused object', async () => {
    // Counts the rows of all classes together, so a refused object stored under an unexpected
    // class would be noticed too.
    const count = () => (server.services.db.prepare('SELECT count(*) AS n FROM objects').get() as { n: number }).n;
    const before = count();
    await api('POST', '/1.1/classes/ActivityOrder', { amount: 1 }, alice.token);
    await api('POST', '/1.1/classes/Activity', { title: 'x', status: 1 }, alice.token);
    // The body is undefined and the broken text goes in as raw, because api would otherwise send a
    // value to be turned into valid JSON.
    await api('POST', '/1.1/classes/Status', undefined, alice.token, '{"content": ');
    // The content alone is 1,200,000 characters and the JSON around it adds 14, so the body is
    // 1,200,014 bytes, over the size the server takes.
    await api(
      'POST',
      '/1.1/classes/Status',
      undefined,
      alice.token,
      JSON.stringify({ content: 'x'.repeat(1_200_000) }),
    );
    // The four answers are not looked at here; one equal count covers them all, and a single stray
    // write would make it before + 1.
    expect(count()).toBe(before);
  });

  it('answers malformed JSON with 107 and an over-long body with 413', async () => {
    const broken = await api('POST', '/1.1/classes/Status', undefined, alice.token, '{"content": ');
    expect([broken.status, broken.body.code]).toEqual([400, 107]);
    const huge = await api(
      'POST',
      '/1.1/classes/Status',
      undefined,
      alice.token,
      JSON.stringify({ content: 'x'.repeat(1_200_000) }),
    );
    expect(huge.status).toBe(413);
    // Only the type of the code is fixed, so a client can rely on a number being there without
    // this test tying it to a value.
    expect(typeof huge.body.code).toBe('number');
  });

  it('keeps values shaped like SQL as plain text', async () => {
    // The quote would end a string literal and the rest would run as a statement if the value were
    // pasted into SQL.
    const text = "a'; DROP TABLE objects; --";
    const created = await api('POST', '/1.1/classes/Status', { content: text }, alice.token);
    const found = await api('GET', `/1.1/classes/Status?where=${where({ content: text })}`, undefined, bob.token);
    // A list of exactly this one id shows that the text was stored unchanged and that the where
    // matched it as a plain value.
    expect(found.body.results!.map((row) => row.objectId)).toEqual([created.body.objectId]);
    // If the text were read as a condition, OR 1=1 would match the row just created; as a value it
    // matches nothing.
    expect(
      (await api('GET', `/1.1/classes/Status?where=${where({ content: 'x) OR 1=1' })}`, undefined, bob.token)).body
        .results,
    ).toEqual([]);
  });

  it('never returns the join password through find, get, include, keys or a function', async () => {
    // Reads as the owner and as another user, and two of the requests ask for the field by name
    // through keys, so neither ownership nor an explicit request may bring it out.
    const answers = [
      (await api('GET', `/1.1/classes/Organization/${organization}`, undefined, alice.token)).body,
      (await api('GET', `/1.1/classes/Organization?keys=joinPassword,name`, undefined, alice.token)).body,
      (
        await api(
          'GET',
          `/1.1/classes/Activity?include=organization&keys=organization.joinPassword`,
          undefined,
          bob.token,
        )
      ).body,
      (
        await api(
          'POST',
          '/1.1/batch',
          { requests: [{ method: 'GET', path: `/1.1/classes/Organization/${organization}` }] },
          bob.token,
        )
      ).body,
      (await api('POST', '/1.1/functions/accessTestOrganization', { id: organization }, bob.token)).body,
    ];
    // Looks for the field name, the plain password and the mark of its hash, so a leak in any of
    // these forms fails.
    for (const answer of answers) expect(JSON.stringify(answer)).not.toMatch(/joinPassword|open-sesame|scrypt/);
    // Shows that the password was stored, as a hash. Without this line the test would also pass if
    // the field had been dropped on create.
    expect(String(stored('Organization', organization)!.joinPassword)).toMatch(/^scrypt\$/);
  });

  it('shows private rows to their own user only, on every read path', async () => {
    expect(
      (await api('GET', '/1.1/classes/ActivityOrder', undefined, alice.token)).body.results!.map((row) => row.objectId),
    ).toEqual([aliceOrder]);
    // A list leaves the foreign rows out and gives an empty result instead of an error, for Bob
    // and for a client without a session alike.
    expect((await api('GET', '/1.1/classes/ActivityOrder', undefined, bob.token)).body.results).toEqual([]);
    expect((await api('GET', '/1.1/classes/ActivityOrder', undefined, undefined)).body.results).toEqual([]);
    // A 404 does not tell Bob that the order exists, which a 403 would.
    expect((await api('GET', `/1.1/classes/ActivityOrder/${aliceOrder}`, undefined, bob.token)).status).toBe(404);
    // The empty inner where would select every order, so a subquery run without the reader's
    // limits could let Bob match Alice's order.
    const sub = where({ objectId: { $inQuery: { className: 'ActivityOrder', where: {} } } });
    expect((await api('GET', `/1.1/classes/ActivityOrder?where=${sub}`, undefined, bob.token)).body.results).toEqual(
      [],
    );
    // A row Bob may read that points to one he may not, which makes include the way around the
    // list and the get.
    createObject(server.services.db, 'Status', { content: 'link', order: pointer('ActivityOrder', aliceOrder) });
    const included = (
      await api('GET', `/1.1/classes/Status?include=order&where=${where({ content: 'link' })}`, undefined, bob.token)
    ).body.results![0];
    // The pointer stays bare: an expanded order would carry its amount of 100 as well and fail the
    // comparison.
    expect(included.order).toEqual(pointer('ActivityOrder', aliceOrder));
  });

  it('answers each request of a batch on its own and writes none of the refused ones', async () => {
    const answer = await api(
      'POST',
      '/1.1/batch',
      {
        requests: [
          { method: 'POST', path: '/1.1/classes/Status', body: { content: 'ok' } },
          { method: 'POST', path: '/1.1/classes/WalletTransaction', body: { amount: 100 } },
          { method: 'PUT', path: `/1.1/classes/Activity/${aliceActivity}`, body: { title: 'hijacked' } },
        ],
      },
      bob.token,
    );
    // The batch answers with an array in the order of its requests, while the client's type
    // describes an object, hence the cast through unknown.
    const items = answer.body as unknown as { success?: unknown; error?: { code: number } }[];
    expect(items[0].success).toBeTruthy();
    expect(items.slice(1).map((item) => item.error?.code)).toEqual([119, 119]);
    expect(stored('Activity', aliceActivity)!.title).toBe('原来的标题');
    // Counts in the table itself, since the error in the answer alone would not prove that nothing
    // was written. Zero is right because no test here creates such a row.
    expect(
      (
        server.services.db.prepare(`SELECT count(*) AS n FROM objects WHERE class = 'WalletTransaction'`).get() as {
          n: number;
        }
      ).n,
    ).toBe(0);
  });

  it("hides other users' phone numbers and never returns a password", async () => {
    // Alice changes her own profile, which is allowed. The new password and nickname stay for the
    // tests that follow.
    await api('PUT', `/1.1/classes/_User/${alice.id}`, { password: 'pa55word', nickName: '爱丽丝' }, alice.token);
    const seen = (await api('GET', `/1.1/classes/_User/${alice.id}`, undefined, bob.token)).body;
    expect(seen.nickName).toBe('爱丽丝');
    // The pattern also holds the word password, so even an empty field of that name in the answer
    // would fail.
    expect(JSON.stringify(seen)).not.toMatch(/13900000001|password|pa55word/);
    // Signing in with the new password proves that the change took effect, so its absence above is
    // not just a write that was ignored.
    const login = await api('POST', '/1.1/login', { mobilePhoneNumber: '13900000001', password: 'pa55word' });
    expect([login.status, login.body.objectId, typeof login.body.sessionToken]).toEqual([200, alice.id, 'string']);
    expect(JSON.stringify(login.body)).not.toMatch(/pa55word/);
    expect((await api('POST', '/1.1/login', { mobilePhoneNumber: '13900000001', password: 'wrong' })).status).toBe(400);
  });

  it('refuses a wrong app key and an unknown session', async () => {
    // Uses fetch directly because api has no parameter for the app key.
    const wrongKey = await fetch(`${server.url}/1.1/classes/Activity`, {
      headers: { 'X-LC-Id': server.services.config.appId, 'X-LC-Key': 'nope' },
    });
    expect(wrongKey.status).toBe(401);
    const badSession = await api('GET', '/1.1/users/me', undefined, 'not-a-session');
    // A bad session answers 400 with code 211, unlike the wrong app key above with its 401, so a
    // client can tell the two apart.
    expect([badSession.status, badSession.body.code]).toEqual([400, 211]);
  });
});
