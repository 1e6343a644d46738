/*
 * Turns a client's filter, sort order and read rights into SQL fragments over the objects table,
 * sharing one CompileState. Helpers return text and push their parameters as they go, so the order
 * of calls has to match the order of placeholders in the finished statement. compileWhere walks
 * the filter and hands fields to keyCondition, which picks a helper per operator; subqueries come
 * back into compileWhere under an alias of their own. A top-level near condition leaves its point
 * and cells in the state, so classTerm, objectsFrom and fromParams have to be called after
 * compileWhere.
 */
import { classRules, isUnqueryableField, privateClassNames, ruleOf } from './class_rules.js';
import { badQuery, forbidden } from './errors.js';
import { isClassName, isKeyPath, isObjectId } from './ids.js';
import { compiledPattern } from './patterns.js';
import { dateValue, isDateValue, isPlainObject, isPointerValue, parseGeoPoint } from './values.js';
import { Messages } from './messages.js';

/**
 * Compiles a `where` object into SQL text with `?` placeholders. Only fixed SQL and names checked
 * against strict patterns become text; every value and every JSON path is a bound parameter.
 */

export interface ReadAccess {
  /**
   * True skips both the read conditions and the checks for hidden fields.
   */
  master: boolean;
  userId: string | null;
}

export interface NearPoint {
  latitude: number;
  longitude: number;
  key: string;
  /** Radians; null when the query sets no maximum. */
  maxDistance: number | null;
}

export interface CompileState {
  params: unknown[];
  access: ReadAccess;
  /**
   * Counted over the whole query, nested subqueries included; the count also names the aliases s1,
   * s2 and so on.
   */
  subqueries: number;
  /**
   * Fields and operators both count: n equal to 1 costs one, n with $gt and $lte costs three.
   */
  conditions: number;
  /** The top-level near condition, which orders by distance. */
  near: NearPoint | null;
  /** Searching outwards: the radius tried for a near condition that sets no maximum. */
  nearRadius: number | null;
  /** A geo box is among the conditions: the cell index should drive the query. */
  usesGeoIndex: boolean;
  /** The cell ranges (JSON) of the top-level circle, joined in front of the rows; null without one. */
  cellRanges: string | null;
  /** The caller measures every row of the top-level circle's box itself: no distance check in SQL. */
  distanceInCaller: boolean;
}

/**
 * Makes the state for one compilation; it cannot be reused, since parameters and counters only
 * grow. distanceInCaller starts false and is read while compileWhere runs, so a caller that
 * measures distances itself has to set it before that.
 */
export function newState(access: ReadAccess, nearRadius: number | null = null): CompileState {
  return {
    params: [],
    access,
    subqueries: 0,
    conditions: 0,
    near: null,
    nearRadius,
    usesGeoIndex: false,
    cellRanges: null,
    distanceInCaller: false,
  };
}

const MAX_SUBQUERIES = 8;
const MAX_CONDITIONS = 300;
const MAX_DEPTH = 16;
const MAX_REGEX = 1024;

/** Client keys are looked up here: without a prototype, "toString" or "constructor" is just a field name. */
const columns = (entries: Record<string, string>): Record<string, string | undefined> =>
  Object.assign(Object.create(null) as Record<string, string>, entries);

/**
 * Fields that can be read from a column instead of the JSON in data. The tables are split by kind
 * because a column serves only its own kind of value: organization compared with a pointer reads
 * organization_id, but compared with a string it reads the JSON.
 */
const HOT_PLAIN = columns({ city: 'city', district: 'district', status: 'status' });
const HOT_POINTER = columns({ organization: 'organization_id', user: 'user_id', createUser: 'create_user_id' });
const HOT_DATE = columns({ startTime: 'start_time' });
/**
 * Compared as milliseconds, so comparable turns any value given for these two keys into a number
 * first.
 */
const TIME_COLUMNS = columns({ createdAt: 'created_at', updatedAt: 'updated_at' });

type Kind = 'plain' | 'date' | 'pointer' | 'time' | 'json' | 'null';
interface Comparable {
  kind: Kind;
  value: unknown;
}

/**
 * The key is unknown because that of a $select comes straight from the client's operand. A
 * malformed key is a bad query, while a hidden field is forbidden without master access: filtering
 * on it would give its value away guess by guess.
 */
function checkKey(className: string, key: unknown, state: CompileState): string {
  if (!isKeyPath(key)) throw badQuery(Messages.invalidKey(String(key).slice(0, 64)));
  if (!state.access.master && isUnqueryableField(className, key)) throw forbidden(Messages.forbiddenQueryKey(key));
  return key;
}

