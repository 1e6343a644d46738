/*
 * Checks the map endpoints over real HTTP: reverse geocoding, place search and the base layer. One
 * server starts before the tests and closes after them, and the requests go through a small helper
 * that returns the status with the parsed body. The tests only read, so they don't depend on each
 * other's order. The expected names and coordinates come from the gazetteer's data, so an edit
 * there can change the results here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test/test_server.js';
import type { BaseLayerData, PlaceSearchAnswer, ReverseGeocodeAnswer } from './gazetteer.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * T is a compile-time cast with no runtime check, so a wrong shape shows up only in the
 * assertions. The status is returned because fetch resolves for a 400 as well.
 */
async function get<T>(path: string): Promise<{ status: number; body: T }> {
  const response = await fetch(server.url + path);
  return { status: response.status, body: (await response.json()) as T };
}

describe('reverse geocoding', () => {
  it('describes a point by its nearest place, district, street and address', async () => {
    const { status, body } = await get<ReverseGeocodeAnswer & { error?: string }>(
      '/map/reverse-geocode?lat=22.5490&lng=114.0655',
    );
    expect(status).toBe(200);
    expect(body.sematicDescription).toBe('深圳市民中心附近');
    expect(body.addressComponent).toMatchObject({
      province: '广东省',
      city: '深圳市',
      district: '福田区',
      street: '福中三路',
    });
    expect(body.formattedAddress).toBe('广东省深圳市福田区福中三路');
    // The answer carries the queried point as numbers: the text 22.5490 comes back as 22.549.
    expect(body.location).toEqual({ latitude: 22.549, longitude: 114.0655 });
  });

  it('names the direction and distance from a place a little way off', async () => {
    // About 200 m north of the civic centre.
    const { body } = await get<ReverseGeocodeAnswer & { error?: string }>(
      '/map/reverse-geocode?lat=22.5508&lng=114.0655',
    );
    expect(body.sematicDescription).toMatch(/^深圳市民中心北\d+米$/);
    expect(body.pois[0].name).toBe('深圳市民中心');
    // The query differs by 0.0018 degrees of latitude; at about 111 km a degree that is some 200
    // m, and the bounds leave 50 m either way.
    expect(body.pois[0].distance).toBeGreaterThan(150);
    expect(body.pois[0].distance).toBeLessThan(250);
  });

  it('writes a municipality once and tells districts of other cities apart', async () => {
    const { body } = await get<ReverseGeocodeAnswer & { error?: string }>(
      '/map/reverse-geocode?lat=39.913&lng=116.380',
    );
    expect(body.addressComponent.district).toBe('西城区');
    // Province and city are both 北京市 here, so plain joining would give 北京市北京市西城区 and fail this
    // prefix.
    expect(body.formattedAddress.startsWith('北京市西城区')).toBe(true);
  });

  it('answers a point far from every city with empty texts', async () => {
    const { status, body } = await get<ReverseGeocodeAnswer & { error?: string }>('/map/reverse-geocode?lat=45&lng=90');
    // Valid coordinates with nothing near them are an answer, not an error, and the text fields
    // are empty strings instead of missing.
    expect(status).toBe(200);
    expect(body).toMatchObject({
      sematicDescription: '',
      formattedAddress: '',
      addressComponent: { district: '', city: '' },
    });
  });

  // In order: both values missing, longitude missing, text that is no number, latitude past 90,
  // and an exponent form that the route's digit pattern rejects before any range check.
  it.each(['', '?lat=22.5', '?lat=abc&lng=114', '?lat=91&lng=114', '?lat=22.5&lng=1e3'])(
    'refuses %s with a 400',
    async (query) => {
      const { status, body } = await get<ReverseGeocodeAnswer & { error?: string }>('/map/reverse-geocode' + query);
      expect(status).toBe(400);
      expect(body.error).toBeTypeOf('string');
    },
  );
});

