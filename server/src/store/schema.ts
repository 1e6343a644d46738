import type { Db } from './db.js';
import { compiledPattern } from './patterns.js';
import { statement } from './statements.js';

/**
 * One table holds every class. Hot fields are generated columns so that the discovery
 * queries use indexes; geo points are indexed by grid cell, activity texts in a trigram index.
 */
/** The grid cell of a geo point (0.01 degree cells, 36 001 to a row), as the query compiler reads it. */
const GEO_CELL = 'CAST((geo_lat + 90) * 100 AS INTEGER) * 36001 + CAST((geo_lng + 180) * 100 AS INTEGER)';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS objects (
  rowid INTEGER PRIMARY KEY,
  class TEXT NOT NULL,
  id TEXT NOT NULL UNIQUE,
  data TEXT NOT NULL,
  acl TEXT,
  public_read INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  geo_key TEXT,
  geo_lat REAL,
  geo_lng REAL,
  city TEXT GENERATED ALWAYS AS (json_extract(data, '$.city')) VIRTUAL,
  district TEXT GENERATED ALWAYS AS (json_extract(data, '$.district')) VIRTUAL,
  status ANY GENERATED ALWAYS AS (json_extract(data, '$.status')) VIRTUAL,
  start_time TEXT GENERATED ALWAYS AS (json_extract(data, '$.startTime.iso')) VIRTUAL,
  organization_id TEXT GENERATED ALWAYS AS (json_extract(data, '$.organization.objectId')) VIRTUAL,
  user_id TEXT GENERATED ALWAYS AS (json_extract(data, '$.user.objectId')) VIRTUAL,
  create_user_id TEXT GENERATED ALWAYS AS (json_extract(data, '$.createUser.objectId')) VIRTUAL,
  geo_cell INTEGER GENERATED ALWAYS AS (${GEO_CELL}) VIRTUAL
);
-- public_read and status end each index so that pages and counts (who may see a row depends on both)
-- are read from the index alone.
DROP INDEX IF EXISTS objects_class_created;
DROP INDEX IF EXISTS objects_class_updated;
DROP INDEX IF EXISTS objects_city_start;
DROP INDEX IF EXISTS objects_city_updated;
DROP INDEX IF EXISTS objects_city_district;
DROP INDEX IF EXISTS objects_organization;
CREATE INDEX IF NOT EXISTS objects_class_created_visible ON objects(class, created_at, public_read, status);
CREATE INDEX IF NOT EXISTS objects_class_updated_visible ON objects(class, updated_at, public_read, status);
CREATE INDEX IF NOT EXISTS objects_city_start_visible ON objects(class, city, start_time, public_read, status);
CREATE INDEX IF NOT EXISTS objects_city_updated_visible ON objects(class, city, updated_at, public_read, status);
CREATE INDEX IF NOT EXISTS objects_city_district_visible ON objects(class, city, district, updated_at, public_read, status);
CREATE INDEX IF NOT EXISTS objects_organization_visible ON objects(class, organization_id, created_at, public_read, status);
-- Only rows with a user pointer (private rows, statuses, reports): activities, the rows written most, have none.
DROP INDEX IF EXISTS objects_user;
CREATE INDEX IF NOT EXISTS objects_user_set ON objects(class, user_id, created_at) WHERE user_id IS NOT NULL;
CREATE INDEX IF NOT EXISTS objects_create_user ON objects(class, create_user_id, created_at);
CREATE UNIQUE INDEX IF NOT EXISTS users_phone ON objects(json_extract(data, '$.mobilePhoneNumber')) WHERE class = '_User';

-- A circle's rows are found and checked from this index alone; only the page's rows are read.
DROP INDEX IF EXISTS objects_geo_cell;
CREATE INDEX IF NOT EXISTS objects_geo_cell_visible ON objects(geo_cell, geo_lat, geo_lng, geo_key, class, public_read, status) WHERE geo_cell IS NOT NULL;

CREATE VIRTUAL TABLE IF NOT EXISTS activity_search USING fts5(title, organization_name, activity_type, tokenize = 'trigram');
-- Activities whose texts changed or that were deleted since the index was last brought up to date. A trigger writing the index
-- itself would make FTS5 write a segment per row (it flushes its pending terms at every savepoint and
-- statement of a transaction); indexPendingSearch indexes these rows in one statement at commit instead.
CREATE TABLE IF NOT EXISTS search_pending (rowid INTEGER PRIMARY KEY);
DROP TRIGGER IF EXISTS search_insert;
DROP TRIGGER IF EXISTS search_update;
DROP TRIGGER IF EXISTS search_delete;
-- New rows are listed by the store itself (createObject, the only writer of new rows): a trigger on every insert
-- cost more than the rest of an index entry (a statement journal and a program of its own per row).
DROP TRIGGER IF EXISTS search_pending_insert;
CREATE TRIGGER IF NOT EXISTS search_pending_update AFTER UPDATE OF data ON objects
WHEN new.class = 'Activity' AND (
  json_extract(new.data, '$.title') IS NOT json_extract(old.data, '$.title') OR
  json_extract(new.data, '$.organizationName') IS NOT json_extract(old.data, '$.organizationName') OR
  json_extract(new.data, '$.activityType') IS NOT json_extract(old.data, '$.activityType')) BEGIN
  INSERT OR IGNORE INTO search_pending(rowid) VALUES (new.rowid);
