/*
 * Holds the protocol cases that every client under test runs unchanged, and creates the data they
 * query. A case is a name and a `run` that acts through the `ProtocolClient` in the shared context
 * and passes by not throwing. `createFixture` builds two organizations, four activities and a
 * status; the query cases compare their results with these exact rows. The other cases therefore
 * write their own rows under another city or into another class, so that the fixture's expected
 * titles and counts stay true.
 */
import { expect } from 'vitest';
import {
  change,
  expected,
  FileRef,
  Geo,
  Ptr,
  type Condition,
  type ProtocolClient,
  type QuerySpec,
  type Row,
} from './protocol_client.js';

/** What every case gets: the client under test, signed in as `me`, and its own data. */
export interface CaseContext {
  client: ProtocolClient;
  serverUrl: string;
  /**
   * The user as answered at sign-in. Later profile updates do not refresh it, so cases compare its
   * objectId.
   */
  me: Row;
  /**
   * The number `me` signed in with; the password case logs in with it again.
   */
  phone: string;
  /** Unique per client run; the fixture activities carry it as their "city". */
  tag: string;
  fixture: Fixture;
  /** A fresh 11-digit phone number for cases that sign in anew. */
  newPhone(): string;
  /**
   * Answers the code last sent to this number, so a code must be requested first.
   */
  smsCode(phone: string): Promise<string>;
}

export interface Fixture {
  orgA: Row;
  orgB: Row;
  /** By title: alpha, beta, gamma, delta. */
  activities: Record<string, Row>;
}

export interface ProtocolCase {
  name: string;
  run(context: CaseContext): Promise<void>;
}

/**
 * The point the distance queries start from. Activity alpha lies exactly on it.
 */
const SHENZHEN = new Geo(22.54, 114.05);

/** The shared query data, created by the client under test itself. */
export async function createFixture(client: ProtocolClient, me: Row, tag: string): Promise<Fixture> {
  const owner = new Ptr('_User', me.objectId);
  // The names carry the tag because the sub-query cases find an organization by name alone, with
  // no condition on the city.
  const orgA = await client.create('Organization', {
    name: `orgA-${tag}`,
    city: tag,
    area: '南山区',
    joinType: 'public',
    introduction: 'a',
    createUser: owner,
  });
  const orgB = await client.create('Organization', {
    name: `orgB-${tag}`,
    city: tag,
    area: '福田区',
    joinType: 'public',
    introduction: 'b',
    createUser: owner,
  });
  // The values are fitted to the queries below: `maxRegistration`, start time and distance from
  // `SHENZHEN` all rise from alpha to delta. Delta has no `district`, and gamma and delta have no
  // `needsReview`, so queries also meet absent fields. Changing one value can change the expected
  // titles of several cases.
  const rows: Array<[string, Record<string, unknown>]> = [
    [
      'alpha',
      {
        maxRegistration: 10,
        tags: ['x', 'y'],
        startTime: new Date('2036-06-01T02:00:00.000Z'),
        location: SHENZHEN,
        organization: new Ptr('Organization', orgA.objectId),
        district: '南山区',
        needsReview: true,
      },
    ],
    [
      'beta',
      {
        maxRegistration: 20,
        tags: ['x'],
        startTime: new Date('2036-07-01T02:00:00.000Z'),
        location: new Geo(22.6, 114.1),
        organization: new Ptr('Organization', orgA.objectId),
        district: '福田区',
        needsReview: false,
      },
    ],
    [
      'gamma',
      {
        maxRegistration: 30,
        tags: ['y', 'z'],
        startTime: new Date('2036-08-01T02:00:00.000Z'),
        location: new Geo(23.13, 113.26),
        organization: new Ptr('Organization', orgB.objectId),
        district: '南山区',
      },
    ],
    [
      'delta',
      {
        maxRegistration: 40,
        tags: [],
        startTime: new Date('2036-09-01T02:00:00.000Z'),
        location: new Geo(39.9, 116.4),
        organization: new Ptr('Organization', orgB.objectId),
      },
    ],
  ];
  const activities: Record<string, Row> = {};
  // Creates the rows one after another. Each ends two hours after its start, so alpha runs from
  // 02:00 to 04:00 UTC; `fields` is spread last, so a row can override the shared values.
  for (const [title, fields] of rows)
    activities[title] = await client.create('Activity', {
      title,
      city: tag,
      createUser: owner,
      activityType: '其他',
      endTime: new Date((fields.startTime as Date).getTime() + 2 * 3_600_000),
      ...fields,
    });
  // The content equals the title of one activity, beta. The two key-in-query cases depend on that
  // match and on the owner.
  await client.create('Status', { content: 'beta', user: owner });
  return { orgA, orgB, activities };
}