/** The SQL that reads a key of a row, as the kind of value it is compared with. */
function ref(alias: string, key: string, kind: Kind, state: CompileState): string {
  if (key === 'objectId') return `${alias}.id`;
  if (TIME_COLUMNS[key]) return `${alias}.${TIME_COLUMNS[key]}`;
  if (kind === 'plain' && HOT_PLAIN[key]) return `${alias}.${HOT_PLAIN[key]}`;
  if (kind === 'pointer' && HOT_POINTER[key]) return `${alias}.${HOT_POINTER[key]}`;
  if (kind === 'date' && HOT_DATE[key]) return `${alias}.${HOT_DATE[key]}`;
  // Dates and pointers are stored as objects, so the path goes on to their inner member: a pointer
  // under owner is read at $.owner.objectId. This push belongs to the one placeholder returned
  // below; the column branches above push nothing.
  state.params.push(jsonPath(key) + (kind === 'date' ? '.iso' : kind === 'pointer' ? '.objectId' : ''));
  return `json_extract(${alias}.data, ?)`;
}

function jsonPath(key: string): string {
  return '$.' + key;
}

/**
 * Sorts a client value into the kind that decides how it is read and bound. createdAt and
 * updatedAt are handled first: they take a date object, a string or a number, and refuse null.
 * Typed objects that are neither dates nor pointers, such as a GeoPoint, fall through to the error
 * at the end.
 */
function comparable(key: string, value: unknown): Comparable {
  if (TIME_COLUMNS[key]) {
    const iso = isDateValue(value) ? value.iso : value;
    if (typeof iso !== 'string' && typeof iso !== 'number') throw badQuery(Messages.compareWithDate(key));
    const ms = new Date(iso).getTime();
    if (Number.isNaN(ms)) throw badQuery(Messages.invalidDate);
    return { kind: 'time', value: ms };
  }
  if (value === null) return { kind: 'null', value: null };
  // SQLite's JSON functions return true and false as 1 and 0, so booleans are bound the same way.
  if (typeof value === 'boolean') return { kind: 'plain', value: value ? 1 : 0 };
  if (typeof value === 'string') return { kind: 'plain', value };
  if (typeof value === 'number') {
    // JSON text such as 1e999 parses to Infinity, which has no JSON form for the lists that inList
    // binds.
    if (!Number.isFinite(value)) throw badQuery(Messages.invalidNumber);
    return { kind: 'plain', value };
  }
  if (isDateValue(value)) {
    try {
      return { kind: 'date', value: dateValue(value.iso).iso };
    } catch {
      throw badQuery(Messages.invalidDate);
    }
  }
  if (isPointerValue(value)) {
    if (!isObjectId(value.objectId)) throw badQuery(Messages.invalidPointer);
    return { kind: 'pointer', value: value.objectId };
  }
  if (Array.isArray(value) || (isPlainObject(value) && value.__type === undefined)) {
    return { kind: 'json', value: JSON.stringify(value) };
  }
  throw badQuery(Messages.unsupportedQueryValue);
}

function refFor(alias: string, key: string, c: Comparable, state: CompileState): string {
  return ref(alias, key, c.kind === 'time' ? 'plain' : c.kind, state);
}

/**
 * Has to mirror the column branches of ref: equals and inList use it to choose between a simple
 * column comparison and the JSON form that also looks inside arrays.
 */
function hasColumn(key: string, kind: Kind): boolean {
  return (
    key === 'objectId' ||
    !!TIME_COLUMNS[key] ||
    (kind === 'plain' && !!HOT_PLAIN[key]) ||
    (kind === 'pointer' && !!HOT_POINTER[key]) ||
    (kind === 'date' && !!HOT_DATE[key])
  );
}

/** A missing field and a stored null are the same to every condition on null. */
function isNull(alias: string, key: string, state: CompileState): string {
  state.params.push(jsonPath(key), jsonPath(key));
  return `(json_type(${alias}.data, ?) IS NULL OR json_type(${alias}.data, ?) = 'null')`;
}

