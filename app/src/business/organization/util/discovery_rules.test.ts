/*
 * Pins down the rules behind the discovery lists: how rows are merged and paged, which requests
 * the query builders send, how district chips are numbered, and how card fields become text. The
 * pure helpers are called directly with small literal inputs. The query builders are run against a
 * fake fetch, and the checks read the recorded request, so they cover the path and parameters on
 * the wire instead of the builder's inner state. Expected values are written out in full, so a
 * changed page size, key list or default shows up here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CloudBackend, CloudObject, MemoryCloudStorage } from '@/platform/cloud';
import { installFakeFetch, type RecordedRequest } from '@/platform/cloud/fake_fetch';
import {
  activitySearch,
  districtChips,
  initialDistrictIndex,
  memberCountText,
  mergePage,
  ordinaryActivityQuery,
  organizationQuery,
  pageHasMore,
  type ListQueryValues,
} from './discovery_rules';
import { hasStarted, readLocationDesc, registrationText } from '@/util/activity_fields';

/**
 * Times are left out of the row unless given, which lets a case build one with no time at all.
 */
function row(className: string, id: string, times: { createdAt?: string; updatedAt?: string }): CloudObject {
  return CloudObject.fromServer(className, { objectId: id, ...times });
}

describe('mergePage', () => {
  // Every row takes a different route to its place: o-created has only a creation time (1
  // February), while o-mid sorts by its January 2026 update although it was created in 2025. The
  // input order differs from the expected one, so plain concatenation would fail.
  it('orders both kinds by update time, newest first, falling back to the creation time, timeless rows last', () => {
    const page = mergePage(
      [
        row('Activity', 'a-old', { updatedAt: '2026-01-01T00:00:00.000Z' }),
        row('Activity', 'a-none', {}),
        row('Activity', 'a-new', { updatedAt: '2026-03-01T00:00:00.000Z' }),
      ],
      [
        row('Organization', 'o-created', { createdAt: '2026-02-01T00:00:00.000Z' }),
        row('Organization', 'o-mid', { updatedAt: '2026-01-15T00:00:00.000Z', createdAt: '2025-01-01T00:00:00.000Z' }),
      ],
    );
    expect(page.map((r) => r.objectId)).toEqual(['a-new', 'o-created', 'o-mid', 'a-old', 'a-none']);
  });

  // Each kind is judged by itself against the page size of 20. One full list is enough for more,
  // whereas 19 and 19 are two short pages and end the list although they add up to 38.
  it.each([
    [20, 0, true],
    [5, 20, true],
    [19, 19, false],
    [0, 0, false],
  ])('%i activities and %i organizations: has more %s', (activities, organizations, more) => {
    expect(pageHasMore(activities, organizations)).toBe(more);
  });
});