/** What the server asks of every new activity beyond a case's own fields: an organization, a type, a place and times. */
function publishable(context: CaseContext): Record<string, unknown> {
  // Meant to be spread first, so that a case's own fields win: the value-type case replaces the 50
  // here with 12.
  return {
    organization: new Ptr('Organization', context.fixture.orgA.objectId),
    activityType: '其他',
    location: SHENZHEN,
    startTime: new Date('2036-05-01T08:00:00.000Z'),
    endTime: new Date('2036-05-01T10:00:00.000Z'),
    maxRegistration: 50,
  };
}

function titles(rows: Row[]): unknown[] {
  return rows.map((row) => row.fields.title);
}

/**
 * Sorts a copy, because `sort` would reorder the caller's array in place.
 */
const sorted = (values: unknown[]) => [...values].sort();

/** A query on the fixture's activities. */
function activities(context: CaseContext, where: Condition[], extra: Partial<QuerySpec> = {}): QuerySpec {
  // Puts the tag condition before the case's own, which keeps out rows of the other client and of
  // other cases. `extra` is spread last, so a `where` in it would replace all these conditions.
  return { className: 'Activity', where: [['equalTo', 'city', context.tag], ...where], ...extra };
}

/** Operator cases: conditions and the titles they match, in any order unless `ordered`. */
const operatorCases: Array<{
  name: string;
  /**
   * A function, because the tag and the ids of the fixture exist only once the context has been
   * filled, long after this table is built.
   */
  where: (context: CaseContext) => Condition[];
  titles: string[];
  ordered?: boolean;
  extra?: Partial<QuerySpec>;
}> = [
  { name: 'equalTo', where: () => [['equalTo', 'title', 'alpha']], titles: ['alpha'] },
  { name: 'notEqualTo', where: () => [['notEqualTo', 'title', 'alpha']], titles: ['beta', 'gamma', 'delta'] },
  { name: 'greaterThan', where: () => [['greaterThan', 'maxRegistration', 20]], titles: ['gamma', 'delta'] },
  {
    name: 'greaterThanOrEqualTo',
    // The bound itself counts: beta has exactly 20 and is included, unlike in the 'greaterThan'
    // case.
    where: () => [['greaterThanOrEqualTo', 'maxRegistration', 20]],
    titles: ['beta', 'gamma', 'delta'],
  },
  { name: 'lessThan', where: () => [['lessThan', 'maxRegistration', 20]], titles: ['alpha'] },
  { name: 'lessThanOrEqualTo', where: () => [['lessThanOrEqualTo', 'maxRegistration', 20]], titles: ['alpha', 'beta'] },
  {
    name: 'two comparisons on one key',
    // Both conditions on the key must survive. If only the upper one were sent, alpha with 10
    // would match; if only the lower one, delta with 40 would.
    where: () => [
      ['greaterThan', 'maxRegistration', 10],
      ['lessThan', 'maxRegistration', 40],
    ],
    titles: ['beta', 'gamma'],
  },
  {
    name: 'a date comparison',
    // The date falls between beta's start on 1 July and gamma's on 1 August.
    where: () => [['greaterThan', 'startTime', new Date('2036-07-15T00:00:00.000Z')]],
    titles: ['gamma', 'delta'],
  },
  { name: 'containedIn', where: () => [['containedIn', 'title', ['alpha', 'gamma']]], titles: ['alpha', 'gamma'] },
  { name: 'notContainedIn', where: () => [['notContainedIn', 'title', ['alpha', 'gamma']]], titles: ['beta', 'delta'] },
  { name: 'containsAll', where: () => [['containsAll', 'tags', ['x', 'y']]], titles: ['alpha'] },
  { name: 'exists', where: () => [['exists', 'district']], titles: ['alpha', 'beta', 'gamma'] },
  { name: 'doesNotExist', where: () => [['doesNotExist', 'district']], titles: ['delta'] },
  { name: 'equalTo a boolean', where: () => [['equalTo', 'needsReview', true]], titles: ['alpha'] },
  {
    name: 'equalTo a pointer',
    // Compares by the class and id of the pointer; the organization itself is not loaded for it.
    where: (c) => [['equalTo', 'organization', new Ptr('Organization', c.fixture.orgA.objectId)]],
    titles: ['alpha', 'beta'],
  },
  {
    name: 'equalTo objectId',
    where: (c) => [['equalTo', 'objectId', c.fixture.activities.gamma.objectId]],
    titles: ['gamma'],
  },
  {
    name: 'near a point, nearest first',
    // No order is given: `near` itself sorts by distance. From the point, alpha is 0 km away, beta
    // about 8, gamma about 100, and delta well over 1000.
    where: () => [['near', 'location', SHENZHEN]],
    titles: ['alpha', 'beta', 'gamma', 'delta'],
    ordered: true,
  },
  {
    name: 'withinKilometers, nearest first',
    // Beta, about 8 km away, is inside the radius of 20 and gamma, about 100 km away, is not. The
    // result is again sorted by distance.
    where: () => [['withinKilometers', 'location', SHENZHEN, 20]],
    titles: ['alpha', 'beta'],
    ordered: true,
  },
  {
    name: 'matchesQuery',
    // The inner query selects organizations, and an activity matches when its pointer is among
    // them. Gamma and delta point to orgB.
    where: (c) => [
      ['matchesQuery', 'organization', { className: 'Organization', where: [['equalTo', 'name', `orgB-${c.tag}`]] }],
    ],
    titles: ['gamma', 'delta'],
  },
  {
    name: 'doesNotMatchQuery',
    // The complement of the case above. All four activities have an organization, so this says
    // nothing about rows without one.
    where: (c) => [
      [
        'doesNotMatchQuery',
        'organization',
        { className: 'Organization', where: [['equalTo', 'name', `orgB-${c.tag}`]] },
      ],
    ],
    titles: ['alpha', 'beta'],
  },
  {
    name: 'matchesKeyInQuery',
    // Compares the activities' `title` with the `content` of the statuses found. The user's one
    // status with a matching content is 'beta'.
    where: (c) => [
      [
        'matchesKeyInQuery',
        'title',
        'content',
        { className: 'Status', where: [['equalTo', 'user', new Ptr('_User', c.me.objectId)]] },
      ],
    ],
    titles: ['beta'],
  },
  {
    name: 'doesNotMatchKeyInQuery',
    // The same sub-query turned round: every title except 'beta' remains.
    where: (c) => [
      [
        'doesNotMatchKeyInQuery',
        'title',
        'content',
        { className: 'Status', where: [['equalTo', 'user', new Ptr('_User', c.me.objectId)]] },
      ],
    ],
    titles: ['alpha', 'gamma', 'delta'],
  },
  {
    name: 'order ascending',
    where: () => [],
    titles: ['alpha', 'beta', 'gamma', 'delta'],
    ordered: true,
    extra: { order: ['maxRegistration'] },
  },
  {
    name: 'order descending',
    where: () => [],
    titles: ['delta', 'gamma', 'beta', 'alpha'],
    ordered: true,
    extra: { order: ['-maxRegistration'] },
  },
  {
    name: 'a second order key',
    // `exists` drops delta, so the case does not depend on where a missing district sorts. Gamma
    // and alpha share a district that sorts before beta's, and the descending second key puts
    // gamma's 30 before alpha's 10.
    where: () => [['exists', 'district']],
    titles: ['gamma', 'alpha', 'beta'],
    ordered: true,
    extra: { order: ['district', '-maxRegistration'] },
  },
  {
    name: 'skip and limit',
    // Of 10, 20, 30 and 40 the first is skipped and two are taken, which leaves 20 and 30. The
    // explicit order is what makes the page predictable.
    where: () => [],
    titles: ['beta', 'gamma'],
    ordered: true,
    extra: { order: ['maxRegistration'], skip: 1, limit: 2 },
  },
];

