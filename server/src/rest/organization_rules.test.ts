/*
 * Sends creates and updates of organizations through the REST client and checks both the answer
 * and what the store then holds. One server and two users serve all the cases, so rows pile up
 * from case to case; the counts are therefore compared with one taken at the start of the same
 * case. A broken rule is expected as status 400, code 142 and its own text, a forged server-kept
 * field as 403.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ruleOf } from '../store/class_rules.js';
import { verifyJoinPassword } from '../access/join_password.js';
import { groupOfOrganization } from '../chat/organization_group.js';
import { Messages } from '../store/messages.js';
import { countObjects, getObject, pointer } from '../store/objects.js';
import { createSession, userForPhone } from '../store/users.js';
import { restClient } from '../test/rest_client.js';
import { startTestServer, type TestServer } from '../test/test_server.js';

describe('what the server keeps of a new organization', () => {
  let server: TestServer;
  let alice: { id: string; token: string };
  let bob: { id: string; token: string };

  // Passes every rule as it stands. The cases spread one change over it, so a refusal can only
  // come from that change.
  const valid = {
    name: '山野徒步',
    area: '南山区',
    city: '深圳市',
    joinType: 'public',
    introduction: '周末爬山',
  };

  // Keeps status and body alone, so that `toEqual` can compare a whole answer whatever else the
  // client returns with it.
  const api = (method: string, path: string, body: unknown, token?: string) =>
    restClient(server)
      .api(method, path, body, token)
      .then(({ status, body }) => ({ status, body }));

  // Counts in the store itself, so a row that slipped in is seen even if the answer was a refusal.
  const organizations = () => countObjects(server.services.db, 'Organization');

  // The users and their sessions are made straight in the store; no login request is needed to get
  // a token.
  beforeAll(async () => {
    server = await startTestServer();
    const user = (phone: string) => {
      const id = userForPhone(server.services.db, phone).objectId;
      return { id, token: createSession(server.services.db, id) };
    };
    alice = user('13900000031');
    bob = user('13900000032');
  });
  afterAll(() => server.close());

  // The first failing rule answers, in the create page's order.
  it.each<[string, Record<string, unknown>, string]>([
    ['no district', { area: undefined }, Messages.organizationAreaMissing],
    ['an empty district', { area: '' }, Messages.organizationAreaMissing],
    ['a district that is no text', { area: 12 }, Messages.organizationAreaInvalid],
    ['"市辖区", which is no district', { area: '市辖区' }, Messages.organizationAreaInvalid],
    ['no district, and no name either', { area: '', name: '' }, Messages.organizationAreaMissing],
    ['no name', { name: undefined }, Messages.organizationNameMissing],
    ['an empty name', { name: '' }, Messages.organizationNameMissing],
    ['a name of 2 characters', { name: '山野' }, Messages.organizationNameTooShort],
    ['a name of 26 characters', { name: '山'.repeat(26) }, Messages.organizationNameTooLong],
    ['a name that is no text', { name: ['山野徒步'] }, Messages.organizationNameInvalid],
    ['no join type', { joinType: undefined }, Messages.organizationJoinTypeInvalid],
    ['an unknown join type', { joinType: 'invite' }, Messages.organizationJoinTypeInvalid],
    ['a password organization without password', { joinType: 'password' }, Messages.joinPasswordMissing],
    ['a password of spaces only', { joinType: 'password', joinPassword: '   ' }, Messages.joinPasswordMissing],
    [
      'a password of 17 characters',
      { joinType: 'password', joinPassword: 'a'.repeat(17) },
      Messages.joinPasswordTooLong,
    ],
    ['a public organization with a password', { joinPassword: '1234' }, Messages.publicOrganizationPassword],
    ['no city', { city: undefined }, Messages.organizationCityMissing],
    ['a city of 31 characters', { city: '城'.repeat(31) }, Messages.organizationCityInvalid],
  ])('refuses %s with its own text and creates nothing', async (_case, change, message) => {
    const before = organizations();
    // The change is spread last and so wins over the valid value, an undefined one included.
    const body: Record<string, unknown> = { ...valid, ...change };
    // `{ area: undefined }` leaves a key that holds undefined. Deleting it makes the field truly
    // absent, which is a different case from the empty text.
    for (const key of Object.keys(body)) if (body[key] === undefined) delete body[key];
    const answer = await api('POST', '/1.1/classes/Organization', body, alice.token);
    expect(answer).toEqual({ status: 400, body: { code: 142, error: message } });
    // A refusal must come before the row is written, not after.
    expect(organizations()).toBe(before);
  });

  // The first request breaks a rule with a name of 1 character, the second is valid; one refusal
  // must not undo or stop the other.
  it("refuses the same rules inside a batch, keeping the batch's other rows", async () => {
    const before = organizations();
    const answer = await api(
      'POST',
      '/1.1/batch',
      {
        requests: [
          { method: 'POST', path: '/1.1/classes/Organization', body: { ...valid, name: '山' } },
          { method: 'POST', path: '/1.1/classes/Organization', body: valid },
        ],
      },
      alice.token,
    );
    // The answers stand in the order of the requests, one entry for each, so the client can tell
    // which row was refused.
    expect(answer.body).toEqual([
      { error: { code: 142, error: Messages.organizationNameTooShort } },
      { success: expect.objectContaining({ objectId: expect.any(String) }) },
    ]);
    expect(organizations()).toBe(before + 1);
  });

  // The accepted side of each limit: 3 and 25 characters pass where 2 and 26 were refused above,
  // and a password of 16 passes where 17 did not. Spaces around a password are allowed, spaces
  // alone are not.
  it.each([
    [
      'a name of 3 characters and a password of 16',
      { name: '读书会', joinType: 'password', joinPassword: 'p'.repeat(16) },
    ],
    [
      'a name of 25 characters and a password in spaces',
      { name: '山'.repeat(25), joinType: 'password', joinPassword: ' 12 ' },
    ],
  ])('accepts %s', async (_case, change) => {
    const answer = await api('POST', '/1.1/classes/Organization', { ...valid, ...change }, alice.token);
    expect(answer.status).toBe(201);
  });

  it('forces the creator and the server-kept counts, and hashes the password as typed', async () => {
    const created = await api(
      'POST',
      '/1.1/classes/Organization?fetchWhenSave=true',
      { ...valid, joinType: 'password', joinPassword: ' 12 ' },
      bob.token,
    );
    expect(created.status).toBe(201);
    // Searches the whole JSON text, so a leak fails at any depth, under the field's name or as a
    // value that contains "scrypt".
    expect(JSON.stringify(created.body)).not.toMatch(/joinPassword|scrypt/);
    const id = created.body.objectId as string;
    // Read from the store, not through the API, to see the fields as they are kept.
    const stored = getObject(server.services.db, 'Organization', id)!.fields;
    // Taken from the class rule instead of written out here, so the check still holds when a
    // default changes.
    const defaults = ruleOf('Organization').createDefaults!({});
    expect(stored).toMatchObject({
      ...valid,
      joinType: 'password',
      createUser: pointer('_User', bob.id),
      score: defaults.score,
      currentGroupMembers: defaults.currentGroupMembers,
      maxGroupMembers: defaults.maxGroupMembers,
    });
    // The spaces belong to the password: ' 12 ' opens it and '12' does not, so nothing may trim
    // the text before it is hashed.
    expect(await verifyJoinPassword(server.services.db, id, ' 12 ')).toBe(true);
    expect(await verifyJoinPassword(server.services.db, id, '12')).toBe(false);
    // Creating the organization must also have made its chat group.
    expect(groupOfOrganization(server.services.db, id)).toBeTruthy();
    // Alice is not the creator here, so this covers what another user can read.
    const read = await api('GET', `/1.1/classes/Organization/${id}`, undefined, alice.token);
    expect(read.status).toBe(200);
    expect(JSON.stringify(read.body)).not.toMatch(/joinPassword|scrypt/);
  });

  it('keeps the rules when the creator changes the organization, the stored password included', async () => {
    const id = (
      await api(
        'POST',
        '/1.1/classes/Organization',
        { ...valid, joinType: 'password', joinPassword: '1234' },
        alice.token,
      )
    ).body.objectId as string;
    const put = (body: Record<string, unknown>) => api('PUT', `/1.1/classes/Organization/${id}`, body, alice.token);
    expect((await put({ name: '山野' })).body).toEqual({ code: 142, error: Messages.organizationNameTooShort });
    expect((await put({ area: '' })).body).toEqual({ code: 142, error: Messages.organizationAreaMissing });
    // The body does not name the join type. The refusal therefore depends on the stored 'password'
    // type, which would be left without a password.
    expect((await put({ joinPassword: { __op: 'Delete' } })).body).toEqual({
      code: 142,
      error: Messages.joinPasswordMissing,
    });
    // Passes although the request carries no password: the stored one satisfies the rule.
    expect((await put({ introduction: '换了说明' })).status).toBe(200);
    // Both changes go in one request. Deleting the password alone was refused above; together they
    // leave a public organization without one.
    expect((await put({ joinType: 'public', joinPassword: { __op: 'Delete' } })).status).toBe(200);
    // The name is still the first one, so the refused updates left nothing behind.
    expect(getObject(server.services.db, 'Organization', id)!.fields).toMatchObject({
      name: '山野徒步',
      introduction: '换了说明',
      joinType: 'public',
    });
  });

  // The bodies are functions because this table is built before `beforeAll` runs, when `alice` is
  // not yet set.
  it.each<[string, () => Record<string, unknown>]>([
    ['another creator', () => ({ createUser: pointer('_User', alice.id) })],
    ['a score', () => ({ score: 99 })],
    ['a member count', () => ({ currentGroupMembers: 500 })],
    ['a member limit', () => ({ maxGroupMembers: 100000 })],
  ])('refuses a forged %s and stores nothing of it', async (_case, forged) => {
    const before = organizations();
    // Bob sends these; in the first case he names Alice as the creator.
    const answer = await api('POST', '/1.1/classes/Organization', { ...valid, ...forged() }, bob.token);
    expect(answer.status).toBe(403);
    expect(organizations()).toBe(before);
  });
});
