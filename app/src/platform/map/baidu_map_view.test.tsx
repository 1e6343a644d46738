/*
 * Checks the range rule for coordinates, first on `isMapCoordinate` alone and then through the
 * rendered view, which must turn such a point down before a map is built. Consent is state shared
 * through `MapSdk`, so the hooks grant it before a test and withdraw it afterwards.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BaiduMapView } from './baidu_map_view';
import { MapSdk } from './map_sdk';
import { isMapCoordinate } from './map_types';

beforeEach(() => MapSdk.setPrivacyConsent(true));
afterEach(() => MapSdk.setPrivacyConsent(false));

/**
 * One bad component is enough: in [91, 10] the longitude is fine, yet 91 is past the pole.
 */
const OFF_THE_GLOBE: [number, number][] = [
  [-1e300, 1e300],
  [91, 10],
  [10, 181],
  [Number.NaN, 0],
  [0, Number.POSITIVE_INFINITY],
];

describe('a coordinate off the globe', () => {
  it.each(OFF_THE_GLOBE)('is no map coordinate: %s, %s', (latitude, longitude) => {
    expect(isMapCoordinate({ latitude, longitude })).toBe(false);
  });

  it.each([
    [90, 180],
    [-90, -180],
    [39.9, 116.4],
  ])('on the globe: %s, %s', (latitude, longitude) => {
    expect(isMapCoordinate({ latitude, longitude })).toBe(true);
  });

  // Consent is granted here, so the bad centre alone keeps the controller away.
  it('makes the map view show its error instead of a map, and no controller', () => {
    const created = vi.fn();
    const { container } = render(
      <BaiduMapView
        options={{ center: { latitude: -1e300, longitude: 1e300 }, zoomLevel: 19 }}
        onMapCreated={created}
      />,
    );
    expect(screen.getByRole('alert')).toHaveTextContent('位置坐标不正确');
    expect(container.querySelector('.leaflet-container')).toBeNull();
    expect(created).not.toHaveBeenCalled();
  });
});
