import type { Db } from '../store/db.js';
import { hasRowInStatus } from '../store/user_rows.js';

/** The class of account-cancellation applications; written only by server code. */
export const CANCELLATION_CLASS = 'AccountCancellation';

/** States of an application. Only a waiting one can be withdrawn, completed or refused. */
export const CancellationState = {
  waiting: 1,
  completed: 2,
  refused: 3,
  withdrawn: 4,
} as const;

/** True once an application of this user was completed: the account signs in nowhere again. */
export function isAccountClosed(db: Db, userId: string): boolean {
  return hasRowInStatus(db, CANCELLATION_CLASS, userId, CancellationState.completed);
}