const queryCases: ProtocolCase[] = [
  ...operatorCases.map((item): ProtocolCase => ({
    name: `query: ${item.name}`,
    async run(context) {
      const rows = await context.client.find(activities(context, item.where(context), item.extra));
      // Without `ordered` both sides are sorted, so the case passes whatever order the server
      // answers in.
      if (item.ordered) expect(titles(rows)).toEqual(item.titles);
      else expect(sorted(titles(rows))).toEqual(sorted(item.titles));
    },
  })),
  {
    name: 'query: or and and',
    async run(context) {
      // The outer query has no condition of its own, so each branch must carry the tag. Alpha
      // matches by its title and delta by its 40.
      const or = await context.client.find({
        className: 'Activity',
        or: [
          activities(context, [['equalTo', 'title', 'alpha']]),
          activities(context, [['greaterThanOrEqualTo', 'maxRegistration', 40]]),
        ],
      });
      expect(sorted(titles(or))).toEqual(['alpha', 'delta']);
      // Above 10 gives beta, gamma and delta; below 40 gives alpha, beta and gamma. Only beta and
      // gamma are in both.
      const and = await context.client.find({
        className: 'Activity',
        and: [
          activities(context, [['greaterThan', 'maxRegistration', 10]]),
          activities(context, [['lessThan', 'maxRegistration', 40]]),
        ],
      });
      expect(sorted(titles(and))).toEqual(['beta', 'gamma']);
    },
  },
  {
    name: 'query: first answers the first row, or none',
    async run(context) {
      const first = await context.client.first(activities(context, [], { order: ['-maxRegistration'] }));
      expect(first?.fields.title).toBe('delta');
      // No match is a null result, not a rejection, unlike `get` on a missing id.
      expect(await context.client.first(activities(context, [['equalTo', 'title', 'nothing']]))).toBeNull();
    },
  },
  {
    name: 'count',
    async run(context) {
      // Counts 20, 30 and 40, the bound included.
      expect(await context.client.count(activities(context, [['greaterThanOrEqualTo', 'maxRegistration', 20]]))).toBe(
        3,
      );
      expect(await context.client.count(activities(context, [['equalTo', 'title', 'nothing']]))).toBe(0);
    },
  },
  {
    name: 'include and keys: only the selected keys, the pointer expanded',
    async run(context) {
      const [row] = await context.client.find(
        activities(context, [['equalTo', 'title', 'alpha']], {
          include: ['organization'],
          keys: ['title', 'organization'],
        }),
      );
      // Compares the whole set of keys, so any field that was not selected fails the case. The
      // creation time is a property of the row itself and arrives without being selected.
      expect(Object.keys(row.fields).sort()).toEqual(['organization', 'title']);
      expect(row.fields.organization).toMatchObject({
        $object: 'Organization',
        objectId: context.fixture.orgA.objectId,
        name: `orgA-${context.tag}`,
      });
      expect(row.createdAt).not.toBeNull();
      // The same key without `include` must stay a bare pointer. `toEqual` fails if any field of
      // the organization comes along.
      const [bare] = await context.client.find(
        activities(context, [['equalTo', 'title', 'alpha']], { keys: ['organization'] }),
      );
      expect(bare.fields.organization).toEqual({ $object: 'Organization', objectId: context.fixture.orgA.objectId });
    },
  },
  {
    name: 'include with dotted keys: only the selected fields of the included object',
    async run(context) {
      const [row] = await context.client.find(
        activities(context, [['equalTo', 'title', 'beta']], {
          include: ['organization'],
          keys: ['title', 'organization.name'],
        }),
      );
      expect(row.fields.title).toBe('beta');
      const organization = row.fields.organization as Record<string, unknown>;
      expect(organization).toMatchObject({
        $object: 'Organization',
        objectId: context.fixture.orgA.objectId,
        name: `orgA-${context.tag}`,
      });
      // `toMatchObject` above tolerates extra fields, so the unselected ones are ruled out here,
      // both in the included object and in the activity.
      expect(organization).not.toHaveProperty('introduction');
      expect(row.fields).not.toHaveProperty('maxRegistration');
    },
  },
  {
    name: 'count with a sub-query',
    async run(context) {
      const orgB = {
        className: 'Organization',
        where: [['equalTo', 'name', `orgB-${context.tag}`]],
      } satisfies QuerySpec;
      // Gamma and delta belong to orgB, so the count is 2.
      expect(await context.client.count(activities(context, [['matchesQuery', 'organization', orgB]]))).toBe(2);
    },
  },
  {
    name: 'a query too long for a URL (sent through /batch)',
    async run(context) {
      // 150 ids of 23 characters each make some 3450 characters before any quoting or encoding.
      // The only real id stands last, so a list cut short would find nothing.
      const ids = [
        ...Array.from({ length: 150 }, (_, i) => `missing${String(i).padStart(16, '0')}`),
        context.fixture.activities.delta.objectId,
      ];
      const rows = await context.client.find(activities(context, [['containedIn', 'objectId', ids]]));
      expect(titles(rows)).toEqual(['delta']);
    },
  },
  {
    name: 'get with include',
    async run(context) {
      // Fetches by id, so the tag condition of the other queries is not needed.
      const row = await context.client.get('Activity', context.fixture.activities.gamma.objectId, {
        include: ['organization'],
      });
      expect(row.fields.title).toBe('gamma');
      expect(row.fields.organization).toMatchObject({
        objectId: context.fixture.orgB.objectId,
        name: `orgB-${context.tag}`,
      });
    },
  },
];

