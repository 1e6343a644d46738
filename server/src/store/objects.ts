import { statement } from './statements.js';
import { ruleOf, SYSTEM_FIELDS, type ClassRule } from './class_rules.js';
import { isHashedSecret, type HashedSecrets } from './secrets.js';
import { clock } from './clock.js';
import type { Db } from './db.js';
import { ErrorCode, RestError, badQuery, forbidden, notFound } from './errors.js';
import { hasAfterCreate, runAfterCreate, type StoredObject } from './hooks.js';
import { isClassName, isObjectId, newObjectId } from './ids.js';
import {
  classTerm,
  compileOrder,
  compileWhere,
  fromParams,
  newState,
  objectsFrom,
  readCondition,
  type NearPoint,
} from './query.js';
import { geoDistance } from './schema.js';
import { applyWrite, geoFieldOf, isPlainObject, pointer, type ValueContext } from './values.js';
import { Messages } from './messages.js';
import type { ReadBudget } from './read_budget.js';
import { inStatement, inTransaction, noteActivityInsert, noteClassWrite } from './transactions.js';

/**
 * The object store for server code: synchronous, so that a caller's `inTransaction` holds
 * every read and write it makes. Without an `access` argument the caller acts as the server
 * (no access rules); the REST layer passes the session's access.
 */

export type { StoredObject } from './hooks.js';
export { pointer, dateValue } from './values.js';

export type Acl = Record<string, { read?: boolean; write?: boolean }>;

export interface AccessContext {
  master: boolean;
  /** The session's user; null for an anonymous request or server code. */
  userId: string | null;
}

export const SERVER_ACCESS: AccessContext = { master: true, userId: null };

export interface FindOptions {
  where?: Record<string, unknown>;
  /** "-createdAt,title" */
  order?: string;
  limit?: number;
  skip?: number;
  /** The stored text the rows read may have: each row counts as it is read. */
  budget?: ReadBudget;
}

/** A row as read from the table: its fields still as the stored JSON text. */
export interface StoredRow {
  class: string;
  id: string;
  data: string;
  acl: string | null;
  created_at: number;
  updated_at: number;
}
type Row = StoredRow & { rowid: number };

const COLUMNS = 'o.rowid, o.class, o.id, o.data, o.acl, o.created_at, o.updated_at';
/** Reads leave out the rowid: each column read costs, and only writes need it. */
const READ_COLUMNS = 'o.class, o.id, o.data, o.acl, o.created_at, o.updated_at';

type RawRow = [string, string, string, string | null, number, number];
const storedRow = (raw: RawRow): StoredRow => ({
  class: raw[0],
  id: raw[1],
  data: raw[2],
  acl: raw[3],
  created_at: raw[4],
  updated_at: raw[5],
});

/** Rows of a query on READ_COLUMNS, read as arrays; with a budget, one at a time, each counted as it comes. */
function readRows(db: Db, sql: string, params: unknown[], budget?: ReadBudget): StoredRow[] {
  const query = statement(db, sql, true);
  if (!budget) return (query.all(...params) as RawRow[]).map(storedRow);
  const rows: StoredRow[] = [];
  for (const raw of query.iterate(...params) as IterableIterator<RawRow>) {
    budget.take(raw[2].length);
    rows.push(storedRow(raw));
  }
  return rows;
}

/** The select list (table alias `o`) that `objectsOf` reads. */
export const OBJECT_COLUMNS = READ_COLUMNS;

/** The objects a query on `OBJECT_COLUMNS` answers, in its order; the query itself applies any access rule. */
export function objectsOf(db: Db, sql: string, params: unknown[]): StoredObject[] {
  return readRows(db, sql, params).map(toObject);
}

export function toObject(row: StoredRow): StoredObject {
  return {
    className: row.class,
    objectId: row.id,
    fields: JSON.parse(row.data) as Record<string, unknown>,
    createdAt: new Date(row.created_at).toISOString(),
    updatedAt: new Date(row.updated_at).toISOString(),
    acl: row.acl ? (JSON.parse(row.acl) as Acl) : null,
  };
}

