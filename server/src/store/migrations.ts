import type { Db } from './db.js';
import { GEO_CELL } from './schema.js';

/**
 * The schema's history, one step per version (`PRAGMA user_version`): step n brings a file from version n - 1
 * to n. A new table, index or column is a new step at the end; a step never changes once released.
 *
 * Files made before versions were numbered (version 0) ran the first five steps' statements on every start, each
 * as far as the server of its day had them: those steps create only what is missing and drop what those servers
 * left behind, so that they bring any such file to version 5.
 */
const MIGRATIONS: readonly ((db: Db) => void)[] = [
  objectsAndSearch,
  usersAndFiles,
  moneyLookups,
  chatTables,
  feedbackBoard,
  placeCounts,
];

export const SCHEMA_VERSION = MIGRATIONS.length;

/**
 * Runs the steps a file lacks, all in one transaction (another process opening the file waits, then finds
 * them done). A file of a later version than this server knows is refused: its tables may mean more than ours.
 */
export function migrate(db: Db, target = SCHEMA_VERSION): void {
  const version = () => db.pragma('user_version', { simple: true }) as number;
  if (version() === target) return;
  db.exec('BEGIN IMMEDIATE');
  try {
    const from = version();
    if (from > SCHEMA_VERSION)
      throw new Error(`the database is of version ${from}; this server knows versions up to ${SCHEMA_VERSION}`);
    for (let step = from; step < target; step++) {
      MIGRATIONS[step](db);
      db.pragma(`user_version = ${step + 1}`);
    }
    db.exec('COMMIT');
  } catch (error) {
    if (db.inTransaction) db.exec('ROLLBACK');
    throw error;
  }
}

/**
 * 1. One table holds every class. Hot fields are generated columns so that the discovery queries use indexes;
 * geo points are indexed by grid cell, activity texts in a trigram index.
 */
function objectsAndSearch(db: Db): void {
  cellsInsteadOfTree(db);
  const searchIndexed = db.prepare(`SELECT 1 FROM sqlite_schema WHERE name = 'activity_search'`).get() !== undefined;
  db.exec(`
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
`);
  // A file without the text index gains one with every activity in it.
  if (!searchIndexed)
    db.exec(`INSERT OR IGNORE INTO search_pending(rowid) SELECT rowid FROM objects WHERE class = 'Activity'`);
}

/**
 * Files made before the cell index kept geo points in an R*Tree, whose upkeep cost more than the rest of an
 * insert: they gain the cell column and lose the tree. Such files have no version, so the step knows them by
 * their columns.
 */
