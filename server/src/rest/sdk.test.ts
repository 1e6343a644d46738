/*
 * Drives a development server through the vendor SDK over real HTTP, from sign-in and saving to
 * queries, batches, cloud functions and search. One server, one organization and the SDK's global
 * current user are shared by all the tests. Rows stay in the database from test to test, so a
 * query that expects exact results narrows itself by a city, a title or an activity type that
 * other tests do not use.
 */
import AV from 'leancloud-storage';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerCloudFunction } from '../cloud/registry.js';
import { startTestServer, type TestServer } from '../test/test_server.js';

// Registered while the module loads, before the server starts. It returns a Date so the test can
// check that dates survive the trip in a function's result.
registerCloudFunction('sdkTestEcho', ({ userId, params }) => ({
  userId,
  params,
  at: new Date('2026-01-02T03:04:05.000Z'),
}));

/**
 * Signs in as a real client would, but reads the code back from the development route instead of a
 * phone. The SDK then keeps the user as AV.User.current(), whose session the later calls use.
 */
async function signIn(server: TestServer, phone: string) {
  await AV.Cloud.requestSmsCode(phone);
  const response = await fetch(`${server.url}/dev/sms/latest?mobilePhoneNumber=${phone}`);
  const { code } = (await response.json()) as { code: string };
  return AV.User.signUpOrlogInWithMobilePhone(phone, code);
}

