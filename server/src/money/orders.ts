import type { ServerServices } from '../services.js';
import { clock } from '../store/clock.js';
import { randomHex } from '../store/ids.js';
import type { Db } from '../store/db.js';
import { createObject, dateValue, deleteObject, getObject, pointer, updateObject } from '../store/objects.js';
import {
  countRegistrations,
  countUnpaidOrdersExpiringAfter,
  hasActiveMembership,
  orderByNumber,
  orderByPrepayId,
  ordersOfActivity,
  registrationRowsOf,
} from '../store/activity_rows.js';
import {
  closedForRegistration,
  placeLimit,
  pointerId,
  RegistrationStatus,
  textOf,
  timeOf,
  type Fields,
} from './activity_rules.js';
import { bookPendingIncome, reverseIncome } from './ledger.js';
import { merchantNumber } from './merchant.js';
import { noticeAbout } from './notices.js';
import { PayStatus } from './pay_status.js';
import { queueRefund } from './refunds.js';
import { inImmediateTransaction } from '../store/transactions.js';

/**
 * Orders, places and registrations. A place is held by a live registration (pending or registered)
 * or by an unpaid order younger than HOLD_MS; every rule is checked inside the transaction that
 * writes, so concurrent requests never take more places than the activity has.
 */

export const HOLD_MS = 15 * 60 * 1000;

export interface OrderRow {
  objectId: string;
  fields: Fields;
}

const iso = (ms: number) => new Date(ms).toISOString();

export function loadActivity(db: Db, activityId: unknown): (Fields & { objectId: string }) | null {
  if (typeof activityId !== 'string') return null;
  const activity = getObject(db, 'Activity', activityId);
  return activity ? { ...activity.fields, objectId: activity.objectId } : null;
}

export function isMember(db: Db, userId: string, organizationId: string | null): boolean {
  return !!organizationId && hasActiveMembership(db, organizationId, userId);
}

export interface RegistrationRow {
  objectId: string;
  status: number;
  userId: string;
}

/** Rows of an activity's registrations; a row without status counts as registered. */
export function registrationsOf(db: Db, activityId: string, userId?: string): RegistrationRow[] {
  return registrationRowsOf(db, activityId, userId).map((row) => ({
    ...row,
    status: typeof row.status === 'number' ? row.status : RegistrationStatus.registered,
  }));
}

const holdsPlace = (row: RegistrationRow) =>
  row.status === RegistrationStatus.pending || row.status === RegistrationStatus.registered;

export function liveRegistration(db: Db, activityId: string, userId: string): RegistrationRow | null {
  return registrationsOf(db, activityId, userId).find(holdsPlace) ?? null;
}

/** Registrations that hold a place; a row without status counts as registered. */
function placesRegistered(db: Db, activityId: string): number {
  return countRegistrations(
    db,
    activityId,
    [RegistrationStatus.pending, RegistrationStatus.registered],
    RegistrationStatus.registered,
  );
}

/** "currentRegistration" is the count of rows that hold a place, written from the rows themselves. */
export function recountRegistrations(db: Db, activityId: string): number {
  const count = placesRegistered(db, activityId);
  updateObject(db, 'Activity', activityId, { currentRegistration: count });
  return count;
}

function heldByOrders(db: Db, activityId: string, now: number, exceptOrderId: string): number {
  return countUnpaidOrdersExpiringAfter(db, activityId, iso(now), exceptOrderId);
}

/** Whether one more place can be taken, not counting the hold of `ownOrderId`. */
export function hasFreePlace(db: Db, activity: Fields & { objectId: string }, now: number, ownOrderId = ''): boolean {
  const limit = placeLimit(activity);
  if (limit === null) return true;
  const taken = placesRegistered(db, activity.objectId) + heldByOrders(db, activity.objectId, now, ownOrderId);
  return taken < limit;
}

export function ordersOf(db: Db, activityId: string, userId?: string): OrderRow[] {
  return ordersOfActivity(db, activityId, userId);
}

export { orderByNumber, orderByPrepayId };

export const newOrderNo = (now: number): string => merchantNumber('TV', now);

export function newSandboxPrepayId(): string {
  return `wx_sandbox_${randomHex(12)}`;
}

/** A free order goes to no WeChat order: the server names it itself, and completes it on the payment step. */
export function newFreePrepayId(): string {
  return `free_${randomHex(12)}`;
}