function checkClassName(className: string): void {
  if (!isClassName(className)) throw new RestError(400, ErrorCode.invalidClassName, Messages.invalidClassName);
}

const valueContexts = new WeakMap<Db, ValueContext>();

/** One per connection: every write checks its files through the same statement. */
function valueContext(db: Db): ValueContext {
  let context = valueContexts.get(db);
  if (!context) {
    const files = db.prepare('SELECT 1 FROM files WHERE id = ? AND uploaded = 1');
    valueContexts.set(db, (context = { fileExists: (objectId) => files.get(objectId) !== undefined }));
  }
  return context;
}

const publicRead = (acl: Acl | null) => (acl === null || acl['*']?.read ? 1 : 0);

function canWrite(acl: Acl | null, access: AccessContext): boolean {
  if (access.master) return true;
  if (!acl || !access.userId) return false;
  return !!(acl['*']?.write || acl[access.userId]?.write);
}

/** A client's ACL keeps its read grants; only the client itself may write what it creates. */
function clientAcl(raw: unknown, userId: string): Acl {
  if (raw === undefined) return { '*': { read: true }, [userId]: { read: true, write: true } };
  if (!isPlainObject(raw)) throw new RestError(400, ErrorCode.invalidType, Messages.invalidAcl);
  const acl: Acl = {};
  for (const [grantee, grant] of Object.entries(raw)) {
    if (
      !(grantee === '*' || isObjectId(grantee) || /^role:[A-Za-z0-9_]{1,64}$/.test(grantee)) ||
      !isPlainObject(grant)
    ) {
      throw new RestError(400, ErrorCode.invalidType, Messages.invalidAcl);
    }
    if (grant.read === true) acl[grantee] = { read: true };
  }
  acl[userId] = { ...acl[userId], write: true };
  return acl;
}

function checkClientFields(className: string, body: Record<string, unknown>): void {
  const rule = ruleOf(className);
  for (const key of Object.keys(body)) {
    if (key === 'ACL') continue;
    if (SYSTEM_FIELDS.includes(key) || rule.serverFields?.includes(key))
      throw forbidden(Messages.serverField(key.slice(0, 64)));
  }
}

function checkOwnerPointer(value: unknown, userId: string): void {
  if (!isPlainObject(value) || value.className !== '_User' || value.objectId !== userId || value.__op !== undefined) {
    throw forbidden(Messages.ownerMustBeCaller);
  }
}

const SECRET_MAX = 128;

/**
 * The secrets a write body sets as text (a join password, a user's password): the writer hashes them first
 * (`hashSecrets`, on the thread pool) and passes the hashes in, since the write itself runs in one synchronous
 * transaction. Values no write would take are left out; the write refuses them.
 */
export function secretTexts(className: string, body: unknown): string[] {
  if (!isPlainObject(body)) return [];
  const value = className === 'Organization' ? body.joinPassword : className === '_User' ? body.password : undefined;
  const hashable = typeof value === 'string' && value.length > 0 && value.length <= SECRET_MAX;
  return hashable && !(className === 'Organization' && isHashedSecret(value)) ? [value] : [];
}

/** Values kept in another form than written: secrets are hashed. */
function transformSecrets(
  className: string,
  fields: Record<string, unknown>,
  db: Db,
  objectId: string,
  secrets: HashedSecrets | undefined,
): void {
  const hashOf = (text: string) => {
    const hash = secrets?.get(text);
    if (!hash) throw new Error(`a secret of ${className} was written without its hash (secretTexts)`);
    return hash;
  };
  if (className === 'Organization' && fields.joinPassword !== undefined && !isHashedSecret(fields.joinPassword)) {
    if (typeof fields.joinPassword !== 'string' || fields.joinPassword.length > SECRET_MAX)
      throw new RestError(400, ErrorCode.invalidType, Messages.invalidJoinPassword);
    fields.joinPassword = hashOf(fields.joinPassword);
  }
  if (className === '_User' && fields.password !== undefined) {
    const password = fields.password;
    if (typeof password !== 'string' || password.length === 0 || password.length > SECRET_MAX)
      throw new RestError(400, ErrorCode.passwordMissing, Messages.passwordInvalid);
    statement(
      db,
      'INSERT INTO user_passwords (user_id, hash) VALUES (?, ?) ON CONFLICT(user_id) DO UPDATE SET hash = excluded.hash',
    ).run(objectId, hashOf(password));
    delete fields.password;
  }
}

