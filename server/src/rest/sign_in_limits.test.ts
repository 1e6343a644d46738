/*
 * Checks the limits on wrong passwords, secret changes and SMS codes, along with signed requests
 * and session refresh, all through HTTP calls. Time windows are passed by replacing clock.now with
 * a later fixed time, and each suite puts the real clock back after every test. Counts live on in
 * a suite's server between tests, so in the first suite the tests jump to ever later times (16,
 * 80, then 120 minutes ahead) to leave earlier failures behind.
 */
import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { clock } from '../store/clock.js';
import { restClient, useSignedInServer, type SignedIn } from '../test/rest_client.js';
import { startTestServer, type TestServer } from '../test/test_server.js';

/**
 * Kept from before any test replaces it: it restores the clock and is the base for each jump, so
 * the jumps do not add up.
 */
const realNow = clock.now;
const md5 = (text: string) => createHash('md5').update(text).digest('hex');

describe('sign-in, sessions and signatures under abuse', () => {
  let server: TestServer;
  let client: ReturnType<typeof restClient>;
  let alice: SignedIn;
  let bob: SignedIn;

  // The high SMS limit leaves room for the repeated sign-ins that these tests make from one
  // client.
  useSignedInServer(
    ['13900000401', '13900000402'],
    (signedIn) => {
      ({ server, client } = signedIn);
      [alice, bob] = signedIn.users;
    },
    { smsLimitPerClient: 1000 },
  );
  beforeAll(async () => {
    // Users sign in by SMS, so alice gets her password here, under her own session. It needs
    // client and alice to be set already, and the lock test relies on this exact password.
    await client.api('PUT', `/1.1/classes/_User/${alice.id}`, { password: 'right-password' }, alice.token);
  });
  afterEach(() => {
    clock.now = realNow;
  });

  const login = (phone: string, password: string) =>
    client.api('POST', '/1.1/login', { mobilePhoneNumber: phone, password });

  it('locks an account after five wrong passwords, even against the right one, until the window passes', async () => {
    const codes = [];
    for (let attempt = 0; attempt < 6; attempt++) codes.push((await login('13900000401', 'wrong')).body.code);
    // Five attempts are judged and found wrong (210); the sixth meets the limit (219). The right
    // password then gets 219 too, because the limit is checked before the password.
    expect(codes).toEqual([210, 210, 210, 210, 210, 219]);
    expect((await login('13900000401', 'right-password')).body.code).toBe(219);
    // Sixteen minutes on, the five failures no longer count, and the right password signs in.
    const later = realNow() + 16 * 60 * 1000;
    clock.now = () => later;
    const answer = await login('13900000401', 'right-password');
    expect(answer.body.objectId).toBe(alice.id);
  });

  it('limits wrong passwords per client address across accounts, with code 219', async () => {
    const later = realNow() + 80 * 60 * 1000;
    clock.now = () => later;
    const codes = [];
    // Builds 21 different numbers, from 13900000600 to 13900000620, with one guess each. No
    // account comes near its own limit of five, so the refusal of the last one must come from the
    // count per address.
    for (let n = 0; n < 21; n++) codes.push((await login(`139000006${String(n).padStart(2, '0')}`, 'wrong')).body.code);
    expect(codes.slice(0, 20).every((code) => code !== 219)).toBe(true);
    expect(codes[20]).toBe(219);
  });

  it('limits parallel guesses on one account as sequential ones', async () => {
    // This is 40 minutes past the time used in the test before, so the address starts with a free
    // allowance again.
    const later = realNow() + 120 * 60 * 1000;
    clock.now = () => later;
    // All 30 start together, and still just five reach the password check, since an attempt is
    // counted before the slow hash runs. The other 25 are refused without being counted, so the
    // address limit of 20 plays no part.
    const answers = await Promise.all(Array.from({ length: 30 }, () => login('13900000401', 'wrong')));
    expect(answers.filter((answer) => answer.body.code === 210)).toHaveLength(5);
    expect(answers.filter((answer) => answer.body.code === 219)).toHaveLength(25);
  });

  // The digest covers the timestamp directly followed by the key; the third part marks it as made
  // with the master key.
  const masterSign = (timestamp: number) => ({
    'X-LC-Key': '',
    'X-LC-Sign': `${md5(timestamp + server.services.config.masterKey)},${timestamp},master`,
  });
  const appSign = (timestamp: number) => ({
    'X-LC-Key': '',
    'X-LC-Sign': `${md5(timestamp + server.services.config.appKey)},${timestamp}`,
  });

  // The headers are built by functions because the table is read while tests are collected, before
  // the server and its keys exist. Age matters for master signatures in both directions: 10
  // minutes old passes, 16 minutes old or ahead does not. App-key signatures pass even with
  // timestamp 1.
  it.each<[string, () => Record<string, string>, number]>([
    ['a fresh master signature with 200', () => masterSign(Date.now()), 200],
    ['a master signature from timestamp 1 with 401', () => masterSign(1), 401],
    ['a master signature 16 minutes old with 401', () => masterSign(Date.now() - 16 * 60 * 1000), 401],
    ['a master signature 16 minutes ahead with 401', () => masterSign(Date.now() + 16 * 60 * 1000), 401],
    ['a master signature 10 minutes old with 200', () => masterSign(Date.now() - 10 * 60 * 1000), 200],
    ['an app-key signature from timestamp 1 with 200', () => appSign(1), 200],
  ])('answers %s', async (_name, headers, status) => {
    const answer = await client.api('GET', '/1.1/classes/Activity', undefined, undefined, headers());
    expect(answer.status).toBe(status);
  });

  it('refreshes a session token: the new one works, every old one stops', async () => {
    const user = await client.signIn('13900000403');
    // A second sign-in gives the same user a second session, so the refresh has two old tokens to
    // end.
    const second = await client.signIn('13900000403');
    const refreshed = await client.api('PUT', `/1.1/users/${user.id}/refreshSessionToken`, 'null', user.token);
    expect(refreshed.body.objectId).toBe(user.id);
    const token = refreshed.body.sessionToken as string;
    expect(token).not.toBe(user.token);
    expect((await client.api('GET', '/1.1/users/me', undefined, token)).body.objectId).toBe(user.id);
    for (const old of [user.token, second.token])
      expect((await client.api('GET', '/1.1/users/me', undefined, old)).body.code).toBe(211);
  });

  // Tokens are read through functions because bob is signed in after this table is built. After
  // each refusal alice's own token must still work, which shows that nothing was refreshed on the
  // way.
  it.each<[string, () => string | undefined, number]>([
    ['another user', () => bob.token, 403],
    ['an anonymous caller', () => undefined, 400],
  ])('refuses refreshing someone’s session for %s', async (_name, token, status) => {
    const answer = await client.api('PUT', `/1.1/users/${alice.id}/refreshSessionToken`, 'null', token());
    expect(answer.status).toBe(status);
    expect((await client.api('GET', '/1.1/users/me', undefined, alice.token)).body.objectId).toBe(alice.id);
  });
});

