// The light half of the map layer; the view and its controller (Leaflet) are imported by the pages that draw a map.
export type { MapCoordinate, PoiItem } from './map_types';
export { isMapCoordinate, BAD_COORDINATE_TEXT } from './map_types';
export { MapSdk, MapConsentError, type MapCoordinateType } from './map_sdk';
export { MapGeometry, type CoordinateSystem } from './map_geometry';
export {
  LocationService,
  NO_CONSENT_ERROR,
  type LocationFix,
  type LocationOptionMap,
  type PositionSource,
} from './location_service';
export {
  ReverseGeocoder,
  PoiCitySearch,
  type ReverseGeoCodeResult,
  type PoiCitySearchOption,
  type PoiSearchResult,
} from './map_search';
export {
  MapAppLauncher,
  directionsUrl,
  type MapAppKind,
  type DirectionsRequest,
  type MapAppBackend,
} from './map_app_launcher';