function equals(alias: string, key: string, value: unknown, state: CompileState): string {
  const c = comparable(key, value);
  if (c.kind === 'null') return isNull(alias, key, state);
  if (c.kind === 'json') {
    // Both sides are compact JSON text, so arrays and objects match only as a whole, and the order
    // of an object's keys counts.
    const left = ref(alias, key, 'plain', state);
    state.params.push(c.value);
    return `${left} = json(?)`;
  }
  if (c.kind === 'plain' && !hasColumn(key, 'plain')) {
    // A scalar also matches an array field that holds it.
    state.params.push(jsonPath(key), c.value, jsonPath(key), jsonPath(key), c.value);
    return `(json_extract(${alias}.data, ?) = ? OR (json_type(${alias}.data, ?) = 'array' AND EXISTS (SELECT 1 FROM json_each(${alias}.data, ?) WHERE value = ?)))`;
  }
  const left = refFor(alias, key, c, state);
  state.params.push(c.value);
  return `${left} = ?`;
}

/**
 * Null, arrays and objects have no order and are refused. Dates other than createdAt and updatedAt
 * are compared as ISO text, which gives time order as long as both sides share one format.
 */
function compare(alias: string, key: string, op: string, value: unknown, state: CompileState): string {
  const c = comparable(key, value);
  if (c.kind === 'null' || c.kind === 'json') throw badQuery(Messages.needsComparable(op));
  const left = refFor(alias, key, c, state);
  state.params.push(c.value);
  const sqlOp = { $lt: '<', $lte: '<=', $gt: '>', $gte: '>=' }[op];
  return `${left} ${sqlOp} ?`;
}

function inList(alias: string, key: string, values: unknown, state: CompileState): string {
  if (!Array.isArray(values)) throw badQuery(Messages.inNeedsArray);
  // An empty list is false for $in; $nin wraps the result in IS NOT 1 and so holds for every row.
  if (values.length === 0) return '0';
  if (values.length > 1000) throw badQuery(Messages.tooManyValues);
  const items = values.map((value) => comparable(key, value));
  // Nulls are set aside before the type check, so a list of null and 'x' counts as plain. Strings,
  // numbers and booleans share that kind and may be mixed; a pointer next to a string is refused.
  const kind = items.find((item) => item.kind !== 'null')?.kind ?? 'null';
  if (items.some((item) => item.kind !== kind && item.kind !== 'null') || kind === 'json')
    throw badQuery(Messages.inOneType);
  const list = JSON.stringify(items.filter((item) => item.kind !== 'null').map((item) => item.value));
  const withNull = items.some((item) => item.kind === 'null');
  let sql: string;
  if (kind === 'plain' && !hasColumn(key, 'plain')) {
    // json_each yields one row for a scalar and one per element for an array, so a single EXISTS
    // covers both. A missing field yields no row and does not match.
    state.params.push(jsonPath(key), list);
    sql = `EXISTS (SELECT 1 FROM json_each(${alias}.data, ?) WHERE value IN (SELECT value FROM json_each(?)))`;
  } else if (kind === 'null') {
    // The list held nothing but nulls: only the null test added below can match.
    sql = '0';
  } else {
    const left = refFor(alias, key, { kind, value: null }, state);
    state.params.push(list);
    sql = `${left} IN (SELECT value FROM json_each(?))`;
  }
  if (withNull) sql = `(${sql} OR ${isNull(alias, key, state)})`;
  return sql;
}

/**
 * Each value gets an EXISTS of its own, so the array may hold further values and in any order.
 * Pointers are matched by their objectId. An empty list asks for nothing and is true, the opposite
 * of $in.
 */
function containsAll(alias: string, key: string, values: unknown, state: CompileState): string {
  if (!Array.isArray(values)) throw badQuery(Messages.allNeedsArray);
  if (values.length === 0) return '1';
  if (values.length > 1000) throw badQuery(Messages.tooManyValues);
  return (
    '(' +
    values
      .map((value) => {
        const c = comparable(key, value);
        if (c.kind === 'pointer') {
          state.params.push(jsonPath(key), c.value);
          return `EXISTS (SELECT 1 FROM json_each(${alias}.data, ?) WHERE json_extract(value, '$.objectId') = ?)`;
        }
        if (c.kind !== 'plain') throw badQuery(Messages.allPlainValues);
        state.params.push(jsonPath(key), c.value);
        return `EXISTS (SELECT 1 FROM json_each(${alias}.data, ?) WHERE value = ?)`;
      })
      .join(' AND ') +
    ')'
  );
}