function writeRow(db: Db, fields: Record<string, unknown>) {
  const geo = geoFieldOf(fields);
  const data = JSON.stringify(fields);
  if (data.length > 2_000_000) throw new RestError(400, ErrorCode.validationError, Messages.objectTooLarge);
  return { data, geoKey: geo?.key ?? null, lat: geo?.point.latitude ?? null, lng: geo?.point.longitude ?? null };
}

function uniqueViolation(error: unknown): never {
  if (
    error instanceof Error &&
    'code' in error &&
    String((error as { code: unknown }).code).startsWith('SQLITE_CONSTRAINT')
  ) {
    throw new RestError(400, ErrorCode.duplicateValue, Messages.duplicateValue);
  }
  throw error;
}

/** The server's derived fields; server code that writes one itself keeps its own value. */
function applyDerived(
  rule: ClassRule,
  fields: Record<string, unknown>,
  input: Record<string, unknown>,
  changed: string[] | null,
  access: AccessContext,
  db: Db,
): void {
  if (!rule.derivedFields) return;
  for (const [key, value] of Object.entries(rule.derivedFields(fields, changed, db))) {
    if (access.master && Object.hasOwn(input, key)) continue;
    if (value === undefined) delete fields[key];
    else fields[key] = value;
  }
}

export interface CreateOptions {
  access?: AccessContext;
  /** For server code: the row's ACL (null: everyone reads, only the server writes). */
  acl?: Acl | null;
  /** For server code: a fixed id (seed data). */
  objectId?: string;
  /** The hashes of the body's `secretTexts`. */
  secrets?: HashedSecrets;
}

/** Creates an object from a write body (values and operations) and runs the class's after-create hooks in the same transaction. */
export function createObject(
  db: Db,
  className: string,
  body: Record<string, unknown>,
  options: CreateOptions = {},
): StoredObject {
  checkClassName(className);
  const access = options.access ?? SERVER_ACCESS;
  if (!isPlainObject(body)) throw new RestError(400, ErrorCode.invalidJson, Messages.bodyNotObject);
  const rule = ruleOf(className);
  let acl: Acl | null = options.acl ?? null;
  const input: Record<string, unknown> = { ...body };
  if (!access.master) {
    if (!rule.clientCreate) throw forbidden(Messages.forbiddenCreate(className));
    if (!access.userId) throw new RestError(401, ErrorCode.sessionMissing, Messages.loginRequired);
    checkClientFields(className, input);
    if (rule.ownerPointer) {
      if (input[rule.ownerPointer] !== undefined) checkOwnerPointer(input[rule.ownerPointer], access.userId);
      input[rule.ownerPointer] = pointer('_User', access.userId);
    }
    // No grant at all: only the server reads what a client reports.
    acl = rule.writeOnly ? {} : clientAcl(input.ACL, access.userId);
  } else if (input.ACL !== undefined) {
    acl = input.ACL as Acl;
  }
  delete input.ACL;
  const objectId = options.objectId ?? newObjectId();
  if (!isObjectId(objectId)) throw badQuery(Messages.invalidObjectId);
  // The row alone is one statement; a password or after-create hooks write more, which must roll back with it.
  const oneStatement = !hasAfterCreate(className) && !(className === '_User' && input.password !== undefined);
  return (oneStatement ? inStatement : inTransaction)(db, () => {
    const fields = applyWrite({}, input, valueContext(db));
    if (!access.master) rule.checkClientCreate?.(fields, access.userId!, db);
    if (!access.master && rule.createDefaults) Object.assign(fields, rule.createDefaults(fields, access.userId!, db));
    applyDerived(rule, fields, input, null, access, db);
    transformSecrets(className, fields, db, objectId, options.secrets);
    const row = writeRow(db, fields);
    const now = clock.now();
    let rowid: number;
    try {
      rowid = statement(
        db,
        'INSERT INTO objects (class, id, data, acl, public_read, created_at, updated_at, geo_key, geo_lat, geo_lng) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      ).run(
        className,
        objectId,
        row.data,
        acl ? JSON.stringify(acl) : null,
        publicRead(acl),
        now,
        now,
        row.geoKey,
        row.lat,
        row.lng,
      ).lastInsertRowid as number;
    } catch (error) {
      uniqueViolation(error);
    }
    if (className === 'Activity') noteActivityInsert(db, rowid);
    noteClassWrite(db, className);
    const time = new Date(now).toISOString();
    const created: StoredObject = { className, objectId, fields, createdAt: time, updatedAt: time, acl };
    runAfterCreate(created, { db, userId: access.userId });
    return created;
  });
}

