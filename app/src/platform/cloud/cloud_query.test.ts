/*
 * Checks the query builder at two levels. The first table looks only at the where JSON, which
 * needs no request; the later tests run a query against a fake fetch, then compare the recorded
 * request with the expected path, parameters and body, and the answer with the objects built from
 * it. The recorded requests are read by index, so the order of calls inside a test matters. The
 * client set up before each test and the class registered below are shared by the whole file.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  CloudBackend,
  CloudGeoPoint,
  CloudObject,
  CloudQuery,
  CloudTextSearch,
  CloudFunction,
  MemoryCloudStorage,
} from './index';
import { installFakeFetch } from './fake_fetch';

/**
 * The class adds nothing of its own. It exists so that toBeInstanceOf can tell a row built through
 * the registered factory from a plain CloudObject.
 */
class Activity extends CloudObject {
  constructor() {
    super('Activity');
  }
}
// Runs once when the module loads, before any test, and holds for all of them. Rows expected to be
// Activity depend on it.
CloudObject.registerSubclass('Activity', () => new Activity());

const realFetch = globalThis.fetch;
// Runs before each test because the last one initializes the client with other addresses.
beforeEach(() => {
  CloudBackend.initialize({
    appId: 'test-app',
    appKey: 'test-key',
    serverURL: 'http://backend.test',
    storage: new MemoryCloudStorage(),
  });
});
// The fake replaces the global fetch, so the real one is put back even when a test fails halfway.
afterEach(() => {
  globalThis.fetch = realFetch;
});

/**
 * A reference holds just the class name and id, which is all that the expected Pointer JSON
 * contains.
 */
const user = CloudObject.reference('_User', 'u1');
const point = new CloudGeoPoint(22.5, 114.05);
const start = new Date('2026-05-01T08:00:00.000Z');

describe('where JSON', () => {
  // Each row is a test name, a function that adds conditions to the query it is given, and the
  // where JSON expected from it. A new operator needs only a new row.
  const cases: Array<[string, (query: CloudQuery) => CloudQuery, Record<string, unknown>]> = [
    ['equality of a text', (q) => q.whereEquals('city', '深圳市'), { city: '深圳市' }],
    [
      'equality of a pointer',
      (q) => q.whereEquals('user', user),
      { user: { __type: 'Pointer', className: '_User', objectId: 'u1' } },
    ],
    [
      'equality of an included object is its pointer',
      (q) => q.whereEquals('organization', CloudObject.fromServer('Organization', { objectId: 'o1', name: 'n' })),
      { organization: { __type: 'Pointer', className: 'Organization', objectId: 'o1' } },
    ],
    ['not equal', (q) => q.whereNotEquals('status', 'pending'), { status: { $ne: 'pending' } }],
    [
      'comparisons on one key merge',
      (q) => q.whereGreater('n', 1).whereLessOrEqual('n', 9),
      { n: { $gt: 1, $lte: 9 } },
    ],
    [
      'a date comparison',
      (q) => q.whereGreater('startTime', start),
      { startTime: { $gt: { __type: 'Date', iso: '2026-05-01T08:00:00.000Z' } } },
    ],
    ['>= and <', (q) => q.whereGreaterOrEqual('a', 1).whereLess('b', 2), { a: { $gte: 1 }, b: { $lt: 2 } }],
    [
      'contained in, not contained in, contains all',
      (q) => q.whereContainedIn('a', [1, 2]).whereNotContainedIn('b', ['x']).whereContainsAll('c', ['y']),
      { a: { $in: [1, 2] }, b: { $nin: ['x'] }, c: { $all: ['y'] } },
    ],
    [
      'exists and does not exist',
      (q) => q.whereExists('a').whereDoesNotExist('b'),
      { a: { $exists: true }, b: { $exists: false } },
    ],
    [
      'near a point',
      (q) => q.whereNearPoint('location', point),
      { location: { $nearSphere: { __type: 'GeoPoint', latitude: 22.5, longitude: 114.05 } } },
    ],
    [
      'within kilometres, in radians',
      (q) => q.whereWithinKilometers('location', point, 10),
      { location: { $nearSphere: { __type: 'GeoPoint', latitude: 22.5, longitude: 114.05 }, $maxDistance: 10 / 6371 } },
    ],
    [
      'in a sub-query, with class name and no default limit',
      (q) => q.whereInQuery('activity', new CloudQuery('Activity').whereGreater('startTime', start)),
      {
        activity: {
          $inQuery: {
            where: { startTime: { $gt: { __type: 'Date', iso: '2026-05-01T08:00:00.000Z' } } },
            className: 'Activity',
          },
        },
      },
    ],
    [
      'not in a sub-query, its limit kept when set',
      (q) => q.whereNotInQuery('activity', new CloudQuery('Activity').limit(5)),
      { activity: { $notInQuery: { where: {}, className: 'Activity', limit: 5 } } },
    ],
    [
      'matches a key in a sub-query',
      (q) => q.whereMatchesKeyInQuery('chatId', 'toId', new CloudQuery('Friend').whereEquals('a', 1)),
      { chatId: { $select: { key: 'toId', query: { where: { a: 1 }, className: 'Friend' } } } },
    ],
    [
      'does not match a key in a sub-query',
      (q) => q.whereDoesNotMatchKeyInQuery('chatId', 'toId', new CloudQuery('Friend')),
      { chatId: { $dontSelect: { key: 'toId', query: { where: {}, className: 'Friend' } } } },
    ],
  ];
  // Every row gets a new query, so no condition leaks from one case to the next. The class name
  // Activity does not show up in the result, because only sub-queries write theirs into the JSON.
  it.each(cases)('%s', (_name, build, expected) => {
    expect(build(new CloudQuery('Activity')).whereJson()).toEqual(expected);
  });

  it('or and and combine the where of each query', () => {
    const a = new CloudQuery('Activity').whereEquals('city', 'A');
    const b = new CloudQuery('Activity').whereGreater('n', 1);
    // Each member's whole where becomes one entry of the list, in the order the queries were
    // given.
    expect(CloudQuery.or([a, b]).whereJson()).toEqual({ $or: [{ city: 'A' }, { n: { $gt: 1 } }] });
    // A combined query is an ordinary query whose where has the single key $or, so it can itself
    // be a member of $and. The queries a and b are reused here, which works because combining
    // copies their conditions.
    expect(CloudQuery.and([CloudQuery.or([a, b]), a]).whereJson()).toEqual({
      $and: [{ $or: [{ city: 'A' }, { n: { $gt: 1 } }] }, { city: 'A' }],
    });
    // The class names are compared while combining, so the mistake throws at once and not when the
    // query runs.
    expect(() => CloudQuery.or([a, new CloudQuery('Organization')])).toThrow();
  });
});