describe('queries', () => {
  let requests: RecordedRequest[];
  // The backend is set up anew with memory storage for each case, and every request is answered
  // with an empty result list, so find() resolves and only the recorded request matters.
  beforeEach(() => {
    CloudBackend.initialize({
      appId: 'test-app',
      appKey: 'test-key',
      serverURL: 'http://backend.test',
      storage: new MemoryCloudStorage(),
    });
    requests = installFakeFetch(() => ({ json: { results: [] } }));
  });
  // Read while the describe body runs, before any beforeEach has swapped fetch, so this is the
  // real function that afterEach puts back.
  const realFetch = globalThis.fetch;
  afterEach(() => {
    globalThis.fetch = realFetch;
  });

  // Neutral filter values; a case names only the fields it is about.
  const values = (change: Partial<ListQueryValues>): ListQueryValues => ({
    city: '深圳市',
    sort: null,
    area: null,
    searchText: null,
    ...change,
  });
  const here = { latitude: 22.54, longitude: 114.05 };

  // Runs the query and returns the parameters of the newest request. Only "where" is parsed from
  // JSON; the others stay strings, which is why limits are compared with '20' and not 20.
  async function sent(find: () => Promise<unknown>): Promise<Record<string, unknown>> {
    await find();
    const query = requests[requests.length - 1].query;
    return { ...query, where: query.where ? JSON.parse(query.where) : undefined };
  }

  // Columns: case name, changed filter values, organization id, coordinate, expected conditions,
  // expected order. The first two rows pass a coordinate with another sort or none, showing that a
  // location alone adds no $nearSphere condition. The popularity and head count sorts come second
  // in the order, so they only break ties between equal update times.
  it.each<[string, Partial<ListQueryValues>, string | null, typeof here | null, Record<string, unknown>, string]>([
    ['综合排序 of the whole city', { sort: '综合排序', area: '全城' }, null, here, { city: '深圳市' }, '-updatedAt'],
    ['no sort and an empty district', { area: '' }, null, here, { city: '深圳市' }, '-updatedAt'],
    ['a district', { area: '南山区' }, null, null, { city: '深圳市', district: '南山区' }, '-updatedAt'],
    [
      '附近的 with a located coordinate',
      { sort: '附近的' },
      null,
      here,
      { city: '深圳市', location: { $nearSphere: { __type: 'GeoPoint', ...here } } },
      '-updatedAt',
    ],
    ['附近的 without a coordinate is 综合排序', { sort: '附近的' }, null, null, { city: '深圳市' }, '-updatedAt'],
    ['人气组织', { sort: '人气组织' }, null, null, { city: '深圳市' }, '-updatedAt,-organization.currentGroupMembers'],
    ['人数排序', { sort: '人数排序' }, null, null, { city: '深圳市' }, '-updatedAt,-currentRegistration'],
    [
      "one organization's activities",
      {},
      'org1',
      null,
      { city: '深圳市', organization: { __type: 'Pointer', className: 'Organization', objectId: 'org1' } },
      '-updatedAt',
    ],
  ])('activities for %s', async (_case, change, organizationId, coordinate, where, order) => {
    // Pages count from 0, so page 2 skips 2 * 20 = 40 rows.
    const query = await sent(() => ordinaryActivityQuery(values(change), 2, organizationId, coordinate).find());
    expect(requests[requests.length - 1].path).toBe('/1.1/classes/Activity');
    expect(query.where).toEqual(where);
    expect(query.order).toBe(order);
    expect(query).toMatchObject({ limit: '20', skip: '40' });
    expect(query.keys).toBe(
      'coverImage,title,cost,activityType,currentRegistration,createUser,city,district,startTime,endTime,location,locationDesc,maxRegistration,organizationName',
    );
  });

  // The score condition stands in both cases, and the district goes into "area" here, not
  // "district" as for activities. The first row passes a sort option to show that the order stays
  // '-updatedAt'.
  it.each<[string, Partial<ListQueryValues>, Record<string, unknown>]>([
    ['the whole city, whatever the sort', { area: '全城', sort: '人数排序' }, { score: { $gt: 0 }, city: '深圳市' }],
    ['a district', { area: '福田区' }, { area: '福田区', score: { $gt: 0 }, city: '深圳市' }],
  ])('organizations of %s', async (_case, change, where) => {
    const query = await sent(() => organizationQuery(values(change), 0).find());
    expect(requests[requests.length - 1].path).toBe('/1.1/classes/Organization');
    expect(query).toMatchObject({ where, order: '-updatedAt', limit: '20' });
    // On page 0 the skip of 0 does not appear among the request parameters.
    expect(query.skip).toBeUndefined();
    expect(query.keys).toBe(
      'coverImage,name,introduction,joinType,maxGroupMembers,currentGroupMembers,createUser,area',
    );
  });

  // The trailing space of the text must arrive unchanged. toEqual compares the whole parameter
  // set, so an added city condition or order would fail; page 1 gives a skip of 20.
  it('searches activities of every city by the text, page by page', async () => {
    await activitySearch('夜跑 ', 1).find();
    const request = requests[requests.length - 1];
    expect(request.path).toBe('/1.1/search/select');
    expect(request.query).toEqual({ q: '夜跑 ', clazz: 'Activity', limit: '20', skip: '20' });
  });
});

