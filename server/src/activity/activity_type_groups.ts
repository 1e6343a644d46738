import type { Db } from '../store/db.js';
import { createObject, deleteObject, findObjects, updateObject } from '../store/objects.js';
import { inTransaction } from '../store/transactions.js';

/**
 * Gives the group these types, in this order; a new group goes last, and no types removes the group. One
 * transaction, so a publish never sees half a change.
 */
export function setActivityTypeGroup(
  db: Db,
  name: string,
  types: string[],
): 'created' | 'updated' | 'removed' | 'absent' {
  return inTransaction(db, () => {
    const groups = findObjects(db, 'ActivityType', { limit: 1000 });
    const existing = groups.find((group) => group.fields.name === name);
    if (types.length === 0) {
      if (!existing) return 'absent';
      deleteObject(db, 'ActivityType', existing.objectId);
      return 'removed';
    }
    const value = types.map((nama) => ({ nama }));
    if (existing) {
      updateObject(db, 'ActivityType', existing.objectId, { value });
      return 'updated';
    }
    const last = Math.max(
      -1,
      ...groups.map((group) => (typeof group.fields.order === 'number' ? group.fields.order : 0)),
    );
    createObject(db, 'ActivityType', { name, value, order: last + 1 });
    return 'created';
  });
}