export function createOrder(
  db: Db,
  userId: string,
  activity: Fields & { objectId: string },
  amount: number,
  now: number,
  prepayId: string | null,
): OrderRow {
  const fields: Fields = {
    user: pointer('_User', userId),
    activity: pointer('Activity', activity.objectId),
    activityTitle: textOf(activity.title),
    amount,
    payStatus: PayStatus.unpaid,
    payChannel: 'wechat',
    orderNo: newOrderNo(now),
    expiresAt: dateValue(now + HOLD_MS),
  };
  if (activity.coverImage) fields.image = activity.coverImage;
  if (prepayId) fields.prepayId = prepayId;
  const row = createObject(db, 'ActivityOrder', fields, { acl: { [userId]: { read: true } } });
  return { objectId: row.objectId, fields: row.fields };
}

/**
 * The one place a refund is booked: the order is marked refunding, the organizer's income from it is
 * taken back, pending or settled, and its refund request to WeChat Pay queued, in the caller's transaction.
 */
export function refundOrder(services: ServerServices, order: OrderRow, reason: string): void {
  const now = clock.now();
  // A free order has nothing to give back; a paid one waits until WeChat Pay (or the sandbox) confirms its refund.
  const free = order.fields.amount === 0;
  updateObject(services.db, 'ActivityOrder', order.objectId, {
    payStatus: free ? PayStatus.refund : PayStatus.refunding,
    refundReason: reason,
    refundedAt: dateValue(now),
  });
  reverseIncome(services.db, {
    orderId: order.objectId,
    activityId: pointerId(order.fields.activity) ?? '',
    title: textOf(order.fields.activityTitle),
  });
  if (!free) queueRefund(services, order.objectId, order.fields.amount as number);
}

/** The caller's paid order for an activity, the one its live registration came from. */
export function paidOrderOf(db: Db, activityId: string, userId: string): OrderRow | null {
  return ordersOf(db, activityId, userId).find((order) => order.fields.payStatus === PayStatus.paid) ?? null;
}

/** Creates (or renews a refused row into) the caller's registration and recounts the places. */
function register(db: Db, activity: Fields & { objectId: string }, userId: string): number {
  const status = activity.needsReview === true ? RegistrationStatus.pending : RegistrationStatus.registered;
  const refused = registrationsOf(db, activity.objectId, userId).find((row) => !holdsPlace(row));
  if (refused) updateObject(db, 'ActivityRegistration', refused.objectId, { status });
  else
    createObject(
      db,
      'ActivityRegistration',
      { user: pointer('_User', userId), activity: pointer('Activity', activity.objectId), status },
      { acl: { [userId]: { read: true } } },
    );
  recountRegistrations(db, activity.objectId);
  return status;
}

/** Marks a settled order paid, registers its buyer, books the organizer's income and tells both. */
function settleOrder(
  db: Db,
  order: OrderRow,
  activity: Fields & { objectId: string },
  payment: { transactionId: string; now: number },
): void {
  const userId = pointerId(order.fields.user)!;
  const amount = order.fields.amount as number;
  updateObject(db, 'ActivityOrder', order.objectId, {
    payStatus: PayStatus.paid,
    transactionId: payment.transactionId,
    paidAt: dateValue(payment.now),
  });
  const status = register(db, activity, userId);
  const organizerId = pointerId(activity.createUser);
  const title = textOf(activity.title);
  if (organizerId && amount > 0) {
    bookPendingIncome(db, organizerId, {
      orderId: order.objectId,
      activityId: activity.objectId,
      amount,
      title,
      image: activity.coverImage,
    });
  }
  const about = { objectId: activity.objectId, title };
  const pending = status === RegistrationStatus.pending;
  noticeAbout(db, userId, pending ? 'registerActivity' : 'registerActivitySuccess', about);
  if (organizerId) noticeAbout(db, organizerId, pending ? 'activitySign' : 'activitySignUp', about);
}

/** A payment that came too late is refunded at once; its payer is told why (a free order's step answers itself). */
function noticeOfLatePayment(db: Db, order: OrderRow, reason: string): void {
  const userId = pointerId(order.fields.user);
  if (!userId || order.fields.amount === 0) return;
  noticeAbout(db, userId, 'registerActivityRefund', {
    objectId: pointerId(order.fields.activity) ?? '',
    title: textOf(order.fields.activityTitle),
    reason,
  });
}

export type PaymentOutcome = 'paid' | 'refunded' | 'replay' | 'unknownOrder' | 'amountMismatch';

export interface Payment {
  /** The sandbox names the order by its prepay id, WeChat's notification by our order number. */
  prepayId?: string;
  orderNo?: string;
  amount: number;
  transactionId: string;
}