describe('districtChips', () => {
  // City code to district code to name. Integer-like keys are enumerated in ascending order by
  // JavaScript, so "table order" here is the order of the codes.
  const table = {
    '440300': { '440303': '罗湖区', '440304': '福田区', '440305': '南山区' },
    '110100': { '110101': '东城区', '110102': '北京城区', '110105': '朝阳区' },
  };

  it('puts "全城" first and numbers the districts from 1 in table order', () => {
    expect(districtChips(table, '440300', '深圳市').map((c) => `${c.index}:${c.name}`)).toEqual([
      '0:全城',
      '1:罗湖区',
      '2:福田区',
      '3:南山区',
    ]);
  });

  // The second child equals the city name and is left out, but the counter still moves past 2, so
  // 朝阳区 keeps 3. A chip's index can therefore differ from its position in the array, and lookups
  // must go by index.
  it('gives no chip to a child named as the city, yet uses up its number', () => {
    expect(districtChips(table, '110100', '北京城区').map((c) => `${c.index}:${c.name}`)).toEqual([
      '0:全城',
      '1:东城区',
      '3:朝阳区',
    ]);
  });

  it('offers only "全城" for a city the table has no districts for', () => {
    expect(districtChips(table, '999999', '某某市')).toEqual([{ index: 0, name: '全城' }]);
  });

  it.each([
    [3, 4, 3],
    [4, 4, 4],
    [5, 4, 0],
  ])('opens with district %i of %i chips at %i', (selectArea, count, expected) => {
    const chips = Array.from({ length: count }, (_, index) => ({ index, name: `d${index}` }));
    expect(initialDistrictIndex(selectArea, chips)).toBe(expected);
  });
});

describe('card texts', () => {
  // A maximum of 0, as number or string, and a missing one both read as unlimited, while a missing
  // current count reads as 0.
  it.each<[unknown, unknown, string]>([
    [3, 0, '3/不限'],
    [3, '0', '3/不限'],
    [undefined, 20, '0/20'],
    [5, undefined, '5/不限'],
    [12, 12, '12/12'],
  ])('registration count %j of %j: %s', (current, max, text) => {
    expect(registrationText(current, max)).toBe(text);
  });

  // Defaults replace missing values only: a real count of 0 stays '0/600' and does not turn into
  // the default 1.
  it.each<[unknown, unknown, string]>([
    [undefined, undefined, '1/600'],
    [7, 200, '7/200'],
    [0, undefined, '0/600'],
  ])('members %j of %j: %s', (current, max, text) => {
    expect(memberCountText(current, max)).toBe(text);
  });

  // The text 'null' is valid JSON that parses to null, so catching parse errors would not cover
  // it. It must give the same empty fields as broken text or no value; further keys such as
  // address are dropped.
  it.each<[unknown, { sematicDesc: string; district: string }]>([
    [
      JSON.stringify({ sematicDesc: '深圳湾公园', district: '南山区', address: 'x' }),
      { sematicDesc: '深圳湾公园', district: '南山区' },
    ],
    [JSON.stringify({ sematicDesc: '某处' }), { sematicDesc: '某处', district: '' }],
    ['{not json', { sematicDesc: '', district: '' }],
    ['null', { sematicDesc: '', district: '' }],
    [undefined, { sematicDesc: '', district: '' }],
  ])('place of %j', (value, place) => {
    expect(readLocationDesc(value)).toEqual(place);
  });

  // The current time is passed in, so the result does not depend on the clock. A missing start
  // counts as not started.
  it('fades a card only after its start', () => {
    const now = new Date('2026-05-01T10:00:00Z');
    expect(hasStarted(new Date('2026-05-01T09:59:00Z'), now)).toBe(true);
    expect(hasStarted(new Date('2026-05-01T10:01:00Z'), now)).toBe(false);
    expect(hasStarted(undefined, now)).toBe(false);
  });
});
