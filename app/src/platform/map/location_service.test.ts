/*
 * Drives `LocationService` with hand-made position sources and collects what its listener
 * receives, then checks `MapGeometry` on known points. A start runs through the source, the
 * conversion to BD-09 and the reverse geocoding before a fix arrives, which is why the tests wait
 * for the list to grow. The source and the consent belong to the service's module rather than to
 * an instance, so the hooks reset them around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocationService, NO_CONSENT_ERROR, type LocationFix } from './location_service';
import { MapGeometry } from './map_geometry';
import { ReverseGeocoder } from './map_search';

beforeEach(() => LocationService.setPrivacyConsent(true));
afterEach(() => {
  LocationService.usePositionSourceForTests(null);
  LocationService.setPrivacyConsent(false);
});

/**
 * Prepares a service and attaches the listener but leaves the start to the test, which may first
 * change the source or the consent.
 */
function service(): { service: LocationService; fixes: LocationFix[] } {
  const s = new LocationService();
  const fixes: LocationFix[] = [];
  s.prepare({ locationMode: 'hightAccuracy' }, { desiredAccuracy: 'best', locationTimeout: 10 });
  s.onLocation((fix) => fixes.push(fix));
  return { service: s, fixes };
}

describe('LocationService', () => {
  it('hands over the device position converted from WGS-84 to BD-09, once per start', async () => {
    let asked = 0;
    LocationService.usePositionSourceForTests({
      async currentPosition() {
        asked++;
        return { latitude: 22.546069, longitude: 114.053839, accuracy: 8 };
      },
    });
    const { service: s, fixes } = service();
    s.start();
    // The first start marks the service as running before it returns, so this one ends at once and
    // the source is asked a single time.
    s.start();
    await vi.waitFor(() => expect(fixes).toHaveLength(1));
    expect(asked).toBe(1);
    // Four digits allow a difference of 0.00005 degrees, about 5 metres of latitude, while the
    // conversion moves this point by about 0.003 degrees; an unconverted position would fail.
    expect(fixes[0].latitude).toBeCloseTo(22.549, 4);
    expect(fixes[0].longitude).toBeCloseTo(114.0655, 4);
    // Delivering the fix ends the run, so a later start works without a stop in between.
    expect(s.isStarted).toBe(false);
  });

  it('names the city and district of the converted position through the reverse geocoding', async () => {
    LocationService.usePositionSourceForTests({
      currentPosition: async () => ({ latitude: 23.1357, longitude: 113.3187, accuracy: 8 }),
    });
    const search = vi.spyOn(ReverseGeocoder, 'search').mockResolvedValue({
      location: null,
      address: null,
      sematicDescription: null,
      addressComponent: { province: '广东省', city: '广州市', district: '天河区', street: null },
    });
    const { service: s, fixes } = service();
    s.start();
    await vi.waitFor(() => expect(fixes).toHaveLength(1));
    // The geocoder must get the BD-09 point of the fix, not the raw device position.
    expect(search.mock.calls[0][0]).toEqual({ latitude: fixes[0].latitude, longitude: fixes[0].longitude });
    expect(fixes[0]).toMatchObject({ city: '广州市', district: '天河区' });
    // Without an address the fix still carries its position; only city and district become null.
    search.mockResolvedValue(null);
    s.start();
    await vi.waitFor(() => expect(fixes).toHaveLength(2));
    expect(fixes[1]).toMatchObject({ city: null, district: null });
    expect(fixes[1].latitude).not.toBeNull();
    search.mockRestore();
  });

  it('before consent a start never asks the device and answers a fix without a position', async () => {
    LocationService.setPrivacyConsent(false);
    const currentPosition = vi.fn(async () => ({ latitude: 22.5, longitude: 114, accuracy: 5 }));
    LocationService.usePositionSourceForTests({ currentPosition });
    const { service: s, fixes } = service();
    s.start();
    await vi.waitFor(() => expect(fixes).toHaveLength(1));
    expect(fixes[0]).toMatchObject({ latitude: null, longitude: null, errorInfo: NO_CONSENT_ERROR });
    expect(currentPosition).not.toHaveBeenCalled();
  });

  it('a failure gives a fix without a position', async () => {
    LocationService.usePositionSourceForTests({
      currentPosition: async () => Promise.reject(new Error('User denied Geolocation')),
    });
    const { service: s, fixes } = service();
    s.start();
    await vi.waitFor(() => expect(fixes).toHaveLength(1));
    expect(fixes).toEqual([
      expect.objectContaining({ latitude: null, longitude: null, errorInfo: 'User denied Geolocation' }),
    ]);
  });

  it('a stop drops an answer still on its way', async () => {
    let answer!: (p: { latitude: number; longitude: number; accuracy: number | null }) => void;
    LocationService.usePositionSourceForTests({ currentPosition: () => new Promise((resolve) => (answer = resolve)) });
    vi.spyOn(ReverseGeocoder, 'search').mockResolvedValue(null);
    const { service: s, fixes } = service();
    s.start();
    // The stop raises the attempt number from 1 to 2 and the next start makes it 3, so the answer
    // of attempt 1 no longer matches.
    s.stop();
    answer({ latitude: 22.5, longitude: 114, accuracy: null });
    // Both answers take the same steps, so the dropped one would reach the listener before the next start's.
    s.start();
    // The second start has replaced `answer` with its own resolver, so this settles the second
    // request; the first had to be answered before that start.
    answer({ latitude: 30, longitude: 120, accuracy: 7 });
    await vi.waitFor(() => expect(fixes).toHaveLength(1));
    // The dropped answer had a null accuracy, so 7 identifies the second one.
    expect(fixes[0].accuracy).toBe(7);
    vi.restoreAllMocks();
  });
});

describe('MapGeometry', () => {
  it('measures metres between two points', () => {
    // A precision of -1 accepts a difference below 5 metres.
    expect(
      MapGeometry.distance({ latitude: 22.549, longitude: 114.0655 }, { latitude: 22.5605, longitude: 114.064 }),
    ).toBeCloseTo(1288, -1);
    expect(MapGeometry.distance({ latitude: 1, longitude: 1 }, { latitude: 1, longitude: 1 })).toBe(0);
  });

  it('converts BD-09 to GCJ-02 and refuses what is no coordinate', async () => {
    const gcj = (await MapGeometry.convert({ latitude: 22.5605, longitude: 114.064 }, 'BD09', 'GCJ02'))!;
    expect(gcj.latitude).toBeCloseTo(22.55484, 4);
    expect(gcj.longitude).toBeCloseTo(114.05744, 4);
    // Bad input gives null instead of a rejected promise, so callers need no catch for it.
    expect(await MapGeometry.convert({ latitude: Number.NaN, longitude: 114 }, 'BD09', 'GCJ02')).toBeNull();
    expect(await MapGeometry.convert(null, 'BD09', 'GCJ02')).toBeNull();
  });
});