/**
 * Applies a confirmed payment exactly once: a replay changes nothing; a payment whose place is gone
 * (hold expired and the activity full, cancelled or started) is refunded at once.
 */
export function applyPayment(services: ServerServices, payment: Payment): PaymentOutcome {
  const db = services.db;
  return inImmediateTransaction(db, (): PaymentOutcome => {
    const now = clock.now();
    const order = payment.orderNo
      ? orderByNumber(db, payment.orderNo)
      : payment.prepayId
        ? orderByPrepayId(db, payment.prepayId)
        : null;
    if (!order) return 'unknownOrder';
    if (payment.amount !== order.fields.amount) return 'amountMismatch';
    // An order closed for a changed price can still be paid through its old prepay id: the money goes back.
    if (order.fields.payStatus === PayStatus.failed) {
      updateObject(db, 'ActivityOrder', order.objectId, { transactionId: payment.transactionId });
      refundOrder(services, order, '订单已关闭');
      noticeOfLatePayment(db, order, '订单已关闭');
      return 'refunded';
    }
    if (order.fields.payStatus !== PayStatus.unpaid) return 'replay';
    const activity = loadActivity(db, pointerId(order.fields.activity));
    const userId = pointerId(order.fields.user)!;
    const held = (timeOf(order.fields.expiresAt) ?? 0) > now;
    let refusal: string | null = activity ? closedForRegistration(activity, now) : '活动不存在';
    if (!refusal && liveRegistration(db, activity!.objectId, userId)) refusal = '已有报名';
    if (!refusal && !held && !hasFreePlace(db, activity!, now, order.objectId)) refusal = '名额已满';
    if (refusal) {
      updateObject(db, 'ActivityOrder', order.objectId, { transactionId: payment.transactionId });
      refundOrder(services, { objectId: order.objectId, fields: { ...order.fields } }, refusal);
      noticeOfLatePayment(db, order, refusal);
      return 'refunded';
    }
    settleOrder(db, order, activity!, { transactionId: payment.transactionId, now });
    return 'paid';
  });
}

/**
 * The buyer's own free order completes when the app's payment step reaches the server: WeChat is asked
 * for nothing, so this is the payment. Answers null when completed (a repeat of a completed order
 * too), else the refusal.
 */
export function completeFreeOrder(services: ServerServices, userId: string, prepayId: string): string | null {
  const db = services.db;
  return inImmediateTransaction(db, (): string | null => {
    const order = orderByPrepayId(db, prepayId);
    if (!order || pointerId(order.fields.user) !== userId) return '订单不存在';
    if (order.fields.amount !== 0) return '该订单需要微信支付';
    if (order.fields.payStatus === PayStatus.paid) return null;
    if (order.fields.payStatus !== PayStatus.unpaid) return '订单已关闭，请重新报名';
    if ((timeOf(order.fields.expiresAt) ?? 0) <= clock.now()) return '订单已过期，请重新报名';
    const outcome = applyPayment(services, { prepayId, amount: 0, transactionId: '' });
    if (outcome === 'paid') return null;
    const closed = getObject(db, 'ActivityOrder', order.objectId)?.fields.refundReason;
    return `报名失败：${textOf(closed) || '订单已关闭'}`;
  });
}

/** The user's own registration ends before the start: its place, order and pending income go back. */
export function cancelRegistration(services: ServerServices, activityId: string, userId: string): void {
  const db = services.db;
  for (const row of registrationsOf(db, activityId, userId).filter(holdsPlace))
    deleteObject(db, 'ActivityRegistration', row.objectId);
  recountRegistrations(db, activityId);
  const order = paidOrderOf(db, activityId, userId);
  if (order) refundOrder(services, order, '取消报名');
}

/** A cancelled activity gives every place and every payment back, and tells each registrant. */
export function refundCancelledActivity(services: ServerServices, activityId: string): void {
  const db = services.db;
  const activity = loadActivity(db, activityId);
  if (!activity) return;
  const told = new Set<string>();
  for (const row of registrationsOf(db, activityId)) {
    if (row.status !== RegistrationStatus.refused) told.add(row.userId);
    deleteObject(db, 'ActivityRegistration', row.objectId);
  }
  recountRegistrations(db, activityId);
  for (const order of ordersOf(db, activityId)) {
    if (order.fields.payStatus === PayStatus.paid) refundOrder(services, order, '活动已取消');
  }
  const about = { objectId: activityId, title: textOf(activity.title) };
  for (const registrant of told) noticeAbout(db, registrant, 'createUserCancelActivity', about);
}