function cellsInsteadOfTree(db: Db): void {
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

/** 2. Uploaded files, sessions, passwords and SMS codes. */
function usersAndFiles(db: Db): void {
  db.exec(`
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
`);
}

/**
 * 3. Lookups the money rules make inside their transactions: an activity's orders and registrations, an order
 * by its number or prepay id, failed join passwords and one-time payee codes; and the refunds and transfers
 * waiting on WeChat Pay (`money/payout_queue.ts`), one per order or withdrawal.
 */
function moneyLookups(db: Db): void {
  db.exec(`
CREATE INDEX IF NOT EXISTS objects_activity ON objects(class, json_extract(data, '$.activity.objectId'));
CREATE UNIQUE INDEX IF NOT EXISTS orders_number ON objects(json_extract(data, '$.orderNo')) WHERE class = 'ActivityOrder';
CREATE INDEX IF NOT EXISTS orders_prepay ON objects(json_extract(data, '$.prepayId')) WHERE class = 'ActivityOrder';
CREATE INDEX IF NOT EXISTS wallet_pending ON objects(class, status) WHERE class = 'WalletTransaction';

CREATE TABLE IF NOT EXISTS join_password_failures (
  user_id TEXT NOT NULL,
  organization_id TEXT NOT NULL,
  failed_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS join_password_failures_key ON join_password_failures(user_id, organization_id, failed_at);

CREATE TABLE IF NOT EXISTS wechat_auth_codes (
  code_hash TEXT PRIMARY KEY,
  payee TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  spent INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS payout_requests (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  subject_id TEXT NOT NULL,
  number TEXT NOT NULL UNIQUE,
  amount INTEGER NOT NULL,
  state TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  last_error TEXT,
  next_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (kind, subject_id)
);
CREATE INDEX IF NOT EXISTS payout_requests_due ON payout_requests(state, next_at);
`);
}

/** 4. The chat service's own tables. */
function chatTables(db: Db): void {
  db.exec(`
CREATE TABLE IF NOT EXISTS chat_users (
  user_id TEXT PRIMARY KEY,
  backend_user_id TEXT UNIQUE,
  nick_name TEXT NOT NULL DEFAULT '',
  face_url TEXT NOT NULL DEFAULT '',
  gender INTEGER NOT NULL DEFAULT 0,
  birthday INTEGER NOT NULL DEFAULT 0,
  self_signature TEXT NOT NULL DEFAULT '',
  allow_type INTEGER NOT NULL DEFAULT 0,
  application_read_at INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS chat_messages (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  msg_id TEXT NOT NULL UNIQUE,
  c2c_key TEXT,
  group_id TEXT,
  sender TEXT NOT NULL,
  receiver TEXT,
  timestamp INTEGER NOT NULL,
  elem_type INTEGER NOT NULL,
  element TEXT NOT NULL,
  excluded INTEGER NOT NULL DEFAULT 0,
  mentioned TEXT NOT NULL DEFAULT '[]',
  revoked INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS chat_messages_c2c ON chat_messages (c2c_key, seq) WHERE c2c_key IS NOT NULL;
CREATE INDEX IF NOT EXISTS chat_messages_group ON chat_messages (group_id, seq) WHERE group_id IS NOT NULL;
CREATE TABLE IF NOT EXISTS chat_message_hidden (
  user_id TEXT NOT NULL,
  seq INTEGER NOT NULL,
  PRIMARY KEY (user_id, seq)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS chat_conversations (
  user_id TEXT NOT NULL,
  conversation_id TEXT NOT NULL,
  type INTEGER NOT NULL,
  peer TEXT NOT NULL,
  unread INTEGER NOT NULL DEFAULT 0,
  last_seq INTEGER,
  orderkey INTEGER NOT NULL DEFAULT 0,
  at_info TEXT NOT NULL DEFAULT '[]',
  receive_option INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, conversation_id)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS chat_friends (
  user_id TEXT NOT NULL,
  friend_id TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  friend_group TEXT NOT NULL DEFAULT '',
  add_source TEXT NOT NULL DEFAULT '',
  add_time INTEGER NOT NULL,
  PRIMARY KEY (user_id, friend_id)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS chat_friend_applications (
  from_id TEXT NOT NULL,
  to_id TEXT NOT NULL,
  add_wording TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  friend_group TEXT NOT NULL DEFAULT '',
  add_source TEXT NOT NULL DEFAULT '',
  add_time INTEGER NOT NULL,
  PRIMARY KEY (from_id, to_id)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS chat_friend_applications_to ON chat_friend_applications (to_id);
CREATE TABLE IF NOT EXISTS chat_blocks (
  user_id TEXT NOT NULL,
  blocked_id TEXT NOT NULL,
  add_time INTEGER NOT NULL,
  PRIMARY KEY (user_id, blocked_id)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS chat_groups (
  group_id TEXT PRIMARY KEY,
  group_type TEXT NOT NULL,
  group_name TEXT NOT NULL DEFAULT '',
  face_url TEXT NOT NULL DEFAULT '',
  introduction TEXT NOT NULL DEFAULT '',
  notification TEXT NOT NULL DEFAULT '',
  owner TEXT NOT NULL,
  custom_info TEXT NOT NULL DEFAULT '{}',
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS chat_group_members (
  group_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  role INTEGER NOT NULL DEFAULT 200,
  join_time INTEGER NOT NULL,
  PRIMARY KEY (group_id, user_id)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS chat_group_members_user ON chat_group_members (user_id);
`);
}

/** 5. The feedback board's posts. */
function feedbackBoard(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS feedback_posts (
    id INTEGER PRIMARY KEY,
    openid TEXT NOT NULL,
    nickname TEXT NOT NULL,
    avatar TEXT NOT NULL,
    content TEXT NOT NULL,
    created_at TEXT NOT NULL
  )`);
}

/**
 * 6. The places an activity has taken, counted from indexes alone: its registrations by status, and its unpaid
 * orders by expiry. Counting through `objects_activity` read every such row's JSON, several times a registration.
 */
function placeCounts(db: Db): void {
  db.exec(`
DROP INDEX IF EXISTS objects_activity;
CREATE INDEX IF NOT EXISTS objects_activity_status ON objects(class, json_extract(data, '$.activity.objectId'), status);
CREATE INDEX IF NOT EXISTS orders_unpaid_expiry
  ON objects(json_extract(data, '$.activity.objectId'), json_extract(data, '$.expiresAt.iso'), id)
  WHERE class = 'ActivityOrder' AND json_extract(data, '$.payStatus') = 'UNPAID';
`);
}