/** Turns the Java-style literal quoting `\Q…\E` into an escaped JS pattern. */
export function translateRegex(pattern: string): string {
  let out = '';
  let index = 0;
  while (index < pattern.length) {
    const start = pattern.indexOf('\\Q', index);
    if (start < 0) {
      out += pattern.slice(index);
      break;
    }
    out += pattern.slice(index, start);
    // Without a closing \E the literal runs to the end of the pattern. Traced: in \Q(x.y)\E$ the
    // literal spans index 2 to 7 and becomes \(x\.y\), and the $ after it is copied unchanged, so
    // it still anchors the end.
    const end = pattern.indexOf('\\E', start + 2);
    const literal = pattern.slice(start + 2, end < 0 ? pattern.length : end);
    out += literal.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
    index = end < 0 ? pattern.length : end + 2;
  }
  return out;
}

function regex(alias: string, key: string, pattern: unknown, options: unknown, state: CompileState): string {
  if (typeof pattern !== 'string' || pattern.length > MAX_REGEX) throw badQuery(Messages.invalidRegex);
  const flags = options === undefined ? '' : options;
  if (typeof flags !== 'string' || !/^[ims]*$/.test(flags)) throw badQuery(Messages.invalidRegexOptions);
  const source = translateRegex(pattern);
  // Dropping repeated letters makes ii and i share one cache key in compiledPattern.
  const uniqueFlags = [...new Set(flags)].join('');
  // Compiling here turns a pattern RE2 cannot run into a query error before any SQL is executed;
  // tv_regexp is handed the source and flags as text, not the compiled object.
  if (!compiledPattern(source, uniqueFlags)) throw badQuery(Messages.invalidRegex);
  const left = ref(alias, key, 'plain', state);
  // The reference's path parameter was pushed first; pattern and flags follow it in the SQL text.
  const path = left.includes('?') ? state.params.pop() : undefined;
  state.params.push(source, uniqueFlags);
  if (path !== undefined) state.params.push(path);
  return `tv_regexp(?, ?, ${left})`;
}

const RADIANS_PER_DEGREE = Math.PI / 180;

/**
 * Gives the box in degrees around a circle whose radius is an angle in radians. For 5 km at
 * latitude 22.54 the radius is 5 / 6371, about 0.000785, or 0.045 degree of latitude either way;
 * in longitude it is about 0.0487 degree, because meridians lie closer together there by the
 * cosine, 0.924.
 */
export function boundingBox(latitude: number, longitude: number, radius: number) {
  const dLat = radius / RADIANS_PER_DEGREE;
  const minLat = latitude - dLat;
  const maxLat = latitude + dLat;
  const cosLat = Math.cos(latitude * RADIANS_PER_DEGREE);
  const sinRadius = Math.sin(Math.min(radius, Math.PI / 2));
  // A circle that reaches a pole touches every longitude, and the quotient given to asin below
  // could pass 1 and yield NaN. Latitude 89.5 with radius 0.01 would reach 90.07, so the box
  // becomes 88.93 to 90 over all longitudes.
  if (minLat <= -90 || maxLat >= 90 || sinRadius >= cosLat || radius >= Math.PI / 2) {
    return { minLat: Math.max(-90, minLat), maxLat: Math.min(90, maxLat), minLng: -180, maxLng: 180 };
  }
  const dLng = Math.asin(sinRadius / cosLat) / RADIANS_PER_DEGREE;
  return { minLat, maxLat, minLng: Math.max(-180, longitude - dLng), maxLng: Math.min(180, longitude + dLng) };
}

/**
 * Geo points are indexed by cells of a fixed grid (0.01 degree, about 1.1 km): a box is read as the
 * cell ranges of its rows of cells, then checked exactly. A tall box reads whole rows of cells instead.
 */
const CELLS_PER_ROW = 36001;
const MAX_CELL_ROWS = 64;
// The same arithmetic as the column's own (schema.ts), so that a point on a cell's edge lands alike.
const cellRow = (latitude: number) => Math.trunc((latitude + 90) * 100);
const cellColumn = (longitude: number) => Math.trunc((longitude + 180) * 100);

/**
 * Gives one range per row of cells. Longitudes from -180 to 180 fall in columns 0 to 36000, so
 * with 36001 cells to a row the ranges do not overlap; the join in objectsFrom relies on that, as
 * a point in two ranges would come back twice. Latitude 22.5, longitude 114 is row 11250, column
 * 29400, hence cell 11250 * 36001 + 29400 = 405040650.
 */
