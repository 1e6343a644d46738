/*
 * Answers map questions from the built-in gazetteer, with no outside service. On import, every
 * seeded place is indexed once with its city, district and uid; reverse geocoding and keyword
 * search both read that index and shape their results through the same helper. Reverse geocoding
 * first picks a city, then looks for a district and street inside that city, while nearby places
 * come from the whole index. The base layer hands the same data to the map for drawing.
 */
import { GAZETTEER, type CitySeed, type DistrictSeed, type LatLng, type PlaceSeed } from './gazetteer_data.js';

export interface MapPoint {
  latitude: number;
  longitude: number;
}

export interface ReverseGeocodeAnswer {
  location: MapPoint;
  formattedAddress: string;
  sematicDescription: string;
  addressComponent: { province: string; city: string; district: string; street: string; adcode: string };
  /** Places within a kilometre, nearest first. */
  pois: PlaceAnswer[];
}

export interface PlaceAnswer {
  uid: string;
  name: string;
  address: string;
  province: string;
  city: string;
  district: string;
  location: MapPoint;
  /** Metres from the asked point, for reverse geocoding only. */
  distance?: number;
}

export interface PlaceSearchQuery {
  keyword: string;
  city: string;
  cityLimit: boolean;
  pageIndex: number;
  pageSize: number;
}

export interface PlaceSearchAnswer {
  total: number;
  pageIndex: number;
  pageSize: number;
  pois: PlaceAnswer[];
}

const EARTH_RADIUS_M = 6378137;

export function distanceMetres(a: MapPoint, b: MapPoint): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  // Rounding can push the square root slightly above 1 for opposite points, where asin would give
  // NaN; the min prevents that.
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

function point([latitude, longitude]: LatLng): MapPoint {
  return { latitude, longitude };
}

/**
 * Ray casting: each edge crossed to the east of the point flips the result. Starting j at the last
 * corner closes the ring, so the first corner need not be repeated. A point on a border shared by
 * two districts falls to one side: at latitude 22.55, longitude 113.99 counts as 福田区 and not 南山区.
 */
function inside(p: MapPoint, ring: readonly LatLng[]): boolean {
  let result = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [yi, xi] = ring[i];
    const [yj, xj] = ring[j];
    // The first test is true only when the two latitudes differ, so the division never sees a
    // zero.
    if (yi > p.latitude !== yj > p.latitude && p.longitude < ((xj - xi) * (p.latitude - yi)) / (yj - yi) + xi)
      result = !result;
  }
  return result;
}

/** Metres from the point to the nearest segment of the line, on a local flat projection. */
function distanceToLine(p: MapPoint, line: readonly LatLng[]): number {
  const metresPerLat = 111320;
  const metresPerLng = 111320 * Math.cos((p.latitude * Math.PI) / 180);
  let best = Infinity;
  // The point is the origin here, so each segment's distance is the length of the vector to its
  // closest spot. A line with fewer than two points has no segment and gives Infinity.
  for (let i = 0; i + 1 < line.length; i++) {
    const ax = (line[i][1] - p.longitude) * metresPerLng;
    const ay = (line[i][0] - p.latitude) * metresPerLat;
    const bx = (line[i + 1][1] - p.longitude) * metresPerLng;
    const by = (line[i + 1][0] - p.latitude) * metresPerLat;
    const dx = bx - ax;
    const dy = by - ay;
    const length2 = dx * dx + dy * dy;
    // t is the position of the closest spot along the segment, clamped so that it stays between
    // the ends. Two equal points would otherwise divide 0 by 0.
    const t = length2 === 0 ? 0 : Math.max(0, Math.min(1, -(ax * dx + ay * dy) / length2));
    best = Math.min(best, Math.hypot(ax + t * dx, ay + t * dy));
  }
  return best;
}

/**
 * The plain mean of the corners, so a repeated corner would pull the centre towards itself.
 */
function centreOf(outline: readonly LatLng[]): MapPoint {
  const latitude = outline.reduce((sum, c) => sum + c[0], 0) / outline.length;
  const longitude = outline.reduce((sum, c) => sum + c[1], 0) / outline.length;
  return { latitude, longitude };
}

/** The compass word from the place to the point, as a geocoder's description says it ("西北"). */
function direction(from: MapPoint, to: MapPoint): string {
  const dy = to.latitude - from.latitude;
  const dx = (to.longitude - from.longitude) * Math.cos((from.latitude * Math.PI) / 180);
  const angle = (Math.atan2(dy, dx) * 180) / Math.PI; // 0 east, 90 north
  const names = ['东', '东北', '北', '西北', '西', '西南', '南', '东南'];
  // Due south gives -90, which becomes 270, then index 6, 南. An angle of -10 becomes 350, which
  // rounds to 8, and the last modulo wraps it back to 东.
  return names[Math.round(((angle + 360) % 360) / 45) % 8];
}

interface IndexedPlace {
  seed: PlaceSeed;
  city: CitySeed;
  district: string;
  uid: string;
  location: MapPoint;
}

function districtOf(city: CitySeed, p: MapPoint): DistrictSeed | null {
  return city.districts.find((d) => inside(p, d.outline)) ?? null;
}

/**
 * The uid is built from positions in the seed data, so it stays the same across restarts only
 * while the order of cities and places does.
 */
const places: IndexedPlace[] = GAZETTEER.flatMap((city, cityIndex) =>
  city.places.map((seed, placeIndex) => {
    const location = point(seed.at);
    return {
      seed,
      city,
      location,
      district: districtOf(city, location)?.name ?? '',
      uid: `tevra-${city.adcode}-${cityIndex}-${placeIndex}`,
    };
  }),
);