const objectCases: ProtocolCase[] = [
  {
    name: 'objects: every value type comes back as it was saved',
    async run(context) {
      // The title mixes Chinese text, quotes and a backslash, and `extra` nests a date, a fraction
      // and a null, so escaping and nested values are tested too. The changed city keeps this
      // activity out of the fixture's queries.
      const fields = {
        ...publishable(context),
        title: '徒步 "quoted" \\ text',
        city: `${context.tag}-objects`,
        createUser: new Ptr('_User', context.me.objectId),
        maxRegistration: 12,
        malePrice: 1000,
        femalePrice: 1250,
        needsReview: false,
        startTime: new Date('2036-05-01T08:00:00.000Z'),
        location: new Geo(22.5431, 114.0579),
        tags: ['a', 'b'],
        extra: { when: new Date('2036-05-02T08:00:00.000Z'), n: 1.5, list: [1, 'two', null] },
      };
      const created = await context.client.create('Activity', fields);
      expect(created.objectId).toMatch(/\S/);
      expect(created.createdAt).not.toBeNull();
      const read = await context.client.get('Activity', created.objectId);
      // `expected` converts the saved values to the form in which a row shows them. Further fields
      // in the answer are allowed.
      expect(read.fields).toMatchObject(expected(fields) as Record<string, unknown>);
      // The time answered at creation must be exactly the stored one that a later read gives.
      expect(read.createdAt).toBe(created.createdAt);
      expect(read.updatedAt).not.toBeNull();
    },
  },
  // "Status" stands for every class a client writes: an "Activity" is not changed once created.
  {
    name: 'objects: an update sends only its fields and keeps the others',
    async run(context) {
      const created = await context.client.create('Status', {
        title: 'before',
        city: `${context.tag}-update`,
        maxRegistration: 3,
      });
      await context.client.update('Status', created.objectId, { title: 'after' });
      const read = await context.client.get('Status', created.objectId);
      // The update sent only `title`; the 3 still being there shows that it did not replace the
      // whole object.
      expect(read.fields).toMatchObject({ title: 'after', maxRegistration: 3 });
      // Equality is allowed, since creation and update can fall within the same millisecond.
      expect(new Date(read.updatedAt!).getTime()).toBeGreaterThanOrEqual(new Date(created.createdAt!).getTime());
    },
  },
  {
    name: 'objects: delete, then the object is not found (101)',
    async run(context) {
      const created = await context.client.create('Status', {
        title: 'gone',
        city: `${context.tag}-delete`,
      });
      await context.client.remove('Status', created.objectId);
      await expect(context.client.get('Status', created.objectId)).rejects.toMatchObject({ code: 101 });
    },
  },
  {
    name: 'batch: several new objects saved in one request',
    async run(context) {
      // The tag makes the value unique to this client's run, so the query below finds these three
      // rows and no others.
      const batch = `batch-${context.tag}`;
      const rows = await context.client.saveAll(
        [1, 2, 3].map((n) => ({ className: 'Status', fields: { batch, content: `e${n}` } })),
      );
      // An id that was missing and then turned into text would be the truthy string 'undefined',
      // so that is excluded by name. The next check rules out one id given to several rows.
      expect(rows.every((row) => row.objectId && row.objectId !== 'undefined')).toBe(true);
      expect(new Set(rows.map((row) => row.objectId)).size).toBe(3);
      const found = await context.client.find({
        className: 'Status',
        where: [['equalTo', 'batch', batch]],
        order: ['content'],
      });
      // Shows that each object kept its own fields and that none was saved twice.
      expect(found.map((row) => row.fields.content)).toEqual(['e1', 'e2', 'e3']);
    },
  },
  {
    name: 'atomic updates: increment, add, addUnique, remove, unset',
    async run(context) {
      const { client } = context;
      const created = await client.create('Status', {
        title: 'ops-case',
        city: `${context.tag}-ops`,
        seats: 5,
        tags: ['a'],
        district: 'd',
      });
      // 5 + 2 gives 7. `addUnique` skips 'a', which is already there, and appends only 'b'.
      await client.update('Status', created.objectId, {
        seats: change.increment(2),
        tags: change.addUnique(['a', 'b']),
      });
      expect((await client.get('Status', created.objectId)).fields).toMatchObject({
        seats: 7,
        tags: ['a', 'b'],
      });
      // A negative amount decrements: 7 - 3 gives 4. Removing 'a' leaves ['b'].
      await client.update('Status', created.objectId, {
        seats: change.increment(-3),
        tags: change.remove(['a']),
      });
      expect((await client.get('Status', created.objectId)).fields).toMatchObject({
        seats: 4,
        tags: ['b'],
      });
      // Unlike `addUnique`, `add` appends a value that is already present, hence ['b', 'b'].
      // `unset` removes the field altogether instead of leaving it null.
      await client.update('Status', created.objectId, { tags: change.add(['b']), district: change.unset() });
      const read = await client.get('Status', created.objectId);
      expect(read.fields.tags).toEqual(['b', 'b']);
      expect(read.fields).not.toHaveProperty('district');
    },
  },
  {
    name: 'conditional update: refused with 305 when the condition fails, applied when it holds',
    async run(context) {
      const { client } = context;
      const created = await client.create('Status', {
        title: 'cond',
        city: `${context.tag}-cond`,
        seats: 7,
      });
      // The stored 7 is not at least 10, so the update is refused. The read after it checks that
      // no part of the change was applied.
      await expect(
        client.update(
          'Status',
          created.objectId,
          { seats: change.increment(-10) },
          { where: [['greaterThanOrEqualTo', 'seats', 10]] },
        ),
      ).rejects.toMatchObject({ code: 305 });
      expect((await client.get('Status', created.objectId)).fields.seats).toBe(7);
      // Now 7 is at least 7, so the decrement goes through and leaves 0. Asking for as many seats
      // as are taken keeps the value from going below zero.
      await client.update(
        'Status',
        created.objectId,
        { seats: change.increment(-7) },
        { where: [['greaterThanOrEqualTo', 'seats', 7]] },
      );
      expect((await client.get('Status', created.objectId)).fields.seats).toBe(0);
    },
  },
  {
    name: 'fetch when save: the answer is the whole updated object',
    async run(context) {
      const { client } = context;
      const created = await client.create('Status', {
        title: 'fws-case',
        city: `${context.tag}-fws`,
        seats: 1,
      });
      // Only `seats` is sent. The title in the answer can come only from the server's whole
      // object, and 2 is the value after the increment.
      const saved = await client.update(
        'Status',
        created.objectId,
        { seats: change.increment(1) },
        { fetchWhenSave: true },
      );
      expect(saved.fields).toMatchObject({ title: 'fws-case', seats: 2 });
    },
  },
];

