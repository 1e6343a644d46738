/*
 * Runs the map view, geocoder, place search and base layer twice, first without consent and then
 * with it. `fetch` is replaced by a recorder, so `fetched` shows which requests would have left
 * the app. Both tests go through the one consent flag in `MapSdk`, which starts out false and is
 * put back after each test.
 */
import { render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BaiduMapView } from './baidu_map_view';
import { loadBaseLayerData } from './base_layer';
import { MapConsentError, MapSdk } from './map_sdk';
import { PoiCitySearch, ReverseGeocoder } from './map_search';

const SHENZHEN = { latitude: 22.549, longitude: 114.0655 };
let fetched: string[];

beforeEach(() => {
  fetched = [];
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // One empty body carries the fields of all the services, so the stub need not tell addresses
  // apart.
  globalThis.fetch = (async (input: string | URL | Request) => {
    fetched.push(String(input));
    return new Response(JSON.stringify({ total: 0, pois: [], districts: [], streets: [], places: [] }));
  }) as typeof fetch;
});
afterEach(() => {
  // The flag lives in the module and outlasts a test; left true, it would let a later refusal test
  // through.
  MapSdk.setPrivacyConsent(false);
  vi.restoreAllMocks();
});

const search = {
  keyword: '公园',
  city: '深圳市',
  isCityLimit: true,
  scope: 'detail',
  pageIndex: 0,
  pageSize: 20,
} as const;

// The map layer refuses by itself, whichever page calls it.
describe('the map layer before consent', () => {
  it('does not start, draw, geocode or search, and asks the server nothing', async () => {
    await expect(MapSdk.initAndroid()).rejects.toBeInstanceOf(MapConsentError);
    const created = vi.fn();
    const { container } = render(<BaiduMapView options={{ center: SHENZHEN, zoomLevel: 15 }} onMapCreated={created} />);
    expect(container.querySelector('.leaflet-container')).toBeNull();
    expect(created).not.toHaveBeenCalled();
    expect(await ReverseGeocoder.search(SHENZHEN)).toBeNull();
    const answered = vi.fn();
    expect(PoiCitySearch.search(search, answered)).toBe(false);
    expect(await loadBaseLayerData()).toEqual({ districts: [], streets: [], places: [] });
    // Checked after the awaited calls, so a request sent by any of them would already be listed.
    expect(fetched).toEqual([]);
    expect(answered).not.toHaveBeenCalled();
  });

  it('works once consent is given', async () => {
    MapSdk.setPrivacyConsent(true);
    await expect(MapSdk.initAndroid()).resolves.toBeUndefined();
    const created = vi.fn();
    const { container } = render(<BaiduMapView options={{ center: SHENZHEN, zoomLevel: 15 }} onMapCreated={created} />);
    expect(container.querySelector('.leaflet-container')).not.toBeNull();
    expect(created).toHaveBeenCalledTimes(1);
    // The search runs up to its `fetch` call before returning, so its address is recorded without
    // waiting for the answer.
    expect(PoiCitySearch.search(search, () => {})).toBe(true);
    await ReverseGeocoder.search(SHENZHEN);
    expect(fetched.some((url) => url.includes('/map/reverse-geocode'))).toBe(true);
    expect(fetched.some((url) => url.includes('/map/place-search'))).toBe(true);
  });
});