function loadRow(db: Db, className: string, objectId: string): Row | undefined {
  if (!isObjectId(objectId)) return undefined;
  return statement(db, `SELECT ${COLUMNS} FROM objects o WHERE o.class = ? AND o.id = ?`).get(className, objectId) as
    Row | undefined;
}

/** One object by id, or null when it does not exist or the caller may not read it. */
export function getObject(
  db: Db,
  className: string,
  objectId: string,
  access: AccessContext = SERVER_ACCESS,
): StoredObject | null {
  const row = getObjectRow(db, className, objectId, access);
  return row ? toObject(row) : null;
}

/** As `getObject`, with the fields left as stored text. */
export function getObjectRow(
  db: Db,
  className: string,
  objectId: string,
  access: AccessContext = SERVER_ACCESS,
): StoredRow | null {
  checkClassName(className);
  if (!isObjectId(objectId)) return null;
  const state = newState(access);
  const condition = readCondition(className, 'o', state);
  const row = statement(
    db,
    `SELECT ${READ_COLUMNS} FROM objects o WHERE o.class = ? AND o.id = ? AND ${condition}`,
    true,
  ).get(className, objectId, ...state.params) as RawRow | undefined;
  return row ? storedRow(row) : null;
}

function matchesWhere(
  db: Db,
  className: string,
  objectId: string,
  where: Record<string, unknown>,
  access: AccessContext,
): boolean {
  const state = newState(access);
  const condition = compileWhere(className, where, 'o', state);
  return (
    statement(db, `SELECT 1 FROM objects o WHERE o.class = ? AND o.id = ? AND ${condition}`).get(
      className,
      objectId,
      ...state.params,
    ) !== undefined
  );
}

const noEffect = () => new RestError(400, ErrorCode.noEffect, Messages.noEffect);

export interface UpdateOptions {
  access?: AccessContext;
  /** The update applies only when the object matches (code 305 otherwise). */
  where?: Record<string, unknown>;
  /** The hashes of the body's `secretTexts`. */
  secrets?: HashedSecrets;
}