const userCases: ProtocolCase[] = [
  {
    name: 'SMS sign-in: the user with a session token becomes the current user',
    async run(context) {
      expect(context.me.objectId).toMatch(/\S/);
      // The token and the one-time code must not show up among the user's fields; the client gives
      // the token through `sessionToken()` instead.
      expect(context.me.fields).not.toHaveProperty('sessionToken');
      expect(context.me.fields).not.toHaveProperty('smsCode');
      const current = await context.client.currentUser();
      expect(current?.objectId).toBe(context.me.objectId);
      expect(await context.client.sessionToken()).toMatch(/\S{8,}/);
    },
  },
  {
    name: 'SMS sign-in: a wrong code is refused (603) and the current user stays',
    async run(context) {
      // Uses a fresh number, so the attempt has nothing to do with the account of `me`.
      const phone = context.newPhone();
      await context.client.requestSmsCode(phone);
      const code = await context.smsCode(phone);
      // Picks a code that surely differs from the real one: '000000', or '111111' when the real
      // code happens to be '000000'.
      const wrong = code === '000000' ? '111111' : '000000';
      await expect(context.client.signInWithSmsCode(phone, wrong)).rejects.toMatchObject({ code: 603 });
      expect((await context.client.currentUser())?.objectId).toBe(context.me.objectId);
    },
  },
  {
    name: 'current user: profile fields are saved and fetched',
    async run(context) {
      const birthDate = new Date('2000-02-01T00:00:00.000Z');
      await context.client.updateCurrentUser({ nickName: `n-${context.tag}`, gender: 'girl', birthDate });
      // Fetches from the server instead of reading the client's own copy, so the check shows what
      // was stored.
      const fetched = await context.client.fetchCurrentUser();
      expect(fetched.objectId).toBe(context.me.objectId);
      expect(fetched.fields).toMatchObject({
        nickName: `n-${context.tag}`,
        gender: 'girl',
        birthDate: expected(birthDate),
      });
      expect(fetched.fields).not.toHaveProperty('password');
    },
  },
  {
    name: 'password login after setting a password; logout leaves nobody signed in',
    async run(context) {
      const { client } = context;
      // The account was made by SMS sign-in, so a password is set first, while the user is still
      // signed in.
      await client.updateCurrentUser({ password: 'pass-12345' });
      await client.logout();
      expect(await client.currentUser()).toBeNull();
      // Requires only that the error carries a code, not which one. It runs after the logout, so
      // no earlier session can hide the failure.
      await expect(client.loginWithMobilePhone(context.phone, 'wrong-pass')).rejects.toHaveProperty('code');
      const again = await client.loginWithMobilePhone(context.phone, 'pass-12345');
      expect(again.objectId).toBe(context.me.objectId);
      expect((await client.currentUser())?.objectId).toBe(context.me.objectId);
    },
  },
  {
    name: 'SMS sign-in: a number with the "+86" prefix, as the app sends it',
    async run(context) {
      // The prefixed number is used as it is for the request, the lookup of the code and the
      // sign-in; all three must be given the same form.
      const phone = `+86${context.newPhone()}`;
      await context.client.requestSmsCode(phone);
      const user = await context.client.signInWithSmsCode(phone, await context.smsCode(phone));
      expect(user.objectId).not.toBe(context.me.objectId);
      // From here on `context.me` is no longer the client's current user, so a case placed after
      // this one could not rely on it.
      expect((await context.client.currentUser())?.objectId).toBe(user.objectId);
    },
  },
];