export function cellRanges(box: { minLat: number; maxLat: number; minLng: number; maxLng: number }): number[][] {
  const firstRow = cellRow(box.minLat);
  const lastRow = cellRow(box.maxLat);
  // From a difference of 64 rows, about 0.64 degree, one range spans the full rows from first to
  // last; the latitude and longitude bounds that accompany it in the SQL drop the surplus.
  if (lastRow - firstRow >= MAX_CELL_ROWS)
    return [[firstRow * CELLS_PER_ROW, lastRow * CELLS_PER_ROW + CELLS_PER_ROW - 1]];
  const first = cellColumn(box.minLng);
  const last = cellColumn(box.maxLng);
  const ranges: number[][] = [];
  for (let row = firstRow; row <= lastRow; row++)
    ranges.push([row * CELLS_PER_ROW + first, row * CELLS_PER_ROW + last]);
  return ranges;
}

/**
 * Picks candidates by cell in a subquery of rowids and checks the exact bounds beside it. Corners
 * given the wrong way round match nothing, since BETWEEN with reversed bounds is false.
 */
function inBox(
  alias: string,
  key: string,
  box: { minLat: number; maxLat: number; minLng: number; maxLng: number },
  state: CompileState,
): string {
  state.params.push(key, box.minLat, box.maxLat, box.minLng, box.maxLng, JSON.stringify(cellRanges(box)));
  // Aliases other than o belong to subqueries, whose boxes say nothing about how the outer rows
  // should be read.
  if (alias === 'o') state.usesGeoIndex = true;
  return `(${alias}.geo_key = ? AND ${alias}.geo_lat BETWEEN ? AND ? AND ${alias}.geo_lng BETWEEN ? AND ? AND ${alias}.rowid IN (SELECT c.rowid FROM json_each(?) r CROSS JOIN objects c WHERE c.geo_cell BETWEEN r.value ->> 0 AND r.value ->> 1))`;
}

/**
 * Narrows in up to three steps: rows with a point under this key, those inside the box, then those
 * within the radius. With neither a maximum nor a tried radius just the first applies, and the
 * distance matters only for the order.
 */
function near(
  alias: string,
  key: string,
  spec: Record<string, unknown>,
  topLevel: boolean,
  state: CompileState,
): string {
  let point;
  try {
    point = parseGeoPoint(spec.$nearSphere);
  } catch {
    throw badQuery(Messages.nearSphereNeedsGeoPoint);
  }
  let maxDistance: number | null = null;
  const limits: [string, number][] = [
    ['$maxDistance', 1],
    ['$maxDistanceInRadians', 1],
    ['$maxDistanceInKilometers', 1 / 6371],
    ['$maxDistanceInMiles', 1 / 3958.8],
  ];
  // Each limit given is checked and converted to radians; when several are present, the last in
  // this list counts. A $maxDistanceInKilometers of 5 becomes 5 / 6371.
  for (const [name, factor] of limits) {
    if (spec[name] === undefined) continue;
    const value = spec[name];
    // Written as a negated comparison so that NaN is refused along with negative numbers.
    if (typeof value !== 'number' || !(value >= 0)) throw badQuery(Messages.invalidDistance(name));
    maxDistance = value * factor;
  }
  // compileWhere also starts subqueries with topLevel true, so the alias test is what keeps their
  // near conditions from ordering the outer rows. The maxDistance kept here is the query's own,
  // even while a narrower circle is being tried.
  if (topLevel && alias === 'o')
    state.near = { latitude: point.latitude, longitude: point.longitude, key, maxDistance };
  // Searching outwards tries circles no wider than the query's own maximum.
  const radius =
    topLevel && state.nearRadius !== null ? Math.min(state.nearRadius, maxDistance ?? Infinity) : maxDistance;
  if (radius === null) {
    state.params.push(key);
    return `${alias}.geo_key = ?`;
  }
  const bounds = boundingBox(point.latitude, point.longitude, radius);
  let box: string;
  if (topLevel && alias === 'o' && state.cellRanges === null) {
    // The top-level circle drives the query: its cells are joined in front, read from the cell index alone.
    state.cellRanges = JSON.stringify(cellRanges(bounds));
    // The cell ranges are not pushed here: their placeholder stands in the FROM clause, so
    // fromParams supplies them ahead of these.
    state.params.push(key, bounds.minLat, bounds.maxLat, bounds.minLng, bounds.maxLng);
    box = `(o.geo_key = ? AND o.geo_lat BETWEEN ? AND ? AND o.geo_lng BETWEEN ? AND ?)`;
  } else {
    box = inBox(alias, key, bounds, state);
  }
  // The box also takes in corners that lie outside the circle, so rows found this way still need
  // the caller's own distance check.
  if (topLevel && state.distanceInCaller) return box;
  state.params.push(point.latitude, point.longitude, radius);
  return `(${box} AND tv_geo_distance(${alias}.geo_lat, ${alias}.geo_lng, ?, ?) <= ?)`;
}