describe('place search', () => {
  it("finds the picker's suggested kinds of place in 深圳市", async () => {
    for (const keyword of ['羽毛球馆', 'KTV', '公园', '剧本杀店', '电影院']) {
      const { body } = await get<PlaceSearchAnswer & { error?: string }>(
        `/map/place-search?city=${encodeURIComponent('深圳市')}&keyword=${encodeURIComponent(keyword)}&page=0&pageSize=25`,
      );
      expect(body.total, keyword).toBeGreaterThan(2);
      for (const poi of body.pois) expect(poi.city).toBe('深圳市');
    }
  });

  it('lists places whose kind the keyword names before those that merely hold the word', async () => {
    const { body } = await get<PlaceSearchAnswer & { error?: string }>(
      `/map/place-search?city=${encodeURIComponent('深圳市')}&keyword=${encodeURIComponent('公园')}&pageSize=50`,
    );
    const names: string[] = body.pois.map((p: { name: string }) => p.name);
    expect(names).toContain('莲花山公园');
    // The cinema holds 公园 only inside its branch name 购物公园, so it has to rank after a park.
    expect(names.indexOf('星河影城(购物公园店)')).toBeGreaterThan(names.indexOf('沙头角公园'));
  });

  it('gives each place a coordinate, an address and its district', async () => {
    const { body } = await get<PlaceSearchAnswer & { error?: string }>(
      `/map/place-search?city=${encodeURIComponent('深圳市')}&keyword=${encodeURIComponent('莲花山')}`,
    );
    // Comparing the whole array demands exactly one match, while objectContaining leaves room for
    // further fields such as uid.
    expect(body.pois).toEqual([
      expect.objectContaining({
        name: '莲花山公园',
        address: '福田区红荔路6030号',
        district: '福田区',
        location: { latitude: 22.5605, longitude: 114.064 },
      }),
    ]);
  });

  it('pages the results', async () => {
    const all = (
      await get<PlaceSearchAnswer & { error?: string }>(
        `/map/place-search?city=${encodeURIComponent('深圳市')}&keyword=${encodeURIComponent('公园')}&pageSize=50`,
      )
    ).body;
    const second = (
      await get<PlaceSearchAnswer & { error?: string }>(
        `/map/place-search?city=${encodeURIComponent('深圳市')}&keyword=${encodeURIComponent('公园')}&page=1&pageSize=3`,
      )
    ).body;
    // The total counts the whole result, not the page. Pages start at 0, so page 1 of size 3 is
    // indexes 3 to 5 of the full list.
    expect(second.total).toBe(all.total);
    expect(second.pois.map((p: { uid: string }) => p.uid)).toEqual(
      all.pois.slice(3, 6).map((p: { uid: string }) => p.uid),
    );
  });

  it('falls back to other cities unless the search is limited to the city', async () => {
    const open = (
      await get<PlaceSearchAnswer & { error?: string }>(
        `/map/place-search?city=${encodeURIComponent('深圳市')}&keyword=${encodeURIComponent('外滩')}`,
      )
    ).body;
    expect(open.pois.map((p: { city: string }) => p.city)).toEqual(['上海市']);
    const limited = (
      await get<PlaceSearchAnswer & { error?: string }>(
        `/map/place-search?city=${encodeURIComponent('深圳市')}&keyword=${encodeURIComponent('外滩')}&cityLimit=true`,
      )
    ).body;
    // The same keyword that found a place in 上海市 now finds nothing, and that is an empty result,
    // not a refusal.
    expect(limited).toMatchObject({ total: 0, pois: [] });
  });

  it('answers an empty keyword with no places and refuses a bad page', async () => {
    expect((await get<PlaceSearchAnswer & { error?: string }>('/map/place-search?city=x&keyword=')).body).toMatchObject(
      { total: 0, pois: [] },
    );
    // The minus sign fails the route's digits-only pattern; the 500 below is well formed but above
    // the page size limit of 50.
    expect((await get<PlaceSearchAnswer & { error?: string }>('/map/place-search?keyword=a&page=-1')).status).toBe(400);
    expect((await get<PlaceSearchAnswer & { error?: string }>('/map/place-search?keyword=a&pageSize=500')).status).toBe(
      400,
    );
  });
});

it('serves the base layer with district outlines, streets and places', async () => {
  const { body } = await get<BaseLayerData>('/map/base-layer');
  // A missing district makes the lookup undefined, and reading its outline then throws, which
  // fails the test too.
  expect(body.districts.find((d) => d.name === '福田区')!.outline.length).toBeGreaterThanOrEqual(4);
  expect(body.streets.some((s: { name: string }) => s.name === '深南大道')).toBe(true);
  expect(body.places.some((p: { name: string }) => p.name === '深圳湾公园')).toBe(true);
});