describe('running queries', () => {
  it('find sends include, keys, order, skip and limit and answers registered classes', async () => {
    const requests = installFakeFetch(() => ({
      json: { results: [{ objectId: 'a1', title: 't', createdAt: '2026-01-01T00:00:00.000Z' }] },
    }));
    const rows = await new CloudQuery('Activity')
      .whereEquals('city', '深圳市')
      .includeKey('organization')
      .selectKey('title')
      .selectKey('organization')
      .orderByDescending('updatedAt')
      .addDescendingOrder('currentRegistration')
      .skip(20)
      .limit(20)
      .find();
    expect(requests[0].path).toBe('/1.1/classes/Activity');
    // The whole query is compared, so an extra parameter would fail too. Numbers arrive as text
    // because they travel in the URL, where is one JSON string, and a leading minus marks a
    // descending key.
    expect(requests[0].query).toEqual({
      where: '{"city":"深圳市"}',
      include: 'organization',
      keys: 'title,organization',
      order: '-updatedAt,-currentRegistration',
      skip: '20',
      limit: '20',
    });
    expect(requests[0].body).toBeUndefined();
    expect(rows[0]).toBeInstanceOf(Activity);
    expect(rows[0].get('title')).toBe('t');
  });

  // A find with few settings shows what is left out: the key "a" disappears because the second
  // call replaces the order list, and a skip of 0 adds no parameter. The where is still sent when
  // empty, as "{}".
  it('orderByDescending replaces the order, skip 0 is not sent and the default limit is 30', async () => {
    const requests = installFakeFetch(() => ({ json: { results: [] } }));
    await new CloudQuery('SystemMessage').orderByAscending('a').orderByDescending('createdAt').skip(0).find();
    expect(requests[0].query).toEqual({ where: '{}', order: '-createdAt', limit: '30' });
  });

  // No factory is registered for Status, so its row must not turn into an Activity.
  it('objects of an unregistered class come back plain, and a className in the answer wins', async () => {
    installFakeFetch(() => ({ json: { results: [{ objectId: 's1' }], className: 'Status' } }));
    const [row] = await new CloudQuery('Status').find();
    expect(row).not.toBeInstanceOf(Activity);
    expect(row.className).toBe('Status');
  });

  it('first asks for one row and answers null for none; count asks for limit 0 and count 1', async () => {
    // The fake tells the two calls apart by the count parameter, which first does not send.
    const requests = installFakeFetch((request) =>
      request.query.count ? { json: { results: [], count: 7 } } : { json: { results: [] } },
    );
    expect(await new CloudQuery('Activity').whereEquals('objectId', 'a1').first()).toBeNull();
    expect(requests[0].query.limit).toBe('1');
    expect(await new CloudQuery('Activity').whereEquals('createUser', user).count()).toBe(7);
    // Rows are not wanted here, so limit is 0 and the number is read from the count field of the
    // answer, not from the length of results.
    expect(requests[1].query).toEqual({
      where: '{"createUser":{"__type":"Pointer","className":"_User","objectId":"u1"}}',
      limit: '0',
      count: '1',
    });
  });

  it('a query too long for a URL goes through /batch with a JSON where', async () => {
    // A batch answers a list with one entry per request, and the find result sits under success.
    // The rows must be unwrapped from there.
    const requests = installFakeFetch(() => ({ json: [{ success: { results: [{ objectId: 'a1' }] } }] }));
    // The ids alone make 10 × 10 + 90 × 11 + 100 × 12 = 2290 characters, already over the limit of
    // 2000 before quotes and URL encoding are added.
    const ids = Array.from({ length: 200 }, (_, i) => `activity-${i}`);
    const rows = await new CloudQuery('Activity').whereContainedIn('objectId', ids).find();
    expect(requests[0].method).toBe('POST');
    expect(requests[0].path).toBe('/1.1/batch');
    // Inside the body, where stays an object and limit a number, unlike the text values of a URL.
    // The inner path has to carry the /1.1 prefix itself.
    expect(requests[0].body).toEqual({
      requests: [
        { method: 'GET', path: '/1.1/classes/Activity', params: { where: { objectId: { $in: ids } }, limit: 30 } },
      ],
    });
    expect(rows[0].objectId).toBe('a1');
  });

  // Both the number and the text must come through unchanged, so that callers can branch on the
  // code.
  it('a failed query rejects with the server code and text', async () => {
    installFakeFetch(() => ({ status: 400, json: { code: 102, error: 'Unknown operator $foo' } }));
    await expect(new CloudQuery('Activity').find()).rejects.toMatchObject({
      code: 102,
      message: 'Unknown operator $foo',
    });
  });
});

