import { CANCELLATION_CLASS, CancellationState } from '../access/closed_accounts.js';
import type { ServerServices } from '../services.js';
import type { Db } from '../store/db.js';
import { createObject, dateValue, findObjects, getObject, pointer, updateObject } from '../store/objects.js';
import { endSessionsAndPassword } from '../store/users.js';
import type { StoredObject } from '../store/hooks.js';
import { defineCloudFunction } from './define.js';
import { SIGN_IN_FIRST } from './result.js';
import { inTransaction } from '../store/transactions.js';

/**
 * Account cancellation: the user applies and may withdraw while the application waits; the account stays
 * usable until an operator completes or refuses it (`npm run admin`). Completing ends every session and the
 * chat login, and frees the phone number, so that signing in with it again starts a new account.
 */

interface Result {
  errorCode: number;
  errorMessage: string;
  data: { status: number } | null;
}

const done = (status: number): Result => ({ errorCode: 0, errorMessage: '', data: { status } });
const failure = (errorMessage: string): Result => ({ errorCode: 1, errorMessage, data: null });

export function waitingApplication(db: Db, userId: string): StoredObject | null {
  return (
    findObjects(db, CANCELLATION_CLASS, {
      where: { user: pointer('_User', userId), status: CancellationState.waiting },
      order: '-createdAt',
      limit: 1,
    })[0] ?? null
  );
}

/** 1 while an application waits, else 0 (none, withdrawn or refused: the user may apply again). */
export function cancellationStatus(db: Db, userId: string): number {
  return waitingApplication(db, userId) ? CancellationState.waiting : 0;
}

const withCaller = { params: {}, signedOut: SIGN_IN_FIRST };

defineCloudFunction('getCancelAccountStatus', withCaller, ({ services, callerId }) =>
  done(cancellationStatus(services.db, callerId)),
);

defineCloudFunction('requestAccountDeactivation', { ...withCaller, oneTransaction: true }, ({ services, callerId }) => {
  // A second tap while one waits changes nothing.
  if (waitingApplication(services.db, callerId)) return done(CancellationState.waiting);
  createObject(
    services.db,
    CANCELLATION_CLASS,
    { user: pointer('_User', callerId), status: CancellationState.waiting },
    { acl: { [callerId]: { read: true } } },
  );
  return done(CancellationState.waiting);
});

defineCloudFunction('cancelAccountDeactivation', { ...withCaller, oneTransaction: true }, ({ services, callerId }) => {
  const application = waitingApplication(services.db, callerId);
  if (!application) return failure('没有待处理的注销申请');
  updateObject(services.db, CANCELLATION_CLASS, application.objectId, {
    status: CancellationState.withdrawn,
    closedAt: dateValue(new Date()),
  });
  return done(0);
});

export class CancellationError extends Error {}

/** The waiting applications, oldest first, with the user's number and nickname for the operator. */
export function listWaitingCancellations(
  services: ServerServices,
): { userId: string; phone: string; nickName: string; requestedAt: string }[] {
  return findObjects(services.db, CANCELLATION_CLASS, {
    where: { status: CancellationState.waiting },
    order: 'createdAt',
    limit: 1000,
  }).map((application) => {
    const userId = (application.fields.user as { objectId: string }).objectId;
    const user = getObject(services.db, '_User', userId);
    return {
      userId,
      phone: typeof user?.fields.mobilePhoneNumber === 'string' ? user.fields.mobilePhoneNumber : '',
      nickName: typeof user?.fields.nickName === 'string' ? user.fields.nickName : '',
      requestedAt: application.createdAt!,
    };
  });
}

function requireWaiting(db: Db, userId: string): StoredObject {
  const application = waitingApplication(db, userId);
  if (!application) throw new CancellationError(`用户 ${userId} 没有等待处理的注销申请`);
  return application;
}

/** Refuses a waiting application; the account goes on as before and may apply again. */
export function refuseAccountCancellation(services: ServerServices, userId: string, reason = ''): void {
  const db = services.db;
  inTransaction(db, () => {
    const application = requireWaiting(db, userId);
    updateObject(db, CANCELLATION_CLASS, application.objectId, {
      status: CancellationState.refused,
      reason,
      closedAt: dateValue(new Date()),
    });
  });
}

/** Completes a waiting application: the number is freed, every session ends and the chat login with it. */
export function completeAccountCancellation(services: ServerServices, userId: string): void {
  const db = services.db;
  inTransaction(db, () => {
    const application = requireWaiting(db, userId);
    updateObject(db, CANCELLATION_CLASS, application.objectId, {
      status: CancellationState.completed,
      closedAt: dateValue(new Date()),
    });
    updateObject(db, '_User', userId, {
      username: `closed-${userId}`,
      mobilePhoneNumber: { __op: 'Delete' },
      mobilePhoneVerified: false,
    });
    endSessionsAndPassword(db, userId);
  });
  // The chat service refuses the account's logins from now on (it checks the completed application).
  services.chat.signOutBackendUser(userId);
}