// The smallest PNG (1 x 1, transparent).
const PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='),
  (char) => char.charCodeAt(0),
);

const fileCases: ProtocolCase[] = [
  {
    name: 'files: an upload answers its url, and a field holding it comes back as that file',
    async run(context) {
      const file = await context.client.uploadFile(`protocol-${context.tag}.png`, PNG, 'image/png');
      expect(file.objectId).toMatch(/\S/);
      // Downloads with a plain `fetch`, without any header of the client, so the url must work by
      // itself. The bytes are then compared one for one.
      const download = await fetch(file.url);
      expect(download.status).toBe(200);
      expect(new Uint8Array(await download.arrayBuffer())).toEqual(PNG);
      const status = await context.client.create('Status', {
        content: `with image ${context.tag}`,
        user: new Ptr('_User', context.me.objectId),
        images: [new FileRef(file.objectId, file.url, file.name)],
      });
      const read = await context.client.get('Status', status.objectId);
      // A file in a field is reduced to its id under `$file`. The exact comparison fails if the
      // url or name is left in.
      expect(read.fields.images).toEqual([{ $file: file.objectId }]);
    },
  },
];

const functionCases: ProtocolCase[] = [
  {
    name: 'functions: the result of a function, called as the signed-in user',
    async run(context) {
      // Relies on the test that runs the table having registered 'protocolEcho'. Its `caller`
      // shows that the session travelled with the call, and the 0 in `skip` that a falsy parameter
      // is not dropped.
      const result = await context.client.callFunction('protocolEcho', { skip: 0, limit: 1, text: '中文' });
      expect(result).toEqual({
        errorCode: 0,
        errorMessage: '',
        data: { params: { skip: 0, limit: 1, text: '中文' }, caller: context.me.objectId },
      });
    },
  },
  {
    name: 'functions: a refusal answers its code and text',
    async run(context) {
      // The code is the one that the registered function throws.
      await expect(context.client.callFunction('protocolRefuse', {})).rejects.toMatchObject({ code: 142 });
    },
  },
  {
    name: 'functions: an unknown function is refused',
    async run(context) {
      // The case asks for a rejection with some code and leaves its value open.
      await expect(context.client.callFunction('protocolMissing', {})).rejects.toHaveProperty('code');
    },
  },
];