/**
 * The distance key is left out when none is given. placeSearch wraps this call in a lambda, since
 * map would otherwise pass the index as the distance.
 */
function answerOf(place: IndexedPlace, distance?: number): PlaceAnswer {
  return {
    uid: place.uid,
    name: place.seed.name,
    address: place.seed.address,
    province: place.city.province,
    city: place.city.city,
    district: place.district,
    location: place.location,
    ...(distance === undefined ? {} : { distance: Math.round(distance) }),
  };
}

// A point this far from every district of a city belongs to no city we know.
const CITY_REACH_M = 30000;

function cityNear(p: MapPoint): CitySeed | null {
  let best: CitySeed | null = null;
  let bestDistance = CITY_REACH_M;
  for (const city of GAZETTEER) {
    for (const district of city.districts) {
      // Outside an outline the distance runs to the district's centre, not its border. A point
      // inside scores 0, which no later district can beat because the comparison is strict.
      const d = inside(p, district.outline) ? 0 : distanceMetres(p, centreOf(district.outline));
      if (d < bestDistance) {
        best = city;
        bestDistance = d;
      }
    }
  }
  return best;
}

const POI_REACH_M = 1000;
const STREET_REACH_M = 500;

/** What lies at a point: its city, district, nearest street and the places around it. */
export function reverseGeocode(p: MapPoint): ReverseGeocodeAnswer {
  const city = cityNear(p);
  // A point can be near a city yet inside none of its districts; the district is then empty.
  const district = city ? (districtOf(city, p)?.name ?? '') : '';
  let street = '';
  if (city) {
    let bestStreet = STREET_REACH_M;
    for (const s of city.streets) {
      const d = distanceToLine(p, s.line);
      if (d < bestStreet) {
        bestStreet = d;
        street = s.name;
      }
    }
  }
  const nearby = places
    .map((place) => ({ place, distance: distanceMetres(p, place.location) }))
    .filter((entry) => entry.distance <= POI_REACH_M)
    .sort((a, b) => a.distance - b.distance);
  let sematicDescription = '';
  if (nearby.length > 0) {
    const { place, distance } = nearby[0];
    // The direction runs from the place to the point: 500 metres south of a place reads as its
    // name followed by 南500米.
    sematicDescription =
      distance <= 30
        ? `${place.seed.name}附近`
        : `${place.seed.name}${direction(place.location, p)}${Math.round(distance)}米`;
  } else if (street) {
    sematicDescription = `${street}附近`;
  }
  const province = city?.province ?? '';
  const cityName = city?.city ?? '';
  // A municipality's province and city are the same word and are written once.
  const formattedAddress = (province === cityName ? cityName : province + cityName) + district + street;
  return {
    location: { latitude: p.latitude, longitude: p.longitude },
    formattedAddress,
    sematicDescription,
    addressComponent: { province, city: cityName, district, street, adcode: city?.adcode ?? '' },
    pois: nearby.slice(0, 10).map((entry) => answerOf(entry.place, entry.distance)),
  };
}

/** 2 when the keyword names the place's kind, 1 when it is a word of its name or address, 0 otherwise. */
function relevance(place: IndexedPlace, keyword: string): number {
  const k = keyword.toLowerCase();
  // A longer keyword that contains a tag also scores 2, so 羽毛球场 finds places tagged 羽毛球.
  if ((place.seed.tags ?? []).some((tag) => tag.toLowerCase() === k || k.includes(tag.toLowerCase()))) return 2;
  return place.seed.name.toLowerCase().includes(k) || place.seed.address.toLowerCase().includes(k) ? 1 : 0;
}

/** Places by keyword in a city; without the city limit, other cities' places follow the city's own. */
export function placeSearch(query: PlaceSearchQuery): PlaceSearchAnswer {
  const keyword = query.keyword.trim();
  const found =
    keyword === ''
      ? []
      : places
          .map((place) => ({ place, score: relevance(place, keyword) }))
          .filter((entry) => entry.score > 0)
          .sort((a, b) => b.score - a.score)
          .map((entry) => entry.place);
  const inCity = found.filter((place) => place.city.city === query.city);
  // Matches from other cities are used only when the limit is off and the asked city has none of
  // its own.
  const ordered = query.cityLimit || inCity.length > 0 ? inCity : found;
  // Pages count from 0: index 1 with size 10 starts at the eleventh match. A page past the end is
  // empty but still reports the total.
  const start = query.pageIndex * query.pageSize;
  return {
    total: ordered.length,
    pageIndex: query.pageIndex,
    pageSize: query.pageSize,
    pois: ordered.slice(start, start + query.pageSize).map((place) => answerOf(place)),
  };
}

export interface BaseLayerData {
  districts: Array<{ name: string; city: string; outline: LatLng[]; centre: MapPoint }>;
  streets: Array<{ name: string; line: LatLng[] }>;
  places: Array<{ name: string; location: MapPoint }>;
}

/** Everything the app's own map draws: outlines and names of districts, streets and places. */
export function baseLayerData(): BaseLayerData {
  // The outline and line arrays are copied, so adding or removing points in the answer leaves the
  // gazetteer unchanged.
  return {
    districts: GAZETTEER.flatMap((city) =>
      city.districts.map((d) => ({
        name: d.name,
        city: city.city,
        outline: [...d.outline],
        centre: centreOf(d.outline),
      })),
    ),
    streets: GAZETTEER.flatMap((city) => city.streets.map((s) => ({ name: s.name, line: [...s.line] }))),
    places: places.map((place) => ({ name: place.seed.name, location: place.location })),
  };
}
