// The benchmarks' data: 100 000 activities, half in one city, each within 30 km of its city's centre,
// and the activity a batch create writes.
import { openDatabase } from '../src/store/db.js';
import { createObject, dateValue, pointer } from '../src/store/objects.js';
import { createSession, userForPhone } from '../src/store/users.js';
import { ACTIVITY_TYPE_GROUPS } from '../src/seed/data.js';
import { sized } from './smoke.js';
import { inTransaction } from '../src/store/transactions.js';
import { CLASS_RULES } from '../src/access/rules.js';
import { installClassRules } from '../src/store/class_rules.js';

/**
 * Seeds a benchmark database through the store's own functions and makes the points and new
 * activities that the benchmarks then use. seedActivities installs the class rules, opens the
 * database, writes a user, a session and 200 organizations, then the activities, and answers the
 * ids a caller needs. One city index links everything: it picks the name, the centre and an
 * organization of that city. The seeded places and start times come from a generator with a fixed
 * start, so they repeat from run to run, while newActivity dates its rows from the current time.
 */
export const ACTIVITIES = Number(process.env.BENCH_ACTIVITIES ?? sized(100_000, 500));
/**
 * Paired with CENTRES by index: a city added here needs its centre at the same position there.
 */
export const CITIES = [
  '深圳市',
  '广州市',
  '北京市',
  '上海市',
  '成都市',
  '杭州市',
  '武汉市',
  '西安市',
  '南京市',
  '重庆市',
];
/**
 * Latitude first, then longitude, in degrees.
 */
export const CENTRES = [
  [22.55, 114.06],
  [23.13, 113.26],
  [39.9, 116.4],
  [31.23, 121.47],
  [30.57, 104.07],
  [30.27, 120.15],
  [30.59, 114.3],
  [34.34, 108.94],
  [32.06, 118.8],
  [29.56, 106.55],
];

export interface Seeded {
  userId: string;
  token: string;
  /** Every 97th activity. */
  ids: string[];
  /**
   * All 200 in creation order, so the organization at index i lies in city i % 10.
   */
  organizations: string[];
}

/** Writes the data into `dataDir` and closes the file, checkpointed. */
export function seedActivities(dataDir: string): Seeded {
  // The store imports nothing from the access layer, so its class rules are handed to it here,
  // before the first object is created.
  installClassRules(CLASS_RULES);
  const db = openDatabase(dataDir);
  const user = userForPhone(db, '13800009999');
  const token = createSession(db, user.objectId);
  const organizations: string[] = [];
  inTransaction(db, () => {
    ACTIVITY_TYPE_GROUPS.forEach((group, order) => createObject(db, 'ActivityType', { ...group, order }));
    for (let index = 0; index < 200; index++) {
      organizations.push(
        createObject(db, 'Organization', {
          name: `组织${index}`,
          city: CITIES[index % CITIES.length],
          currentGroupMembers: index % 50,
          createUser: pointer('_User', user.objectId),
        }).objectId,
      );
    }
  });
  const ids: string[] = [];
  const base = Date.parse('2026-06-01T00:00:00.000Z');
  // The state shared by all calls of next(), which answers a number from 0 up to but not including
  // 1. Each activity draws its start time first and its place after; another order of these calls
  // would change the data.
  let random = 42;
  const next = () => (random = (random * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  const place = (city: number) => {
    const [latitude, longitude] = CENTRES[city];
    // The square root spreads the points evenly over the disc instead of crowding them at the
    // centre: a draw of 0.25 gives 15 km, not 7.5.
    const distance = 30 * Math.sqrt(next());
    const angle = 2 * Math.PI * next();
    return {
      __type: 'GeoPoint',
      latitude: latitude + (distance / 111.2) * Math.cos(angle),
      longitude: longitude + (distance / (111.2 * Math.cos((latitude * Math.PI) / 180))) * Math.sin(angle),
    };
  };
  inTransaction(db, () => {
    for (let index = 0; index < ACTIVITIES; index++) {
      // Even indices go to city 0, odd ones over the other nine: index 11 gives 1 + 11 % 9 = 3.
      const cityIndex = index % 2 === 0 ? 0 : 1 + (index % (CITIES.length - 1));
      const city = CITIES[cityIndex];
      // The organization index is the city plus ten times 0 to 19, at most 199, so it stays within
      // the 200 created above and names one of the same city.
      const created = createObject(db, 'Activity', {
        title: `活动 ${index} 徒步读书羽毛球`.slice(0, 12 + (index % 5)),
        city,
        district: `区${index % 8}`,
        organization: pointer('Organization', organizations[cityIndex + CITIES.length * (index % 20)]),
        organizationName: `组织${cityIndex + CITIES.length * (index % 20)}`,
        activityType: ['徒步', '读书会', '羽毛球', '桌游'][index % 4],
        startTime: dateValue(base + Math.floor(next() * 90 * 86400) * 1000),
        location: place(cityIndex),
        locationDesc: '{"sematicDesc":"某地","district":"区","address":"某路1号"}',
        maxRegistration: 20,
        currentRegistration: index % 20,
        malePrice: 1000,
        femalePrice: 800,
        createUser: pointer('_User', user.objectId),
      });
      if (index % 97 === 0) ids.push(created.objectId);
    }
  });
  // Moves the write-ahead log into the database file and empties it, so that a benchmark does not
  // start with that work pending.
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  return { userId: user.objectId, token, ids, organizations };
}

/** A point near a city's centre, one of 77 for each city. */
export function nearCentre(city: number, turn: number) {
  // Turn 12 gives steps of 12 % 11 - 5 = -4 and 12 % 7 - 3 = 2, so 0.04 degrees south and 0.02
  // east of the centre.
  return {
    __type: 'GeoPoint',
    latitude: CENTRES[city][0] + ((turn % 11) - 5) * 0.01,
    longitude: CENTRES[city][1] + ((turn % 7) - 3) * 0.01,
  };
}

/** The `n`th activity a batch create writes, as the client sends it. */
export function newActivity(n: number, organizations: string[]): Record<string, unknown> {
  // With the seeded list of 200, organization n % 200 lies in city n % 10, the activity's own. The
  // list must not be empty, as n % 0 is no index.
  return {
    title: `新活动 ${n} 周末徒步`,
    city: CITIES[n % CITIES.length],
    district: `区${n % 8}`,
    organization: pointer('Organization', organizations[n % organizations.length]),
    activityType: '徒步',
    startTime: dateValue(Date.now() + 86400000 + n * 60000),
    endTime: dateValue(Date.now() + 86400000 + n * 60000 + 7200000),
    location: nearCentre(n % CITIES.length, n),
    maxRegistration: 20,
    malePrice: 1000,
    femalePrice: 800,
  };
}
