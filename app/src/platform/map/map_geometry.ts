import type { MapCoordinate } from './map_types';

export type CoordinateSystem = 'BD09' | 'GCJ02' | 'WGS84';

const EARTH_RADIUS_M = 6378137;

// The conversion tables load with the first conversion, not with the first page.
const loadGcoord = () => import('gcoord').then((module) => module.default);

function valid(c: MapCoordinate | null | undefined): c is MapCoordinate {
  return (
    !!c &&
    Number.isFinite(c.latitude) &&
    Number.isFinite(c.longitude) &&
    Math.abs(c.latitude) <= 90 &&
    Math.abs(c.longitude) <= 180
  );
}

export const MapGeometry = {
  /** Great-circle metres between two points of the same system. */
  distance(a: MapCoordinate, b: MapCoordinate): number {
    const rad = Math.PI / 180;
    const dLat = (b.latitude - a.latitude) * rad;
    const dLng = (b.longitude - a.longitude) * rad;
    const h =
      Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
    return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
  },

  /** The point in another system; null when the input is no coordinate or the conversion fails. */
  async convert(
    coordinate: MapCoordinate | null | undefined,
    from: CoordinateSystem,
    to: CoordinateSystem,
  ): Promise<MapCoordinate | null> {
    if (!valid(coordinate)) return null;
    if (from === to) return { latitude: coordinate.latitude, longitude: coordinate.longitude };
    try {
      const gcoord = await loadGcoord();
      const [longitude, latitude] = gcoord.transform(
        [coordinate.longitude, coordinate.latitude],
        gcoord[from],
        gcoord[to],
      ) as [number, number];
      return valid({ latitude, longitude }) ? { latitude, longitude } : null;
    } catch (error) {
      console.error('coordinate conversion failed', error);
      return null;
    }
  },
};
