import type { MapCoordinate, PoiItem, ReverseGeoCodeResult } from '@/platform/map';
import { readLocationDesc } from '@/util/activity_fields';

export const SEARCH_GEO_KEYWORD_KEY = 'spSearchGeoKeyword';
export const SEARCH_PREFIX = '搜索：';
export const REMEMBERED_SEARCH_LIMIT = 5;
export const SUGGESTIONS = ['搜索：羽毛球馆', '搜索：KTV', '搜索：公园', '搜索：剧本杀店', '搜索：电影院'] as const;

/** Where the picker starts without any fix: a point of central 西城区 (北京). */
export const FALLBACK_START_CENTER: MapCoordinate = { latitude: 39.917215, longitude: 116.380341 };

/** The middle (BD-09) of the central district of each city the map draws. */
const CITY_CENTRES: Readonly<Record<string, MapCoordinate>> = {
  深圳市: { latitude: 22.55, longitude: 114.05 },
  北京市: FALLBACK_START_CENTER,
  上海市: { latitude: 31.225, longitude: 121.48 },
  广州市: { latitude: 23.13, longitude: 113.27 },
};

/**
 * Where the map starts before the page's own fix arrives: the user's last fix, else the chosen city's centre, so a
 * user in 深圳市 without a fix does not start in 北京; the fixed point only for a city the map does not know.
 */
export function startCenter(lastFix: MapCoordinate | null, city: string): MapCoordinate {
  return lastFix ?? CITY_CENTRES[city] ?? FALLBACK_START_CENTER;
}

/** The remembered searches, then suggestions until there are five; each a place with a name only. */
export function buildShownItems(remembered: readonly string[]): PoiItem[] {
  const names = [...remembered];
  for (const suggestion of SUGGESTIONS) {
    if (names.length >= REMEMBERED_SEARCH_LIMIT) break;
    names.push(suggestion);
  }
  return names.map((name) => ({ name }));
}

/** The newest search first, at most five, not de-duplicated. */
export function rememberSearch(remembered: readonly string[], keyword: string): string[] {
  return [SEARCH_PREFIX + keyword, ...remembered].slice(0, REMEMBERED_SEARCH_LIMIT);
}

/** The keyword of a remembered search or suggestion: its name without any "搜索：". */
export function keywordOf(name: string): string {
  return name.split(SEARCH_PREFIX).join('');
}

/** The `LocationDesc` text of a geocoding answer; every key present, "" where the answer has nothing. */
export function buildLocationDesc(result: ReverseGeoCodeResult): string {
  return JSON.stringify({
    sematicDesc: result.sematicDescription ?? '',
    district: result.addressComponent?.district ?? '',
    address: result.address ?? '',
  });
}

/** The `PickedLocation` text the picker closes with; "snapShortImage" only when a snapshot was uploaded. */
export function buildPickedLocation(
  coordinate: MapCoordinate,
  locationDesc: string | null,
  snapShortImage: string | null,
): string {
  return JSON.stringify({
    ...(snapShortImage ? { snapShortImage } : {}),
    latitude: coordinate.latitude,
    longitude: coordinate.longitude,
    locationDesc,
  });
}

/** The short description of a `LocationDesc` text, "" when it has none or does not parse. */
export function sematicDescOf(locationDesc: string | null): string {
  return readLocationDesc(locationDesc).sematicDesc;
}

/**
 * Numbers the geocoding requests of the pin, so that an answer for a position the map has left is
 * dropped, and tells when the description of the current position is in.
 */
export class PinGeocodeTracker {
  private _serial = 0;
  private _pending = false;
  private _moving = false;
  private _waiters: Array<() => void> = [];

  regionWillChange(): void {
    this._moving = true;
  }

  /** A request for the new position; returns its number. */
  request(): number {
    this._moving = false;
    this._pending = true;
    return ++this._serial;
  }

  /** True when the answer is for the latest request; the pin is then settled. */
  answer(serial: number): boolean {
    if (serial !== this._serial) return false;
    this._pending = false;
    if (!this._moving) for (const waiter of this._waiters.splice(0)) waiter();
    return true;
  }

  get settled(): boolean {
    return !this._moving && !this._pending;
  }

  /** Resolves once the map rests and the latest request has its answer. */
  whenSettled(): Promise<void> {
    if (this.settled) return Promise.resolve();
    return new Promise((resolve) => this._waiters.push(resolve));
  }
}
