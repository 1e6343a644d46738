import type { Db } from '../store/db.js';
import { activityTypeRows } from '../store/activity_rows.js';
import { cachedFromClass } from '../store/transactions.js';

/** One group of activity types; the type's key is spelled "nama", as the app reads it. */
export interface ActivityTypeGroup {
  name: string;
  value: { nama: string }[];
}

/** The app's own list when the server has none: each group holds one type of its own name. */
export const BUILT_IN_TYPE_GROUPS: ActivityTypeGroup[] = [
  { name: '运动', value: [{ nama: '运动' }] },
  { name: '室内娱乐', value: [{ nama: '室内娱乐' }] },
  { name: '其他', value: [{ nama: '其他' }] },
];

/** The groups of "ActivityType" rows in their "order"; rows that are no group are left out. */
export function activityTypeGroups(db: Db): ActivityTypeGroup[] {
  return activityTypeRows(db).flatMap(({ name, value }) => {
    if (typeof name !== 'string' || !Array.isArray(value)) return [];
    const types = value
      .filter((type): type is { nama: string } => typeof (type as { nama?: unknown } | null)?.nama === 'string')
      .map((type) => ({ nama: type.nama }));
    return [{ name, value: types }];
  });
}

/** Whether a type may be chosen: one of the server's types, or of the app's own list when the server has none. */
export function isKnownActivityType(db: Db, type: string): boolean {
  // Read once until a type row is written, not once for every activity of a batch.
  const known = cachedFromClass(db, 'ActivityType', 'known', () => {
    const groups = activityTypeGroups(db);
    const offered = groups.some((group) => group.value.length > 0) ? groups : BUILT_IN_TYPE_GROUPS;
    return new Set(offered.flatMap((group) => group.value.map((item) => item.nama)));
  });
  return known.has(type);
}