describe('writes of secrets per user', () => {
  let client: ReturnType<typeof restClient>;
  let carol: SignedIn;
  let dave: SignedIn;
  useSignedInServer(['13900000411', '13900000412'], (signedIn) => {
    client = signedIn.client;
    [carol, dave] = signedIn.users;
  });
  afterEach(() => {
    clock.now = realNow;
  });
  const limited = { status: 429, code: 155, error: '密码修改过于频繁，请稍后再试' };
  // Reduces an answer to its bare status, but keeps code and message for a 429, so that a refusal
  // is compared in full.
  const outcome = ({ status, body }: { status: number; body: Record<string, unknown> }) =>
    status === 429 ? { status, code: body.code, error: body.error } : status;

  it('refuses a secret written without a session as a refused write, and changes nothing', async () => {
    const organizationId = await client.newOrganization('无名密码社团', dave);
    const forbidden = { status: 403, code: 119 };
    // Each row is method, path, body and expected refusal. Changing an existing row without a
    // session gives 403 with 119, while creating one gives 401 with 206.
    const writes: [string, string, Record<string, unknown>, { status: number; code: number }][] = [
      ['PUT', `/1.1/users/${dave.id}`, { password: 'anonymous-password' }, forbidden],
      ['PUT', `/1.1/classes/Organization/${organizationId}`, { joinType: 'password', joinPassword: '9999' }, forbidden],
      [
        'POST',
        '/1.1/classes/Organization',
        { name: '匿名社团', area: '南山区', city: '深圳市', joinPassword: '9' },
        { status: 401, code: 206 },
      ],
    ];
    for (const [method, path, body, refused] of writes) {
      const answer = await client.api(method, path, body);
      // The path is part of the comparison so that a failure names the write it came from.
      expect({ path, status: answer.status, code: answer.body.code }).toEqual({ path, ...refused });
    }
    const organization = await client.api('GET', `/1.1/classes/Organization/${organizationId}`, undefined, dave.token);
    // The refused write also carried a joinType. It must not have been stored either: the write is
    // refused as a whole.
    expect(organization.body.joinType).toBe('public');
  });

  it('takes ten in the window from one user, at once or not, join passwords and passwords alike, then 429', async () => {
    const organizationId = await client.newOrganization('密码社团', carol);
    // Twelve changes leave at once; ten pass and two are refused.
    const changes = await Promise.all(
      Array.from({ length: 12 }, (_, n) =>
        client.api(
          'PUT',
          `/1.1/classes/Organization/${organizationId}`,
          { joinType: 'password', joinPassword: `pw${n}` },
          carol.token,
        ),
      ),
    );
    // Which two are refused is not fixed, so both lists are sorted. The default sort compares as
    // text, which puts each 200 ahead of the refusal objects.
    expect(changes.map(outcome).sort()).toEqual([...Array(10).fill(200), limited, limited].sort());
    // A batch counts each of its writes; the user's own password counts too.
    const batch = await client.api(
      'POST',
      '/1.1/batch',
      { requests: [{ method: 'PUT', path: `/1.1/users/${carol.id}`, body: { password: 'new-password' } }] },
      carol.token,
    );
    // The refusal arrives inside the entry of the batch's answer, with the same code and message
    // as a single write.
    expect(batch.body).toEqual([{ error: { code: 155, error: limited.error } }]);
    expect(outcome(await client.api('PUT', `/1.1/users/${carol.id}`, { password: 'x1' }, carol.token))).toEqual(
      limited,
    );
    // Writes without a secret, and other users, go on.
    const renamed = await client.api(
      'PUT',
      `/1.1/classes/Organization/${organizationId}`,
      { name: '新名字社团' },
      carol.token,
    );
    expect(renamed.status).toBe(200);
    expect((await client.api('PUT', `/1.1/users/${dave.id}`, { password: 'dave-password' }, dave.token)).status).toBe(
      200,
    );
    // Sixteen minutes later the ten changes have left the window, and carol may write a secret
    // again.
    const later = realNow() + 16 * 60 * 1000;
    clock.now = () => later;
    expect((await client.api('PUT', `/1.1/users/${carol.id}`, { password: 'x2' }, carol.token)).status).toBe(200);
  });
});