describe('the vendor SDK against the server', () => {
  let server: TestServer;
  let organization: AV.Object;

  beforeAll(async () => {
    server = await startTestServer({ development: true });
    // The SDK is global, so it must be pointed at the new server before the first call; the
    // sign-in must come before the save, which runs under that session.
    AV.init({ appId: server.services.config.appId, appKey: server.services.config.appKey, serverURL: server.url });
    await signIn(server, '13800138000');
    organization = await new AV.Object('Organization').save({
      name: '山野徒步',
      city: '深圳市',
      area: '南山区',
      joinType: 'password',
      joinPassword: 'secret',
    });
  });
  afterAll(() => server.close());

  /** The fields every activity needs, as the create page writes them. */
  const complete = () => ({
    title: '周末徒步活动',
    organization,
    activityType: '其他',
    city: '深圳市',
    location: new AV.GeoPoint(22.54, 114.05),
    startTime: new Date(Date.now() + 86_400_000),
    endTime: new Date(Date.now() + 93_600_000),
    maxRegistration: 100,
  });

  it('signs in by SMS code and restores the session with become', async () => {
    const user = AV.User.current();
    expect(user.getMobilePhoneNumber()).toBe('13800138000');
    // The token alone must be enough to get the same user back.
    const again = await AV.User.become(user.getSessionToken());
    expect(again.id).toBe(user.id);
    await user.save({ nickName: '小明' });
    // Fetching again makes the next check read the server's value rather than the one just set
    // locally.
    await user.fetch();
    expect(user.get('nickName')).toBe('小明');
  });

  it('saves an activity with pointer, date, geo point and file, and reads it back with include and keys', async () => {
    const png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#3a7' } })
      .png()
      .toBuffer();
    const cover = await new AV.File('cover.png', png).save();
    // Drops the milliseconds, then adds one day: 1700000000123 becomes 1700000000000, then
    // 1700086400000. The same Date must come back.
    const start = new Date(Math.floor(Date.now() / 1000) * 1000 + 86_400_000);
    const activity = await new AV.Object('Activity').save({
      ...complete(),
      title: '周末徒步',
      city: '深圳市',
      startTime: start,
      location: new AV.GeoPoint(22.54, 114.05),
      coverImage: cover,
    });
    const found = await new AV.Query('Activity').equalTo('objectId', activity.id).include('organization').first();
    expect(found!.get('startTime')).toEqual(start);
    expect(found!.get('location').latitude).toBe(22.54);
    expect(found!.get('organization').get('name')).toBe('山野徒步');
    // The password was stored when the organization was created, yet it is not returned, even to
    // the user who created it.
    expect(found!.get('organization').get('joinPassword')).toBeUndefined();
    expect(found!.get('createUser').id).toBe(AV.User.current().id);
    // The image is 40 pixels wide and the request asks for 20.
    const image = await fetch(found!.get('coverImage').url() + '?imageView2/1/w/20/h/20');
    expect(image.headers.get('content-type')).toBe('image/png');
    // Sizes snap up to the server's smallest step.
    expect((await sharp(Buffer.from(await image.arrayBuffer())).metadata()).width).toBe(64);
    const selected = await new AV.Query('Activity').select('title').get(activity.id!);
    expect(selected.get('title')).toBe('周末徒步');
    // The city was saved with the activity, so its absence here comes from select.
    expect(selected.get('city')).toBeUndefined();
  });

  it('queries with near, within kilometers, order, count and contains', async () => {
    // Each row is title, latitude, longitude and n. The values of n do not follow the distances,
    // so sorting by n and sorting by nearness give different orders and cannot be mistaken for
    // each other.
    const items = [
      ['近处活动', 22.541, 114.051, 3],
      ['远处活动', 22.7, 114.3, 1],
      ['很远活动', 23.1, 113.3, 2],
    ] as const;
    // This city sets the three rows apart from the activities that other tests save under 深圳市.
    await AV.Object.saveAll(
      items.map(([title, lat, lng, n]) =>
        new AV.Object('Activity').set({ ...complete(), title, city: '东莞市', n, location: new AV.GeoPoint(lat, lng) }),
      ),
    );
    const here = new AV.GeoPoint(22.54, 114.05);
    const near = await new AV.Query('Activity').equalTo('city', '东莞市').near('location', here).find();
    expect(near.map((row) => row.get('title'))).toEqual(['近处活动', '远处活动', '很远活动']);
    // The second point is about 31 km away: 0.16 degrees north is near 18 km and 0.25 degrees east
    // near 26 km. The third lies over 60 km north, so a radius of 40 km keeps two rows.
    const within = await new AV.Query('Activity')
      .equalTo('city', '东莞市')
      .withinKilometers('location', here, 40)
      .find();
    expect(within.map((row) => row.get('title')).sort()).toEqual(['近处活动', '远处活动'].sort());
    const ordered = await new AV.Query('Activity').equalTo('city', '东莞市').descending('n').find();
    expect(ordered.map((row) => row.get('n'))).toEqual([3, 2, 1]);
    expect(await new AV.Query('Activity').equalTo('city', '东莞市').count()).toBe(3);
    // No city filter here: 远 occurs in just two of the titles saved by this suite.
    const contains = await new AV.Query('Activity').contains('title', '远').find();
    expect(contains.map((row) => row.get('title')).sort()).toEqual(['很远活动', '远处活动'].sort());
  });

  it('applies atomic operators and refuses a conditional update whose condition fails with 305', async () => {
    const counter = await new AV.Object('Status').save({ content: 'x', likes: 1, tags: ['a'] });
    // Likes go from 1 to 1 + 2 = 3. Of the two tags 'a' is already there, so just 'b' is added.
    counter.increment('likes', 2);
    counter.addUnique('tags', ['a', 'b']);
    await counter.save(null, { fetchWhenSave: true });
    expect(counter.get('likes')).toBe(3);
    expect(counter.get('tags')).toEqual(['a', 'b']);
    counter.increment('likes', -5);
    // The stored value is 3, so the condition of at least 5 fails. The catch turns the rejection
    // into a value; had the save succeeded, its result would fail the check of the code.
    const error = await counter
      .save(null, { query: new AV.Query('Status').greaterThanOrEqualTo('likes', 5) as AV.Query<AV.Object> })
      .catch((caught) => caught);
    expect(error.code).toBe(305);
    // Read through a new object, since the local counter has had the refused decrement applied to
    // it.
    const fresh = await AV.Object.createWithoutData('Status', counter.id!).fetch();
    expect(fresh.get('likes')).toBe(3);
  });

  it('fetches and destroys through batch', async () => {
    const rows = (await AV.Object.saveAll([
      new AV.Object('Status').set({ content: '1' }),
      new AV.Object('Status').set({ content: '2' }),
    ])) as AV.Object[];
    // These objects hold nothing but an id, so the contents must come from the server, in the
    // order asked for.
    const fetched = (await AV.Object.fetchAll(
      rows.map((row) => AV.Object.createWithoutData('Status', row.id!)),
    )) as AV.Object[];
    expect(fetched.map((row) => row.get('content'))).toEqual(['1', '2']);
    await AV.Object.destroyAll(rows);
    expect(
      await new AV.Query('Status')
        .containedIn(
          'objectId',
          rows.map((row) => row.id),
        )
        .count(),
    ).toBe(0);
  });

  it('runs cloud functions with the session user and answers unknown names with 141', async () => {
    const result = await AV.Cloud.run('sdkTestEcho', { a: 1 });
    // The whole result is compared: the caller's user id, the parameters unchanged, and a Date
    // rather than its text.
    expect(result).toEqual({
      userId: AV.User.current().id,
      params: { a: 1 },
      at: new Date('2026-01-02T03:04:05.000Z'),
    });
    const error = await AV.Cloud.run('noSuchFunction', {}).catch((caught) => caught);
    expect(error.code).toBe(141);
  });

  it('searches activities by a Chinese substring, case-insensitively, with paging', async () => {
    // Two titles differ in the case of their Latin word, and all three rows share an activity type
    // that no other test uses.
    await AV.Object.saveAll(
      ['Hiking 徒步一', 'hiking 徒步二', '读书分享'].map((title) =>
        new AV.Object('Activity').set({ ...complete(), title, activityType: '室内娱乐' }),
      ),
    );
    const first = await new AV.SearchQuery('Activity').queryString('徒步').limit(2).find();
    // At least the two titles saved here match, and the limit caps the page at two.
    expect(first).toHaveLength(2);
    await expect(
      new AV.SearchQuery('Activity')
        .queryString('HIKING')
        .find()
        .then((rows) => rows.length),
    ).resolves.toBe(2);
    // None of the titles contains this text, so the three hits show that the search covers the
    // activity type as well.
    const types = await new AV.SearchQuery('Activity').queryString('室内娱乐').find();
    expect(types).toHaveLength(3);
  });
});
