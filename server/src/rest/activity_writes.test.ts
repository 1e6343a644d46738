/*
 * Checks, over HTTP against a test server, that an activity is fixed once it is created and that
 * the server fills in its organization name and cost itself. Alice owns two organizations and
 * makes a new activity for each case, so the cases do not depend on each other's rows. Changes go
 * out both as single requests and inside a batch, and the result is read from the store instead of
 * from the answer.
 */
import { validActivityFields } from '../test/activity_fixture.js';
import { beforeAll, describe, expect, it } from 'vitest';
import { getObject, pointer } from '../store/objects.js';
import { restClient, useSignedInServer, type SignedIn } from '../test/rest_client.js';
import type { TestServer } from '../test/test_server.js';
import { Messages } from '../store/messages.js';

describe('what an activity keeps true on every write', () => {
  let server: TestServer;
  let client: ReturnType<typeof restClient>;
  let alice: SignedIn;
  let bob: SignedIn;
  let aliceOrganization: string;
  let aliceSecondOrganization: string;

  const organization = (name: string, user: SignedIn) => client.newOrganization(name, user);
  // Throws when the activity is gone, so reading any field through it also proves that the row
  // still exists.
  const stored = (id: string) => getObject(server.services.db, 'Activity', id)!.fields;
  // The given fields are spread last and so replace the defaults, the organization included.
  const newActivity = async (fields: Record<string, unknown> = {}) =>
    (
      await client.api(
        'POST',
        '/1.1/classes/Activity',
        { ...validActivityFields(aliceOrganization), title: '周末徒步', ...fields },
        alice.token,
      )
    ).body.objectId as string;
  const put = (id: string, body: Record<string, unknown>, token = alice.token) =>
    client.api('PUT', `/1.1/classes/Activity/${id}`, body, token);
  const batchPut = async (id: string, body: Record<string, unknown>) => {
    const answer = await client.api(
      'POST',
      '/1.1/batch',
      { requests: [{ method: 'PUT', path: `/1.1/classes/Activity/${id}`, body }] },
      alice.token,
    );
    // The batch holds one request, so its answer is the first item of the array; a refusal appears
    // there as error.
    return (answer.body as unknown as { error?: { code: number } }[])[0];
  };

  // The beforeAll below needs the client and Alice that this callback assigns, so it must have run
  // first.
  useSignedInServer(['13900000301', '13900000302'], (signedIn) => {
    ({ server, client } = signedIn);
    [alice, bob] = signedIn.users;
  });
  beforeAll(async () => {
    aliceOrganization = await organization('山野社', alice);
    aliceSecondOrganization = await organization('读书会', alice);
  });

  it.each<[string, Record<string, unknown>]>([
    ['its start and end moved', { startTime: { __type: 'Date', iso: new Date(Date.now() + 5000).toISOString() } }],
    ['its prices', { malePrice: 1, femalePrice: 1 }],
    ['an increment of a price', { femalePrice: { __op: 'Increment', amount: -300 } }],
    ['its title', { title: '周末徒步改期' }],
    ['its limit', { maxRegistration: 1 }],
    ['its organization', { organization: { __type: 'Pointer', className: 'Organization', objectId: 'x' } }],
  ])('refuses its creator’s change of %s, alone and in a batch', async (_name, change) => {
    // Both prices are set so that the increment row has a number to work on: accepted, it would
    // turn 800 into 500.
    const id = await newActivity({ malePrice: 1000, femalePrice: 800 });
    const before = stored(id);
    const alone = await put(id, change);
    expect([alone.status, alone.body]).toEqual([403, { code: 119, error: Messages.activityUnchangeable }]);
    expect(await batchPut(id, change)).toEqual({ error: { code: 119, error: Messages.activityUnchangeable } });
    // One comparison after both attempts is enough, since a write by either would differ from the
    // copy taken before them.
    expect(stored(id)).toEqual(before);
  });

  it('refuses its creator’s delete too, and keeps it', async () => {
    const id = await newActivity();
    const answer = await client.api('DELETE', `/1.1/classes/Activity/${id}`, undefined, alice.token);
    expect([answer.status, answer.body]).toEqual([403, { code: 119, error: Messages.activityUnchangeable }]);
    expect(stored(id).title).toBe('周末徒步');
  });

  // The creator's refusal carries code 119 too, so only the message tells a missing right from an
  // activity that cannot change.
  it('answers another user’s change as before: no right to write', async () => {
    const id = await newActivity();
    expect((await put(id, { title: '别人的改动' }, bob.token)).body).toEqual({
      code: 119,
      error: Messages.forbiddenWrite,
    });
  });

  it('copies the organization’s name and never the writer’s', async () => {
    // The name sent by the client is replaced by that of the organization the activity points to.
    expect(stored(await newActivity({ organizationName: '冒名的组织' })).organizationName).toBe('山野社');
    const second = await newActivity({ organization: pointer('Organization', aliceSecondOrganization) });
    expect(stored(second).organizationName).toBe('读书会');
  });

  // The cost is the lower of the two prices, so 1000 and 800 give 800. The free row makes sure
  // that a price of 0 counts as a price and gives 0, not a missing cost.
  it.each<[string, Record<string, unknown>, number]>([
    ['two prices', { malePrice: 1000, femalePrice: 800 }, 800],
    ['free prices', { malePrice: 0, femalePrice: 0 }, 0],
  ])('keeps the cost from the prices of a new activity with %s', async (_name, fields, cost) => {
    const answer = await client.api(
      'POST',
      '/1.1/classes/Activity',
      { ...validActivityFields(aliceOrganization), title: '周末徒步', ...fields },
      alice.token,
    );
    expect(stored(answer.body.objectId as string).cost).toBe(cost);
  });
});
