import type { Db } from './db.js';
import { compiledPattern } from './patterns.js';
import { statement } from './statements.js';

/** The grid cell of a geo point (0.01 degree cells, 36 001 to a row), as the query compiler reads it. */
export const GEO_CELL = 'CAST((geo_lat + 90) * 100 AS INTEGER) * 36001 + CAST((geo_lng + 180) * 100 AS INTEGER)';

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