describe('SMS codes per client address and overall', () => {
  let server: TestServer;
  let client: ReturnType<typeof restClient>;

  beforeAll(async () => {
    // This suite has a server of its own, with a limit of three codes so that four requests are
    // enough to reach it.
    server = await startTestServer({ development: true, smsLimitPerClient: 3 });
    client = restClient(server);
  });
  afterEach(() => {
    clock.now = realNow;
  });
  afterAll(() => server.close());

  const request = (phone: string) => client.api('POST', '/1.1/requestSmsCode', { mobilePhoneNumber: phone });

  it('gives one address the set number of codes an hour, for any numbers, then 601', async () => {
    const codes = [];
    // Four different numbers are asked for, so the fourth refusal depends on the address and not
    // on a number asked twice.
    for (let n = 0; n < 4; n++) codes.push((await request(`1390000070${n}`)).status);
    expect(codes).toEqual([200, 200, 200, 400]);
    expect((await request('13900000709')).body.code).toBe(601);
    // Just over an hour later the same address is served again.
    const later = realNow() + 61 * 60 * 1000;
    clock.now = () => later;
    expect((await request('13900000709')).status).toBe(200);
  });

  it('prunes code rows that are expired and past the daily window', async () => {
    const db = server.services.db;
    // Puts in a row created at 1000 and expiring at 2000, milliseconds after the epoch, so it is
    // long past by either measure.
    db.prepare('INSERT INTO sms_codes (phone, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
      '13900000799',
      'x',
      1000,
      2000,
    );
    // Three hours ahead also clears the allowance that the test before used up, so this request is
    // accepted. Issuing its code is what removes the old row, while the new row stays.
    const later = realNow() + 3 * 3600 * 1000;
    clock.now = () => later;
    await request('13900000798');
    expect(db.prepare('SELECT count(*) AS n FROM sms_codes WHERE created_at = 1000').get()).toEqual({ n: 0 });
    expect(
      (db.prepare('SELECT count(*) AS n FROM sms_codes WHERE phone = ?').get('13900000798') as { n: number }).n,
    ).toBe(1);
  });
});
