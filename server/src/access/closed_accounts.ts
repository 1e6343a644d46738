import type { Db } from '../store/db.js';
import { hasRowInStatus } from '../store/user_rows.js';
import { cachedFromClass } from '../store/transactions.js';

/** The class of account-cancellation applications; written only by server code. */
export const CANCELLATION_CLASS = 'AccountCancellation';

/** States of an application. Only a waiting one can be withdrawn, completed or refused. */
export const CancellationState = {
  waiting: 1,
  completed: 2,
  refused: 3,
  withdrawn: 4,
} as const;

/** Users whose answer is kept: one for each connected chat user, asked on every request. */
const CACHED_USERS = 100_000;

/**
 * True once an application of this user was completed: the account signs in nowhere again. The answer is kept
 * until rows of the class may have changed (a write here, or a commit of another process such as the operator
 * tool), since every chat request asks it.
 */
export function isAccountClosed(db: Db, userId: string): boolean {
  return cachedFromClass(
    db,
    CANCELLATION_CLASS,
    userId,
    () => hasRowInStatus(db, CANCELLATION_CLASS, userId, CancellationState.completed),
    CACHED_USERS,
  );
}