/** Applies a write body to an object; answers the object as stored afterwards. */
export function updateObject(
  db: Db,
  className: string,
  objectId: string,
  body: Record<string, unknown>,
  options: UpdateOptions = {},
): StoredObject {
  checkClassName(className);
  const access = options.access ?? SERVER_ACCESS;
  if (!isPlainObject(body)) throw new RestError(400, ErrorCode.invalidJson, Messages.bodyNotObject);
  const rule = ruleOf(className);
  const input: Record<string, unknown> = { ...body };
  // The row is one statement (what comes before it only reads); a password is a second one.
  const oneStatement = !(className === '_User' && input.password !== undefined);
  return (oneStatement ? inStatement : inTransaction)(db, () => {
    const row = loadRow(db, className, objectId);
    if (!row) throw notFound();
    let acl: Acl | null = row.acl ? (JSON.parse(row.acl) as Acl) : null;
    if (!access.master) {
      if (!getObject(db, className, objectId, access) || !canWrite(acl, access)) {
        throw forbidden(Messages.forbiddenWrite);
      }
      if (rule.clientChangeRefusal) throw forbidden(rule.clientChangeRefusal);
      checkClientFields(className, input);
      if (rule.ownerPointer && input[rule.ownerPointer] !== undefined)
        checkOwnerPointer(input[rule.ownerPointer], access.userId!);
      if (input.ACL !== undefined) acl = clientAcl(input.ACL, access.userId!);
    } else if (input.ACL !== undefined) {
      acl = input.ACL as Acl | null;
    }
    delete input.ACL;
    if (options.where && !matchesWhere(db, className, objectId, options.where, access)) throw noEffect();
    const fields = applyWrite(JSON.parse(row.data) as Record<string, unknown>, input, valueContext(db));
    const changed = Object.keys(input);
    if (!access.master) rule.checkClientUpdate?.(fields, access.userId!, db, changed);
    applyDerived(rule, fields, input, changed, access, db);
    transformSecrets(className, fields, db, objectId, options.secrets);
    const written = writeRow(db, fields);
    const now = Math.max(clock.now(), row.updated_at);
    try {
      statement(
        db,
        'UPDATE objects SET data = ?, acl = ?, public_read = ?, updated_at = ?, geo_key = ?, geo_lat = ?, geo_lng = ? WHERE rowid = ?',
      ).run(
        written.data,
        acl ? JSON.stringify(acl) : null,
        publicRead(acl),
        now,
        written.geoKey,
        written.lat,
        written.lng,
        row.rowid,
      );
    } catch (error) {
      uniqueViolation(error);
    }
    noteClassWrite(db, className);
    return {
      className,
      objectId,
      fields,
      createdAt: new Date(row.created_at).toISOString(),
      updatedAt: new Date(now).toISOString(),
      acl,
    };
  });
}

/** Deletes an object; a client only one it may write, of a class it may create. */
export function deleteObject(db: Db, className: string, objectId: string, options: UpdateOptions = {}): void {
  checkClassName(className);
  const access = options.access ?? SERVER_ACCESS;
  inTransaction(db, () => {
    const row = loadRow(db, className, objectId);
    if (!row) throw notFound();
    const rule = ruleOf(className);
    if (!access.master && rule.clientDelete) {
      const stored = getObject(db, className, objectId);
      if (!access.userId || !stored || !rule.clientDelete(stored, access.userId, db))
        throw forbidden(Messages.forbiddenDelete);
    } else if (!access.master) {
      const acl = row.acl ? (JSON.parse(row.acl) as Acl) : null;
      if (!rule.clientCreate || !getObject(db, className, objectId, access) || !canWrite(acl, access))
        throw forbidden(Messages.forbiddenDelete);
      if (rule.clientChangeRefusal) throw forbidden(rule.clientChangeRefusal);
    }
    if (options.where && !matchesWhere(db, className, objectId, options.where, access)) throw noEffect();
    statement(db, 'DELETE FROM objects WHERE rowid = ?').run(row.rowid);
    noteClassWrite(db, className);
  });
}

export const DEFAULT_LIMIT = 100;
export const MAX_LIMIT = 1000;

function clampLimit(limit: number | undefined): number {
  if (limit === undefined) return DEFAULT_LIMIT;
  if (!Number.isInteger(limit) || limit < 0) throw badQuery(Messages.invalidLimit);
  return Math.min(limit, MAX_LIMIT);
}

function clampSkip(skip: number | undefined): number {
  if (skip === undefined) return 0;
  if (!Number.isInteger(skip) || skip < 0) throw badQuery(Messages.invalidSkip);
  return skip;
}

