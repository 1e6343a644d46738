/*
 * Runs activity creates and updates against a signed-in test server and checks the fields the
 * server derives or guards: the owning organization, the copied organization name and the cost.
 * Alice owns two organizations and Bob one, so a move can be tried both within and beyond her
 * reach. Each test makes its own activity through the API, changes it alone or through a batch,
 * then compares the stored fields, not just the answer.
 */
import { validActivityFields } from '../test/activity_fixture.js';
import { beforeAll, describe, expect, it } from 'vitest';
import { getObject, pointer } from '../store/objects.js';
import { restClient, useSignedInServer, type SignedIn } from '../test/rest_client.js';
import type { TestServer } from '../test/test_server.js';

describe('what an activity keeps true on every write', () => {
  let server: TestServer;
  let client: ReturnType<typeof restClient>;
  let alice: SignedIn;
  let bob: SignedIn;
  let aliceOrganization: string;
  let aliceSecondOrganization: string;
  let bobOrganization: string;

  const organization = (name: string, user: SignedIn) => client.newOrganization(name, user);
  // Reads the row straight from the store, so a check sees what was saved whatever the answer
  // said.
  const stored = (id: string) => getObject(server.services.db, 'Activity', id)!.fields;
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
    // A batch answers with one entry per request, in order. With a single request, entry 0 holds
    // its success or error.
    return (answer.body as unknown as { error?: { code: number } }[])[0];
  };

  useSignedInServer(['13900000301', '13900000302'], (signedIn) => {
    ({ server, client } = signedIn);
    [alice, bob] = signedIn.users;
  });
  // Registered after useSignedInServer because the organizations need the client and the signed-in
  // users.
  beforeAll(async () => {
    aliceOrganization = await organization('山野社', alice);
    aliceSecondOrganization = await organization('读书会', alice);
    bobOrganization = await organization('别人的组织', bob);
  });

  it('refuses moving an activity into someone else’s organization, alone and in a batch', async () => {
    const id = await newActivity();
    const alone = await put(id, { organization: pointer('Organization', bobOrganization) });
    expect([alone.status, alone.body.code]).toEqual([403, 119]);
    expect((await batchPut(id, { organization: pointer('Organization', bobOrganization) })).error?.code).toBe(119);
    // An organization that does not exist gets the same code as someone else's, so 119 does not
    // tell the two apart.
    expect((await put(id, { organization: pointer('Organization', 'missing0000') })).body.code).toBe(119);
    expect(stored(id).organization).toEqual(pointer('Organization', aliceOrganization));
  });

  it('copies the organization’s name and never the writer’s', async () => {
    const id = await newActivity({ organizationName: '冒名的组织' });
    expect(stored(id).organizationName).toBe('山野社');
    await put(id, { organizationName: '冒名的组织' });
    expect(stored(id).organizationName).toBe('山野社');
    await put(id, { organization: pointer('Organization', aliceSecondOrganization) });
    expect(stored(id).organizationName).toBe('读书会');
  });

  // The cost follows the lower of the two prices after the change: 500 and 800 give 500, 1000 and
  // 1200 give 1000, and 800 - 300 = 500 beats 1000. Without any price it is 0.
  it.each<[string, Record<string, unknown>, number]>([
    ['a lower male price', { malePrice: 500 }, 500],
    ['a higher female price', { femalePrice: 1200 }, 1000],
    ['both prices removed', { malePrice: { __op: 'Delete' }, femalePrice: { __op: 'Delete' } }, 0],
    ['both prices free', { malePrice: 0, femalePrice: 0 }, 0],
    ['an increment of a price', { femalePrice: { __op: 'Increment', amount: -300 } }, 500],
  ])('recomputes the cost after %s', async (_name, change, cost) => {
    const id = await newActivity({ malePrice: 1000, femalePrice: 800 });
    expect(stored(id).cost).toBe(800);
    expect((await put(id, change)).status).toBe(200);
    expect(stored(id).cost).toBe(cost);
  });

  it('recomputes the cost on a batch write too, and keeps it on writes without prices', async () => {
    const id = await newActivity({ malePrice: 1000, femalePrice: 800 });
    await batchPut(id, { malePrice: 300 });
    expect(stored(id).cost).toBe(300);
    await put(id, { title: '周末徒步二' });
    expect(stored(id).cost).toBe(300);
    // The cost is derived only, so a client that names it is refused instead of having its value
    // replaced.
    expect((await put(id, { cost: 1 })).body.code).toBe(119);
  });
});
