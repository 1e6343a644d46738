/** A latitude and longitude in BD-09, the map services' system. */
export interface MapCoordinate {
  latitude: number;
  longitude: number;
}

/** Whether a coordinate is a place on the globe; the map never centres on anything else. */
export function isMapCoordinate(value: unknown): value is MapCoordinate {
  const c = value as Partial<MapCoordinate> | null;
  return (
    typeof c?.latitude === 'number' &&
    typeof c.longitude === 'number' &&
    Math.abs(c.latitude) <= 90 &&
    Math.abs(c.longitude) <= 180
  );
}

/** The text shown in place of a map for a place that is not on the globe. */
export const BAD_COORDINATE_TEXT = '位置坐标不正确';

/** A place of the map search; remembered searches and suggestions have a name only. */
export interface PoiItem {
  name: string;
  coordinate?: MapCoordinate | null;
  address?: string | null;
}