function selectRows(
  db: Db,
  className: string,
  options: FindOptions,
  access: AccessContext,
  limit: number,
  skip: number,
  nearRadius: number | null,
) {
  const state = newState(access, nearRadius);
  const access_ = readCondition(className, 'o', state);
  const where = compileWhere(className, options.where ?? {}, 'o', state);
  const order = compileOrder(className, options.order, 'o', state);
  const near: NearPoint | null = state.near;
  const filter = `${objectsFrom(state)} WHERE ${classTerm(state)} AND ${access_} AND ${where}`;
  const params = [...fromParams(state), className, ...state.params];
  if (near && order.length === 0) {
    // The distance sort carries only rowids; the page's rows are read from the table afterwards.
    const page = `SELECT o.rowid AS r, tv_geo_distance(o.geo_lat, o.geo_lng, ?, ?) AS d ${filter} ORDER BY d ASC, o.rowid ASC LIMIT ? OFFSET ?`;
    const sql = `SELECT ${READ_COLUMNS} FROM (${page}) AS page CROSS JOIN objects o ON o.rowid = page.r ORDER BY page.d ASC, page.r ASC`;
    return { rows: readRows(db, sql, [near.latitude, near.longitude, ...params, limit, skip], options.budget), near };
  }
  // Skipped rows are passed over in the index; only the page's rows are read from the table.
  const sql = `SELECT ${READ_COLUMNS} ${filter}${order.length ? ` ORDER BY ${order.join(', ')}` : ''} LIMIT ? OFFSET ?`;
  return { rows: readRows(db, sql, [...params, limit, skip], options.budget), near };
}

/** The rows of a class that match, in order; a near condition without an order sorts by distance. */
export function findObjects(
  db: Db,
  className: string,
  options: FindOptions = {},
  access: AccessContext = SERVER_ACCESS,
): StoredObject[] {
  return findObjectRows(db, className, options, access).map(toObject);
}

/** As `findObjects`, with the fields left as stored text. */
export function findObjectRows(
  db: Db,
  className: string,
  options: FindOptions = {},
  access: AccessContext = SERVER_ACCESS,
): StoredRow[] {
  checkClassName(className);
  const limit = clampLimit(options.limit);
  const skip = clampSkip(options.skip);
  if (limit === 0) return [];
  const probe = newState(access);
  compileWhere(className, options.where ?? {}, 'o', probe);
  const near = probe.near;
  if (near && !options.order) {
    // One read transaction for all the probes: one snapshot, and the lock is taken once.
    return inTransaction(db, () => searchOutwards(db, className, options, access, near, limit, skip));
  }
  return selectRows(db, className, options, access, limit, skip, null).rows;
}

/** The first circle tried (about 640 m) and the widest one before every row is sorted (about 640 km). */
const FIRST_RADIUS = 0.0001;
const WIDEST_RADIUS = 0.1;

function searchOutwards(
  db: Db,
  className: string,
  options: FindOptions,
  access: AccessContext,
  near: NearPoint,
  limit: number,
  skip: number,
): StoredRow[] {
  // Nearest first: once a circle holds skip + limit matching rows, the nearest ones are all inside it.
  // Circles double from a small one, so the cost follows the rows answered, not the rows around.
  const wanted = skip + limit;
  const widest = near.maxDistance ?? WIDEST_RADIUS;
  let radius = FIRST_RADIUS;
  for (;;) {
    const last = radius >= widest;
    const found = nearestInCircle(
      db,
      className,
      options,
      access,
      near,
      Math.min(radius, widest),
      wanted,
      last && near.maxDistance !== null,
    );
    if (found.rows) return found.rows.slice(skip);
    if (last) break;
    // The next circle is sized for the rows still missing, as the density seen so far predicts.
    const grow = Math.sqrt((wanted + 1) / Math.max(found.count, 1)) * 1.15;
    radius *= Math.min(4, Math.max(1.25, grow));
  }
  return selectRows(db, className, options, access, limit, skip, null).rows;
}

/**
 * The `wanted` nearest matching rows within a circle (null rows when it holds fewer, with how many it held). The circle's rows
 * are few: they are sorted here, by the same distance and rowid as the SQL order, and only the
 * page's rows are read in full.
 */
