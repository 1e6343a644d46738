/*
 * Asks the map service for the address at a coordinate and for places matching a keyword. Both go
 * through `getJson`, which checks consent, builds the address and rejects on failure; the callers
 * turn that rejection into null. Answers are treated as unknown data and copied field by field, so
 * a value of the wrong type becomes null or a default.
 */
import { MapSdk } from './map_sdk';
import type { MapCoordinate, PoiItem } from './map_types';

export interface ReverseGeoCodeResult {
  location: MapCoordinate | null;
  address: string | null;
  /**
   * Read from the answer under this exact spelling; another key there would give null.
   */
  sematicDescription: string | null;
  addressComponent: {
    province: string | null;
    city: string | null;
    district: string | null;
    street: string | null;
  } | null;
}

export interface PoiCitySearchOption {
  keyword: string;
  city: string;
  isCityLimit: boolean;
  /** Detailed information of each place (address, district). */
  scope: 'basic' | 'detail';
  pageIndex: number;
  pageSize: number;
}

export interface PoiSearchResult {
  total: number;
  pois: PoiItem[];
}

async function getJson(path: string, query: Record<string, string>): Promise<unknown> {
  // Inside an async function the throw becomes a rejection, so callers handle it like a network
  // failure.
  MapSdk.requireConsent(path);
  // The paths start with a slash, so they replace any path in `serviceUrl`: a base ending in /api
  // loses that part.
  const url = new URL(path, MapSdk.serviceUrl);
  for (const [key, value] of Object.entries(query)) url.searchParams.set(key, value);
  const response = await fetch(url.toString(), { headers: { Accept: 'application/json' } });
  if (!response.ok) throw new Error(`map service answered ${response.status}`);
  return response.json();
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function coordinate(value: unknown): MapCoordinate | null {
  const v = value as { latitude?: unknown; longitude?: unknown } | null;
  // Numbers sent as strings, such as "22.5", are not converted and give null.
  return v && typeof v.latitude === 'number' && typeof v.longitude === 'number'
    ? { latitude: v.latitude, longitude: v.longitude }
    : null;
}

/** What lies at a coordinate; null when the service could not answer. */
export const ReverseGeocoder = {
  async search(at: MapCoordinate): Promise<ReverseGeoCodeResult | null> {
    try {
      const answer = (await getJson('/map/reverse-geocode', {
        lat: String(at.latitude),
        lng: String(at.longitude),
      })) as Record<string, unknown>;
      const component = answer.addressComponent as Record<string, unknown> | undefined;
      return {
        location: coordinate(answer.location),
        address: text(answer.formattedAddress),
        sematicDescription: text(answer.sematicDescription),
        addressComponent: component
          ? {
              province: text(component.province),
              city: text(component.city),
              district: text(component.district),
              street: text(component.street),
            }
          : null,
      };
    } catch (error) {
      console.error('reverse geocoding failed', error);
      return null;
    }
  },
};

/** Places by keyword in a city. */
export const PoiCitySearch = {
  /** False when the request could not be sent; the answer comes through `onResult` (null on failure). */
  search(option: PoiCitySearchOption, onResult: (result: PoiSearchResult | null) => void): boolean {
    // Checked here as well so that refusal is a plain false; otherwise `getJson` would reject and
    // `onResult` would get null after a return of true.
    if (!MapSdk.isPrivacyAgreed) return false;
    // Only an explicit offline report stops the search; an unknown state lets it try.
    if (option.keyword.trim() === '' || (typeof navigator !== 'undefined' && navigator.onLine === false)) return false;
    // The failure handler is the second argument of `then`, so an error thrown inside `onResult`
    // does not call it again with null.
    getJson('/map/place-search', {
      keyword: option.keyword,
      city: option.city,
      cityLimit: option.isCityLimit ? 'true' : 'false',
      scope: option.scope,
      page: String(option.pageIndex),
      pageSize: String(option.pageSize),
    }).then(
      (answer) => {
        const a = answer as { total?: unknown; pois?: unknown };
        const pois = Array.isArray(a.pois)
          ? a.pois.map((p: Record<string, unknown>) => ({
              name: text(p.name) ?? '',
              coordinate: coordinate(p.location),
              address: text(p.address),
            }))
          : [];
        // Without a numeric total, the number of places in this answer stands in.
        onResult({ total: typeof a.total === 'number' ? a.total : pois.length, pois });
      },
      (error: unknown) => {
        console.error('place search failed', error);
        onResult(null);
      },
    );
    // Means the request was started, not that it succeeded.
    return true;
  },
};
