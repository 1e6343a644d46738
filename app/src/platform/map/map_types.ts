/** A latitude and longitude in BD-09, the map services' system. */
export interface MapCoordinate {
  latitude: number;
  longitude: number;
}

/** A place of the map search; remembered searches and suggestions have a name only. */
export interface PoiItem {
  name: string;
  coordinate?: MapCoordinate | null;
  address?: string | null;
}
