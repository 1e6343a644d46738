import type { Db } from './db.js';
import { statement } from './statements.js';

/**
 * How the rows around an activity are found: its registrations ("ActivityRegistration") and orders
 * ("ActivityOrder"), both keyed by "activity" (the `objects_activity` index), and the memberships
 * ("UserOrganizationMembership") of an organization. Fields come as stored; the money rules read them.
 */

export interface StoredRow {
  objectId: string;
  fields: Record<string, unknown>;
}

const storedRow = (row: { id: string; data: string }): StoredRow => ({
  objectId: row.id,
  fields: JSON.parse(row.data) as Record<string, unknown>,
});

/** Whether the user's membership of the organization is active ("status" 1). */
export function hasActiveMembership(db: Db, organizationId: string, userId: string): boolean {
  return (
    statement(
      db,
      `SELECT 1 FROM objects WHERE class = 'UserOrganizationMembership' AND organization_id = ? AND user_id = ?
         AND json_extract(data, '$.status') = 1`,
    ).get(organizationId, userId) !== undefined
  );
}

/** An activity's registrations (of one user if given), oldest first, with their "status" as stored. */
export function registrationRowsOf(
  db: Db,
  activityId: string,
  userId?: string,
): { objectId: string; userId: string; status: unknown }[] {
  const rows = statement(
    db,
    `SELECT id, user_id, json_extract(data, '$.status') AS status FROM objects
       WHERE class = 'ActivityRegistration' AND json_extract(data, '$.activity.objectId') = ?
         ${userId === undefined ? '' : 'AND user_id = ?'}
       ORDER BY created_at, rowid`,
  ).all(...(userId === undefined ? [activityId] : [activityId, userId])) as {
    id: string;
    user_id: string;
    status: unknown;
  }[];
  return rows.map((row) => ({ objectId: row.id, userId: row.user_id, status: row.status }));
}

/** Registrations of the activity whose "status" is one of `statuses`; a row without one counts as `missing`. */
export function countRegistrations(db: Db, activityId: string, statuses: readonly number[], missing: number): number {
  // A list of values, not a table of them: building one for every count cost more than the count.
  const row = statement(
    db,
    `SELECT count(*) AS n FROM objects WHERE class = 'ActivityRegistration'
       AND json_extract(data, '$.activity.objectId') = ? AND coalesce(status, ?) IN (${statuses.map(() => '?').join(', ')})`,
  ).get(activityId, missing, ...statuses) as { n: number };
  return row.n;
}

/** Unpaid orders of the activity that expire after `afterIso`, but for `exceptOrderId`. */
export function countUnpaidOrdersExpiringAfter(
  db: Db,
  activityId: string,
  afterIso: string,
  exceptOrderId: string,
): number {
  const row = statement(
    db,
    `SELECT count(*) AS n FROM objects WHERE class = 'ActivityOrder'
       AND json_extract(data, '$.activity.objectId') = ? AND json_extract(data, '$.payStatus') = 'UNPAID'
       AND json_extract(data, '$.expiresAt.iso') > ? AND id != ?`,
  ).get(activityId, afterIso, exceptOrderId) as { n: number };
  return row.n;
}

/** An activity's orders (of one user if given), newest first. */
export function ordersOfActivity(db: Db, activityId: string, userId?: string): StoredRow[] {
  const rows = statement(
    db,
    `SELECT id, data FROM objects WHERE class = 'ActivityOrder' AND json_extract(data, '$.activity.objectId') = ?
       ${userId === undefined ? '' : 'AND user_id = ?'} ORDER BY created_at DESC, rowid DESC`,
  ).all(...(userId === undefined ? [activityId] : [activityId, userId])) as { id: string; data: string }[];
  return rows.map(storedRow);
}

export function orderByPrepayId(db: Db, prepayId: string): StoredRow | null {
  const row = statement(
    db,
    `SELECT id, data FROM objects WHERE class = 'ActivityOrder' AND json_extract(data, '$.prepayId') = ?`,
  ).get(prepayId) as { id: string; data: string } | undefined;
  return row ? storedRow(row) : null;
}

export function orderByNumber(db: Db, orderNo: string): StoredRow | null {
  const row = statement(
    db,
    `SELECT id, data FROM objects WHERE class = 'ActivityOrder' AND json_extract(data, '$.orderNo') = ?`,
  ).get(orderNo) as { id: string; data: string } | undefined;
  return row ? storedRow(row) : null;
}

export interface RegistrantRow {
  objectId: string;
  status: unknown;
  nickName: unknown;
  gender: unknown;
  /** The user's "avatar" as stored (JSON text), null without one. */
  avatar: string | null;
}

/** A page of an activity's registrations, oldest first, each with its user's nickname, gender and avatar. */
export function registrantsOf(db: Db, activityId: string, limit: number, skip: number): RegistrantRow[] {
  const rows = statement(
    db,
    `SELECT r.id, json_extract(r.data, '$.status') AS status, json_extract(u.data, '$.nickName') AS nickName,
            json_extract(u.data, '$.gender') AS gender, json_extract(u.data, '$.avatar') AS avatar
       FROM objects r LEFT JOIN objects u ON u.class = '_User' AND u.id = r.user_id
       WHERE r.class = 'ActivityRegistration' AND json_extract(r.data, '$.activity.objectId') = ?
       ORDER BY r.created_at, r.rowid LIMIT ? OFFSET ?`,
  ).all(activityId, limit, skip) as (Omit<RegistrantRow, 'objectId'> & { id: string })[];
  return rows.map(({ id, ...row }) => ({ objectId: id, ...row }));
}

/** The fields of the "ActivityType" rows in their "order", at most 1 000. */
export function activityTypeRows(db: Db): Record<string, unknown>[] {
  const rows = statement(
    db,
    `SELECT data FROM objects WHERE class = 'ActivityType' ORDER BY json_extract(data, '$.order'), rowid LIMIT 1000`,
  ).all() as { data: string }[];
  return rows.map((row) => JSON.parse(row.data) as Record<string, unknown>);
}