function within(alias: string, key: string, spec: unknown, state: CompileState): string {
  if (!isPlainObject(spec) || !Array.isArray(spec.$box) || spec.$box.length !== 2)
    throw badQuery(Messages.withinNeedsBox);
  let southWest, northEast;
  try {
    southWest = parseGeoPoint(spec.$box[0]);
    northEast = parseGeoPoint(spec.$box[1]);
  } catch {
    throw badQuery(Messages.boxNeedsGeoPoints);
  }
  return inBox(
    alias,
    key,
    {
      minLat: southWest.latitude,
      maxLat: northEast.latitude,
      minLng: southWest.longitude,
      maxLng: northEast.longitude,
    },
    state,
  );
}

interface SubQuery {
  className: string;
  where: Record<string, unknown>;
}

/**
 * The filter may come as an object, as JSON text or not at all, which means no condition.
 */
function subQuery(spec: unknown): SubQuery {
  if (!isPlainObject(spec) || !isClassName(spec.className)) throw badQuery(Messages.subqueryClass);
  const where = typeof spec.where === 'string' ? parseJson(spec.where) : (spec.where ?? {});
  if (!isPlainObject(where)) throw badQuery(Messages.subqueryWhere);
  return { className: spec.className, where };
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw badQuery(Messages.invalidJsonInQuery);
  }
}

/** `SELECT <column> FROM objects sN WHERE <class, access and conditions>`. */
function subSelect(sub: SubQuery, column: (alias: string) => string, state: CompileState): string {
  if (++state.subqueries > MAX_SUBQUERIES) throw badQuery(Messages.tooManySubqueries);
  // The counter is read right after it is raised, so a subquery nested in this one gets a
  // different alias.
  const alias = `s${state.subqueries}`;
  // Runs before the class is pushed, because a path bound for the selected column stands in front
  // of it in the text.
  const selected = column(alias);
  state.params.push(sub.className);
  // Read rights apply inside as well; otherwise a match would tell the caller about rows they may
  // not read.
  const access = readCondition(sub.className, alias, state);
  const where = compileWhere(sub.className, sub.where, alias, state);
  return `SELECT ${selected} FROM objects ${alias} WHERE ${alias}.class = ? AND ${access} AND ${where}`;
}

