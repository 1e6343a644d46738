/*
 * Sets up a caller's open better-sqlite3 database with an older layout: a table of JSON objects
 * and a spatial index that a trigger fills as rows arrive.
 */
import type Database from 'better-sqlite3';

/** The file the server made before the cell index: geo points in an R*Tree kept by triggers, no text index. */
export function beforeTheCellIndex(file: Database.Database): void {
  // The statements run in order, and the trigger needs its table to exist first. No statement has
  // IF NOT EXISTS, so a second run on the same database throws. A point is stored as a box of no
  // size under the object's rowid, latitude 22.54 going into both min_lat and max_lat; a row
  // without geo_lat gets no entry.
  file.exec(`
    CREATE TABLE objects (
      rowid INTEGER PRIMARY KEY, class TEXT NOT NULL, id TEXT NOT NULL UNIQUE, data TEXT NOT NULL, acl TEXT,
      public_read INTEGER NOT NULL DEFAULT 1, created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL,
      geo_key TEXT, geo_lat REAL, geo_lng REAL,
      city TEXT GENERATED ALWAYS AS (json_extract(data, '$.city')) VIRTUAL,
      district TEXT GENERATED ALWAYS AS (json_extract(data, '$.district')) VIRTUAL,
      status ANY GENERATED ALWAYS AS (json_extract(data, '$.status')) VIRTUAL,
      start_time TEXT GENERATED ALWAYS AS (json_extract(data, '$.startTime.iso')) VIRTUAL,
      organization_id TEXT GENERATED ALWAYS AS (json_extract(data, '$.organization.objectId')) VIRTUAL,
      user_id TEXT GENERATED ALWAYS AS (json_extract(data, '$.user.objectId')) VIRTUAL,
      create_user_id TEXT GENERATED ALWAYS AS (json_extract(data, '$.createUser.objectId')) VIRTUAL
    );
    CREATE VIRTUAL TABLE geo_points USING rtree(id, min_lat, max_lat, min_lng, max_lng);
    CREATE TRIGGER geo_insert AFTER INSERT ON objects WHEN new.geo_lat IS NOT NULL BEGIN
      INSERT INTO geo_points VALUES (new.rowid, new.geo_lat, new.geo_lat, new.geo_lng, new.geo_lng);
    END;
  `);
}
