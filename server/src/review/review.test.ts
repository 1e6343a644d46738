/*
 * Follows activities from publishing through approval, failure and cancelling, and checks who can
 * see them at each stage. Clients act over HTTP, while the operator's functions are called
 * straight on the server's database. Alice owns the organization and the activities; bob stands
 * for everyone else. The rows made in the setup are shared, and the tests that expect exact lists
 * or counts come before the one that publishes a fourth activity, so their order matters.
 */
import { validActivityFields } from '../test/activity_fixture.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rest, signIn } from '../chat/test_support.js';
import { getObject, pointer } from '../store/objects.js';
import { startTestServer, type TestServer } from '../test/test_server.js';
import { approveActivity, cancelActivity, failActivity, setOrganizationScore } from './review.js';

describe('review states', () => {
  let server: TestServer;
  let alice: { objectId: string; sessionToken: string };
  let bob: { objectId: string; sessionToken: string };
  let organization: string;
  let waiting: string;
  let failed: string;
  let approved: string;

  const where = (value: unknown) => encodeURIComponent(JSON.stringify(value));
  // Sorted, so that comparisons do not depend on the order of the list.
  const ids = (answer: { results: { objectId: string }[] }) => answer.results.map((row) => row.objectId).sort();

  async function publish(title: string): Promise<string> {
    // The fixture is spread first so that the fields below replace its own. City and location are
    // fixed because the queries in the tests ask for exactly these.
    const body = {
      ...validActivityFields(organization),
      title,
      city: '深圳市',
      district: '南山区',
      location: { __type: 'GeoPoint', latitude: 22.52, longitude: 113.95 },
    };
    return (await rest(server, 'POST', '/classes/Activity', body, alice.sessionToken)).objectId;
  }

  beforeAll(async () => {
    server = await startTestServer({ development: true });
    alice = await signIn(server, '13910000001');
    bob = await signIn(server, '13910000002');
    // The organization comes before the activities because publish reads its id.
    organization = (
      await rest(
        server,
        'POST',
        '/classes/Organization',
        { name: '审核组织', city: '深圳市', area: '南山区', joinType: 'public' },
        alice.sessionToken,
      )
    ).objectId;
    waiting = await publish('待审核的夜跑');
    failed = await publish('没通过的夜跑');
    approved = await publish('通过了的夜跑');
    // Both calls start from a freshly published activity. The third one, waiting, is left
    // untouched, so each state has one row.
    failActivity(server.services.db, failed, '图片不清楚');
    approveActivity(server.services.db, approved);
  });
  afterAll(() => server.close());

  it('starts what a client publishes under review: an activity at -1, an organization at score 0', () => {
    expect(getObject(server.services.db, 'Activity', waiting)!.fields.status).toBe(-1);
    expect(getObject(server.services.db, 'Organization', organization)!.fields.score).toBe(0);
  });

  // Paths are built by functions since the organization's id is not known until the setup has run.
  // The last case names the hidden statuses outright: a client's own filter must not widen what it
  // may see.
  it.each([
    ['a list of the city', () => `/classes/Activity?where=${where({ city: '深圳市' })}`],
    [
      'a near-point list',
      () =>
        `/classes/Activity?where=${where({ location: { $nearSphere: { __type: 'GeoPoint', latitude: 22.52, longitude: 113.95 } } })}`,
    ],
    [
      'a list by organization',
      () => `/classes/Activity?where=${where({ organization: pointer('Organization', organization) })}`,
    ],
    ['a list asking for the statuses', () => `/classes/Activity?where=${where({ status: { $in: [-1, -2] } })}`],
  ])('others never see activities under review or failed in %s', async (_name, path) => {
    const seenByBob = await rest(server, 'GET', path(), undefined, bob.sessionToken);
    expect(ids(seenByBob)).not.toContain(waiting);
    expect(ids(seenByBob)).not.toContain(failed);
    const anonymous = await rest(server, 'GET', path());
    expect(ids(anonymous)).not.toContain(waiting);
  });

  it('others see the approved activity; the creator sees all three', async () => {
    const path = `/classes/Activity?where=${where({ city: '深圳市' })}`;
    // An exact match: bob gets the approved row and nothing else, while alice gets all three from
    // the same query.
    expect(ids(await rest(server, 'GET', path, undefined, bob.sessionToken))).toEqual([approved]);
    expect(ids(await rest(server, 'GET', path, undefined, alice.sessionToken))).toEqual(
      [waiting, failed, approved].sort(),
    );
  });

  it('others get no activity under review by id, and counts leave it out', async () => {
    // The answer is 404, the same as for a row that does not exist, so it does not reveal that
    // something is waiting.
    await expect(rest(server, 'GET', `/classes/Activity/${waiting}`, undefined, bob.sessionToken)).rejects.toThrow(
      /404/,
    );
    // The creator can read both the failed status and the reason the operator gave.
    const mine = await rest(server, 'GET', `/classes/Activity/${failed}`, undefined, alice.sessionToken);
    expect(mine).toMatchObject({ status: -2, auditReason: '图片不清楚' });
    // With limit=0 no rows are asked for, just the number. Of the three activities bob's count
    // includes one.
    const count = await rest(server, 'GET', `/classes/Activity?count=1&limit=0`, undefined, bob.sessionToken);
    expect(count.count).toBe(1);
  });

  it('search finds under-review activities only for their creator', async () => {
    const search = (token?: string) =>
      rest(server, 'GET', `/search/select?q=${encodeURIComponent('夜跑')}`, undefined, token);
    // All three titles contain the searched word. The total in hits must leave out the hidden rows
    // as well, or it would give their number away.
    const bobs = (await search(bob.sessionToken)) as { results: { objectId: string }[]; hits: number };
    expect(ids(bobs)).toEqual([approved]);
    expect(bobs.hits).toBe(1);
    expect(ids(await search(alice.sessionToken))).toHaveLength(3);
  });

  it('no client changes an activity, under review or approved, so an approved one cannot be rewritten', async () => {
    // Alice is the creator and is refused just like bob.
    for (const [id, user] of [
      [waiting, alice],
      [approved, alice],
      [waiting, bob],
    ] as const)
      await expect(
        rest(server, 'PUT', `/classes/Activity/${id}`, { title: '改过的夜跑' }, user.sessionToken),
      ).rejects.toThrow(/403/);
    // A client setting the status itself would bypass the operator's approval.
    await expect(
      rest(server, 'PUT', `/classes/Activity/${waiting}`, { status: 0 }, alice.sessionToken),
    ).rejects.toThrow(/403/);
  });

  it('refuses changes from the wrong state and unknown rows', () => {
    const db = server.services.db;
    // Approving needs an activity that is still waiting, and this one has already failed; the next
    // line tries the reverse on an approved one.
    expect(() => approveActivity(db, failed)).toThrow(/状态/);
    expect(() => failActivity(db, approved, '晚了')).toThrow(/状态/);
    // This activity is in the right state, so what is refused is the reason, which is blank once
    // trimmed.
    expect(() => failActivity(db, waiting, '  ')).toThrow(/原因/);
    expect(() => approveActivity(db, 'nosuchactivity1')).toThrow(/没有这个活动/);
    expect(() => setOrganizationScore(db, 'nosuchorganiz', 1)).toThrow(/没有这个组织/);
    // The organization exists here, so the refusal is about the negative score.
    expect(() => setOrganizationScore(db, organization, -1)).toThrow(/分数/);
  });

  it('a cancelled activity is seen by everyone, and cannot be cancelled twice', async () => {
    const cancelled = await publish('取消的夜跑');
    // Approved first, so that it is cancelled from a state visible to others. Bob can then still
    // open it, with status 11, and a second cancel fails because the state has already moved on.
    approveActivity(server.services.db, cancelled);
    cancelActivity(server.services.db, cancelled);
    const seen = await rest(server, 'GET', `/classes/Activity/${cancelled}`, undefined, bob.sessionToken);
    expect(seen.status).toBe(11);
    expect(() => cancelActivity(server.services.db, cancelled)).toThrow(/状态/);
  });

  it('an organization is listed by score once an operator set it above 0', async () => {
    // A new organization has score 0, which a filter of more than 0 leaves out. Once the score is
    // 5 the same query, sent by bob, returns it.
    const listed = `/classes/Organization?where=${where({ city: '深圳市', score: { $gt: 0 } })}`;
    expect(ids(await rest(server, 'GET', listed, undefined, bob.sessionToken))).toEqual([]);
    setOrganizationScore(server.services.db, organization, 5);
    expect(ids(await rest(server, 'GET', listed, undefined, bob.sessionToken))).toEqual([organization]);
  });
});