function keyCondition(
  className: string,
  alias: string,
  key: string,
  value: unknown,
  topLevel: boolean,
  state: CompileState,
): string {
  // Typed values and objects without any $ key are compared as values. A single $ key makes the
  // object a set of operators, and a plain key beside it is then refused as unknown.
  if (!isPlainObject(value) || value.__type !== undefined || !Object.keys(value).some((name) => name.startsWith('$'))) {
    return equals(alias, key, value, state);
  }
  const parts: string[] = [];
  for (const [op, operand] of Object.entries(value)) {
    if (++state.conditions > MAX_CONDITIONS) throw badQuery(Messages.tooManyConditions);
    switch (op) {
      case '$ne': {
        const c = comparable(key, operand);
        if (c.kind === 'null') {
          // For a missing field json_type is NULL, and NULL NOT IN gives NULL, so $ne null leaves
          // out missing fields as well as stored nulls.
          state.params.push(jsonPath(key));
          parts.push(`json_type(${alias}.data, ?) NOT IN ('null')`);
        } else {
          // IS NOT 1 accepts false and NULL alike, so a row without the field passes; a plain NOT
          // would stay NULL and drop it. $nin works the same way.
          parts.push(`(${equals(alias, key, operand, state)}) IS NOT 1`);
        }
        break;
      }
      case '$lt':
      case '$lte':
      case '$gt':
      case '$gte':
        parts.push(compare(alias, key, op, operand, state));
        break;
      case '$in':
        parts.push(inList(alias, key, operand, state));
        break;
      case '$nin':
        parts.push(`(${inList(alias, key, operand, state)}) IS NOT 1`);
        break;
      case '$all':
        parts.push(containsAll(alias, key, operand, state));
        break;
      case '$exists': {
        if (typeof operand !== 'boolean') throw badQuery(Messages.existsNeedsBoolean);
        // These keys are read from columns, not from data, so they count as present without a look
        // at the JSON.
        if (key === 'objectId' || TIME_COLUMNS[key]) parts.push(operand ? '1' : '0');
        else {
          // A stored null has the JSON type 'null' and therefore exists here, although the
          // conditions on null treat it as missing.
          state.params.push(jsonPath(key));
          parts.push(`json_type(${alias}.data, ?) IS ${operand ? 'NOT ' : ''}NULL`);
        }
        break;
      }
      case '$size':
        if (!Number.isInteger(operand)) throw badQuery(Messages.sizeNeedsInteger);
        // A missing field has a NULL length and matches no size, not even 0.
        state.params.push(jsonPath(key), operand);
        parts.push(`json_array_length(${alias}.data, ?) = ?`);
        break;
      case '$regex':
        parts.push(regex(alias, key, operand, value.$options, state));
        break;
      // The $regex case reads the options itself; this one only refuses them when they stand
      // alone.
      case '$options':
        if (value.$regex === undefined) throw badQuery(Messages.optionsNeedRegex);
        break;
      case '$nearSphere':
        parts.push(near(alias, key, value, topLevel, state));
        break;
      case '$maxDistance':
      case '$maxDistanceInRadians':
      case '$maxDistanceInKilometers':
      case '$maxDistanceInMiles':
        if (value.$nearSphere === undefined) throw badQuery(Messages.needsNearSphere(op));
        break;
      case '$within':
        parts.push(within(alias, key, operand, state));
        break;
      case '$inQuery':
      case '$notInQuery': {
        // Built before the subquery so that its path is bound first. For $notInQuery a missing
        // pointer makes NOT IN return NULL, which COALESCE turns into a match.
        const left = ref(alias, key, 'pointer', state);
        const select = subSelect(subQuery(operand), (sub) => `${sub}.id`, state);
        parts.push(op === '$inQuery' ? `${left} IN (${select})` : `COALESCE(${left} NOT IN (${select}), 1)`);
        break;
      }
      case '$select':
      case '$dontSelect': {
        if (!isPlainObject(operand)) throw badQuery(Messages.selectNeedsKeyAndQuery(op));
        const sub = subQuery(operand.query);
        // Checked against the subquery's class: the rows that match would otherwise reveal a field
        // hidden there.
        const subKey = checkKey(sub.className, operand.key, state);
        const left = ref(alias, key, 'plain', state);
        const select = subSelect(sub, (subAlias) => ref(subAlias, subKey, 'plain', state), state);
        parts.push(op === '$select' ? `${left} IN (${select})` : `COALESCE(${left} NOT IN (${select}), 1)`);
        break;
      }
      default:
        throw badQuery(Messages.unknownOperator(op.slice(0, 40)));
    }
  }
  return parts.length ? `(${parts.join(' AND ')})` : '1';
}

export function compileWhere(
  className: string,
  where: unknown,
  alias: string,
  state: CompileState,
  topLevel = true,
  depth = 0,
): string {
  if (!isPlainObject(where)) throw badQuery(Messages.whereNotObject);
  // Deep or wide trees would overflow the stack or SQLite's expression limits: refuse them as queries.
  if (depth > MAX_DEPTH) throw badQuery(Messages.queryTooDeep);
  const parts: string[] = [];
  for (const [key, value] of Object.entries(where)) {
    if (++state.conditions > MAX_CONDITIONS) throw badQuery(Messages.tooManyConditions);
    if (key === '$or' || key === '$and') {
      if (!Array.isArray(value) || value.length === 0) throw badQuery(Messages.needsNonEmptyArray(key));
      // Empty items add nothing to the condition count, so the length of the list needs a limit of
      // its own.
      if (value.length > MAX_CONDITIONS) throw badQuery(Messages.tooManyConditions);
      // Items need no brackets: AND binds tighter than OR in SQL, and a nested $or brings its own
      // pair. Passing false for topLevel keeps a near condition in here from driving or ordering
      // the query.
      const joined = value
        .map((item) => compileWhere(className, item, alias, state, false, depth + 1))
        .join(key === '$or' ? ' OR ' : ' AND ');
      parts.push(`(${joined})`);
      continue;
    }
    if (key.startsWith('$')) throw badQuery(Messages.unknownOperator(key.slice(0, 40)));
    checkKey(className, key, state);
    parts.push(keyCondition(className, alias, key, value, topLevel, state));
  }
  return parts.length ? parts.join(' AND ') : '1';
}

/** The class term of the top-level query; `+` keeps the planner from preferring a class index over the geo cells. */
export function classTerm(state: CompileState): string {
  // Refers to the cells that objectsFrom joins, so the two have to be used in the same statement.
  if (state.cellRanges !== null) return 'o.geo_cell BETWEEN cells.value ->> 0 AND cells.value ->> 1 AND +o.class = ?';
  return state.usesGeoIndex ? '+o.class = ?' : 'o.class = ?';
}