function nearestInCircle(
  db: Db,
  className: string,
  options: FindOptions,
  access: AccessContext,
  near: NearPoint,
  radius: number,
  wanted: number,
  /** The query's own maximum: what the circle holds is the answer, however few. */
  whole: boolean,
): { rows: StoredRow[] | null; count: number } {
  const state = newState(access, radius);
  state.distanceInCaller = true;
  const access_ = readCondition(className, 'o', state);
  const where = compileWhere(className, options.where ?? {}, 'o', state);
  const sql = `SELECT o.rowid, o.geo_lat, o.geo_lng ${objectsFrom(state)} WHERE ${classTerm(state)} AND ${access_} AND ${where}`;
  const boxed = statement(db, sql, true).all(...fromParams(state), className, ...state.params) as [
    number,
    number,
    number,
  ][];
  const inCircle: { rowid: number; distance: number }[] = [];
  for (const [rowid, lat, lng] of boxed) {
    const distance = geoDistance(lat, lng, near.latitude, near.longitude);
    if (distance <= radius) inCircle.push({ rowid, distance });
  }
  if (inCircle.length < wanted && !whole) return { rows: null, count: inCircle.length };
  const page = inCircle.sort((a, b) => a.distance - b.distance || a.rowid - b.rowid).slice(0, wanted);
  const rows = statement(
    db,
    `SELECT o.rowid, ${READ_COLUMNS} FROM objects o WHERE o.rowid IN (SELECT value FROM json_each(?))`,
    true,
  ).iterate(JSON.stringify(page.map((row) => row.rowid))) as IterableIterator<[number, ...RawRow]>;
  const byRowid = new Map<number, StoredRow>();
  for (const [rowid, ...row] of rows) {
    options.budget?.take(row[2].length);
    byRowid.set(rowid, storedRow(row));
  }
  return { rows: page.map((row) => byRowid.get(row.rowid)!), count: inCircle.length };
}

interface CountCache {
  version: string;
  counts: Map<string, number>;
}

const countCaches = new WeakMap<Db, CountCache>();
const MAX_COUNTS = 1000;

/**
 * Changes whenever the database may have changed: a write of this connection moves
 * total_changes(), a commit of another connection moves data_version.
 */
function writeVersion(db: Db): string {
  const row = statement(
    db,
    'SELECT total_changes() AS c, (SELECT data_version FROM pragma_data_version) AS v',
  ).get() as { c: number; v: number };
  return `${row.c}:${row.v}`;
}

/**
 * Counts scan their rows; the answer is kept until the next write anywhere. Keyed by the SQL and
 * every bound value (the caller's id among them), so one caller's count never answers another's.
 */
function countRows(
  db: Db,
  className: string,
  where: Record<string, unknown>,
  access: AccessContext,
  nearRadius: number | null,
): number {
  const state = newState(access, nearRadius);
  const access_ = readCondition(className, 'o', state);
  const condition = compileWhere(className, where, 'o', state);
  const sql = `SELECT count(*) AS n ${objectsFrom(state)} WHERE ${classTerm(state)} AND ${access_} AND ${condition}`;
  const params = [...fromParams(state), className, ...state.params];
  const key = `${sql}\u0000${JSON.stringify(params)}`;
  // Read before counting, so that a count can only be newer than the version it is kept under.
  const version = writeVersion(db);
  let cache = countCaches.get(db);
  if (!cache || cache.version !== version) countCaches.set(db, (cache = { version, counts: new Map() }));
  const known = cache.counts.get(key);
  if (known !== undefined) return known;
  const row = statement(db, sql).get(...params) as { n: number };
  // Inside a transaction the count may see writes that are rolled back later.
  if (!db.inTransaction) {
    if (cache.counts.size >= MAX_COUNTS) cache.counts.clear();
    cache.counts.set(key, row.n);
  }
  return row.n;
}

export function countObjects(
  db: Db,
  className: string,
  where: Record<string, unknown> = {},
  access: AccessContext = SERVER_ACCESS,
): number {
  checkClassName(className);
  return countRows(db, className, where, access, null);
}

/** Checks a where without running it, e.g. for a conditional write that reaches no row yet. */
export function checkWhere(className: string, where: unknown, access: AccessContext): void {
  compileWhere(className, where, 'o', newState(access));
}