END;
CREATE TRIGGER IF NOT EXISTS search_pending_delete AFTER DELETE ON objects WHEN old.class = 'Activity' BEGIN
  INSERT OR IGNORE INTO search_pending(rowid) VALUES (old.rowid);
END;

CREATE TABLE IF NOT EXISTS files (
  id TEXT PRIMARY KEY,
  key TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  mime_type TEXT,
  size INTEGER NOT NULL DEFAULT 0,
  owner_id TEXT,
  meta TEXT NOT NULL DEFAULT '{}',
  upload_token_hash TEXT UNIQUE,
  token_expires_at INTEGER,
  uploaded INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);

CREATE TABLE IF NOT EXISTS user_passwords (
  user_id TEXT PRIMARY KEY,
  hash TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS sms_codes (
  rowid INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  failures INTEGER NOT NULL DEFAULT 0,
  spent INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sms_codes_phone ON sms_codes(phone, created_at);
CREATE INDEX IF NOT EXISTS sms_codes_created ON sms_codes(created_at);
`;

const EARTH_RADIANS = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in radians. */
export function geoDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = EARTH_RADIANS(lat2 - lat1);
  const dLng = EARTH_RADIANS(lng2 - lng1);
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(EARTH_RADIANS(lat1)) * Math.cos(EARTH_RADIANS(lat2)) * Math.sin(dLng / 2) ** 2;
  return 2 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** The SQL functions the compiled queries call; every connection that runs queries needs them. */
export function registerFunctions(db: Db): void {
  db.function('tv_geo_distance', { deterministic: true }, (lat1, lng1, lat2, lng2) =>
    typeof lat1 === 'number' && typeof lng1 === 'number'
      ? geoDistance(lat1, lng1, lat2 as number, lng2 as number)
      : null,
  );
  db.function('tv_regexp', { deterministic: true }, (pattern, flags, value) => {
    if (typeof value !== 'string') return 0;
    const regex = compiledPattern(String(pattern), String(flags));
    return regex && regex.test(value) ? 1 : 0;
  });
}

export function migrate(db: Db): void {
  registerFunctions(db);
  upgradeGeoIndex(db);
  db.exec(SCHEMA);
}

/**
 * Brings the text index up to date with the activities written since it last was: the rows are
 * taken out and put back as they now stand, so a row rolled back, changed or deleted is right too.
 * `inserted` holds the rowids of the activities the store created in the transaction (some may have
 * been rolled back since: those are simply not found). Called at the end of every transaction (see
 * `transactions.ts`), so a search sees a write at once.
 */
export function indexPendingSearch(db: Db, inserted: readonly number[] = []): void {
  // Read-only connections (the read threads) leave the index to the writer.
  if (db.readonly) return;
  const pending = statement(db, 'SELECT 1 FROM search_pending LIMIT 1').get() !== undefined;
  if (!pending && inserted.length === 0) return;
  if (pending) statement(db, 'DELETE FROM activity_search WHERE rowid IN (SELECT rowid FROM search_pending)').run();
  statement(
    db,
    `INSERT INTO activity_search(rowid, title, organization_name, activity_type)
     SELECT o.rowid, json_extract(o.data, '$.title'), json_extract(o.data, '$.organizationName'), json_extract(o.data, '$.activityType')
     FROM (SELECT rowid AS r FROM search_pending UNION SELECT value FROM json_each(?)) p CROSS JOIN objects o ON o.rowid = p.r
     WHERE o.class = 'Activity'`,
  ).run(JSON.stringify(inserted));
  if (pending) statement(db, 'DELETE FROM search_pending').run();
}

/**
 * Databases made before the cell index kept geo points in an R*Tree, whose upkeep cost more than the
 * rest of an insert: they gain the cell column and lose the tree.
 */
function upgradeGeoIndex(db: Db): void {
  const columns = db.prepare(`SELECT name FROM pragma_table_xinfo('objects')`).all() as { name: string }[];
  if (columns.length === 0 || columns.some((column) => column.name === 'geo_cell')) return;
  db.exec(`
    DROP TRIGGER IF EXISTS geo_insert;
    DROP TRIGGER IF EXISTS geo_update;
    DROP TRIGGER IF EXISTS geo_delete;
    DROP TABLE IF EXISTS geo_points;
    ALTER TABLE objects ADD COLUMN geo_cell INTEGER GENERATED ALWAYS AS (${GEO_CELL}) VIRTUAL;
  `);
}