const searchCases: ProtocolCase[] = [
  {
    name: 'search: activities by a word of the title',
    async run(context) {
      // The tag makes the word unique to this run, so the search can be held to exactly one
      // result. In the title it stands between other characters with no space around it.
      const word = `搜索${context.tag}`;
      const created = await context.client.create('Activity', {
        ...publishable(context),
        title: `周末${word}徒步`,
        city: `${context.tag}-search`,
        createUser: new Ptr('_User', context.me.objectId),
      });
      const rows = await context.client.search('Activity', word, { limit: 20 });
      expect(rows.map((row) => row.objectId)).toEqual([created.objectId]);
      expect(rows[0].className).toBe('Activity');
      expect(rows[0].fields.title).toBe(`周末${word}徒步`);
      // The longer word begins with the one that matched but is in no title; the answer is an
      // empty list, not the partial match.
      expect(await context.client.search('Activity', `${word}没有`, { limit: 20, skip: 0 })).toEqual([]);
    },
  },
  {
    name: 'search: pages by limit and skip',
    async run(context) {
      const word = `分页${context.tag}`;
      const owner = new Ptr('_User', context.me.objectId);
      // Both titles share the word and differ only in their last character, so the search has
      // exactly two hits to page through.
      const one = await context.client.create('Activity', {
        ...publishable(context),
        title: `${word}一`,
        city: `${context.tag}-search`,
        createUser: owner,
      });
      const two = await context.client.create('Activity', {
        ...publishable(context),
        title: `${word}二`,
        city: `${context.tag}-search`,
        createUser: owner,
      });
      const first = await context.client.search('Activity', word, { limit: 1 });
      const second = await context.client.search('Activity', word, { limit: 1, skip: 1 });
      expect(first).toHaveLength(1);
      expect(second).toHaveLength(1);
      // No order between the two hits is assumed, so the ids are compared sorted. A second page
      // that repeated the first would leave one id out and fail.
      expect(sorted([first[0].objectId, second[0].objectId])).toEqual(sorted([one.objectId, two.objectId]));
    },
  },
];

/** Every case; the user cases sign out and in again (the last one as another user), so they come last. */
export const protocolCases: ProtocolCase[] = [
  ...objectCases,
  ...queryCases,
  ...fileCases,
  ...functionCases,
  ...searchCases,
  ...userCases,
];