/** `FROM` of a top-level query: the rows, behind the circle's cells when one drives the query. */
export function objectsFrom(state: CompileState): string {
  return state.cellRanges !== null ? 'FROM json_each(?) cells CROSS JOIN objects o' : 'FROM objects o';
}

/** The parameters of `objectsFrom`, which come before those of the conditions. */
export function fromParams(state: CompileState): unknown[] {
  return state.cellRanges !== null ? [state.cellRanges] : [];
}

/** Which rows of a class the caller may read: the ACL, or the owner for private classes. */
export function readCondition(className: string, alias: string, state: CompileState): string {
  const { master, userId } = state.access;
  if (master) return '1';
  const rule = ruleOf(className);
  if (rule.writeOnly) return '0';
  if (rule.signedInRead) return userId && isObjectId(userId) ? '1' : '0';
  // Rows of these classes are matched by user_id alone; public_read and the ACL are not consulted.
  if (rule.privateTo) {
    if (!userId) return '0';
    state.params.push(userId);
    return `${alias}.user_id = ?`;
  }
  const signedIn = !!userId && isObjectId(userId);
  let condition = `${alias}.public_read = 1`;
  if (signedIn) {
    // The id becomes part of a JSON path, so only one that passed isObjectId gets this far.
    state.params.push(`$."${userId}".read`);
    condition = `(${alias}.public_read = 1 OR json_extract(${alias}.acl, ?) = 1)`;
  }
  return rule.reviewStatuses
    ? `${condition} AND ${reviewCondition(alias, rule.reviewStatuses, userId, state)}`
    : condition;
}

/** A row waiting for or failed in review is the creator's alone; the statuses are the rule's own numbers. */
function reviewCondition(alias: string, statuses: number[], userId: string | null, state: CompileState): string {
  const list = statuses.map((status) => String(Math.trunc(status))).join(', ');
  // NOT IN is NULL for a row without a status, so the separate test is what keeps such rows
  // visible.
  const open = `(${alias}.status IS NULL OR ${alias}.status NOT IN (${list}))`;
  if (!userId || !isObjectId(userId)) return open;
  state.params.push(userId);
  return `(${open} OR ${alias}.create_user_id = ?)`;
}

/** `order=-createdAt,n,organization.currentGroupMembers` as SQL; ties keep the order of the index that serves the query. */
export function compileOrder(
  className: string,
  order: string | undefined,
  alias: string,
  state: CompileState,
): string[] {
  // When it shares a state with the conditions, this has to run after them, since ORDER BY
  // placeholders follow those of WHERE.
  if (!order) return [];
  const terms: string[] = [];
  for (const raw of order.split(',')) {
    const item = raw.trim();
    if (!item) continue;
    const descending = item.startsWith('-');
    const key = checkKey(className, descending ? item.slice(1) : item, state);
    const direction = descending ? 'DESC' : 'ASC';
    const dot = key.indexOf('.');
    if (dot > 0) {
      // The first segment is a pointer: order by a field of the row it points to.
      const field = key.slice(dot + 1);
      // The key does not tell which class the pointer leads to, so a field hidden in any class is
      // refused.
      if (Object.keys(classRules()).some((name) => isUnqueryableField(name, field)) && !state.access.master)
        throw forbidden();
      const pointerRef = ref(alias, key.slice(0, dot), 'pointer', state);
      state.params.push(jsonPath(field), JSON.stringify(privateClassNames()));
      // A target that is missing, not public or of a private class gives NULL as its sort key, so
      // the order reveals nothing of its value.
      terms.push(
        `(SELECT json_extract(p.data, ?) FROM objects p WHERE p.id = ${pointerRef} AND p.public_read = 1 AND p.class NOT IN (SELECT value FROM json_each(?))) ${direction}`,
      );
    } else if (key === 'objectId' || TIME_COLUMNS[key] || HOT_PLAIN[key] || HOT_DATE[key]) {
      terms.push(`${ref(alias, key, HOT_DATE[key] ? 'date' : 'plain', state)} ${direction}`);
    } else {
      // The stored form is not known here: a date keeps its sortable text under .iso, so that is
      // tried first, and values without such a member fall back to themselves.
      state.params.push(jsonPath(key) + '.iso', jsonPath(key));
      terms.push(`COALESCE(json_extract(${alias}.data, ?), json_extract(${alias}.data, ?)) ${direction}`);
    }
    if (terms.length > 8) throw badQuery(Messages.tooManyOrderKeys);
  }
  return terms;
}
