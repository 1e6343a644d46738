/*
 * Checks how the location route treats the coordinate it is given, by calling the handler directly
 * and reading the props of the returned element; nothing is rendered and no map is needed.
 */
import { describe, expect, it } from 'vitest';
import { RouteParams } from '@/platform/router';
import { BaseRoutes } from './base_routes';
import type { LocationPageProps } from './bdmap_location_page';

describe('the location route', () => {
  // The rows cover both axes just past their limits, huge values, and NaN, which is still of type
  // number.
  it.each([
    [-1e300, 1e300],
    [91, 10],
    [10, 181],
    [Number.NaN, 0],
  ])('is dropped by the location route and said so: %s, %s', (latitude, longitude) => {
    const props = BaseRoutes.locationPage(RouteParams.fromQuery('address=a&locationDesc=b'), { latitude, longitude })
      .props as LocationPageProps;
    expect(props).toMatchObject({ coordinate: null, badCoordinate: true });
  });

  it('the route keeps a place on the globe', () => {
    const props = BaseRoutes.locationPage(RouteParams.fromQuery(''), { latitude: 22.5, longitude: 114 })
      .props as LocationPageProps;
    expect(props).toMatchObject({ coordinate: { latitude: 22.5, longitude: 114 }, badCoordinate: false });
  });
});