describe('text search and functions', () => {
  it('searches one class by text with limit and skip', async () => {
    const requests = installFakeFetch(() => ({
      json: { results: [{ objectId: 'a1', className: 'Activity', title: '徒步' }], hits: 1, sid: null },
    }));
    // Search has its own builder, and the class name goes out as the clazz parameter instead of as
    // part of the path.
    const search = new CloudTextSearch('Activity').queryString('徒步').limit(20).skip(40);
    const rows = await search.find();
    expect(requests[0].path).toBe('/1.1/search/select');
    expect(requests[0].query).toEqual({ q: '徒步', clazz: 'Activity', limit: '20', skip: '40' });
    expect(rows[0]).toBeInstanceOf(Activity);
    // The total is read after find has resolved; before that it is 0.
    expect(search.hits).toBe(1);
  });

  it('calls a function on the engine address and answers its result, or null', async () => {
    // Giving serverURL as an object separates the two addresses. The engine one has a path of its
    // own, /x, to check that it is kept in front of /1.1/functions.
    CloudBackend.initialize({
      appId: 'test-app',
      appKey: 'test-key',
      serverURL: { api: 'http://backend.test', engine: 'http://engine.test/x' },
    });
    const requests = installFakeFetch((request) => ({
      json: request.path.endsWith('/empty') ? {} : { result: { errorCode: 0, data: [1] } },
    }));
    expect(await CloudFunction.call('getPersonalStatus', { skip: 0, limit: 1 })).toEqual({ errorCode: 0, data: [1] });
    expect(requests[0].url.href).toBe('http://engine.test/x/1.1/functions/getPersonalStatus');
    expect(requests[0].body).toEqual({ skip: 0, limit: 1 });
    // The fake answers an empty object for this name, so there is no result field and the call
    // resolves to null, not undefined.
    expect(await CloudFunction.call('empty')).toBeNull();
  });
});
