/*
 * Turns a caller's wish to join an activity into one held order plus the signed data needed to pay
 * it. The work runs in two stages: a synchronous transaction checks the activity, the membership
 * and the free places and leaves either a refusal or an order, and only then is a prepay id
 * requested from the merchant if the order still lacks one. The order row carries the state
 * between the stages and between repeated calls, so a retry finds the same order again. No
 * registration is written here.
 */
import { clock } from '../store/clock.js';
import { dateValue, getObject, updateObject } from '../store/objects.js';
import { closedForRegistration, pointerId, priceFor, textOf, timeOf } from '../money/activity_rules.js';
import { merchantReady, paymentData, requestPrepayId, type OrderPaymentData } from '../money/merchant.js';
import {
  createOrder,
  hasFreePlace,
  HOLD_MS,
  isMember,
  liveRegistration,
  newFreePrepayId,
  newSandboxPrepayId,
  ordersOf,
  type OrderRow,
} from '../money/orders.js';
import { PayStatus } from '../money/pay_status.js';
import { activityIdParam, defineCloudFunction, withActivity } from './define.js';
import { ok, refuse, type CloudFunctionResult } from './result.js';
import { inGroupedTransaction } from '../store/transactions.js';

type Outcome = CloudFunctionResult<never> | { order: OrderRow };

/**
 * Creates (or reuses) the caller's order for an activity and holds a place for it; a free one too,
 * completed only on the payment step. Answers `OrderPaymentData` signed with the merchant key.
 */
export const registerForActivityWithOrder = defineCloudFunction(
  'registerForActivityWithOrder',
  { params: { activityId: activityIdParam() } },
  async ({ services, callerId: userId, params }): Promise<CloudFunctionResult<OrderPaymentData>> => {
    const { db, config } = services;
    const sandbox = config.development;
    const outcome = await inGroupedTransaction(db, (): Outcome =>
      withActivity(services, params.activityId, (activity): Outcome => {
        const now = clock.now();
        const closed = closedForRegistration(activity, now);
        if (closed) return refuse(closed);
        if (!isMember(db, userId, pointerId(activity.organization))) return refuse('请先加入该活动的组织');
        if (liveRegistration(db, activity.objectId, userId)) return refuse('你已报名该活动');
        const gender = getObject(db, '_User', userId)?.fields.gender;
        const amount = priceFor(activity, gender);
        if (amount > 0 && !merchantReady(config.wechat, sandbox)) return refuse('暂未开通微信支付，不能报名收费活动');

        const unpaid = ordersOf(db, activity.objectId, userId).find(
          (order) => order.fields.payStatus === PayStatus.unpaid,
        );
        // This comes before the place check because the unexpired order already holds its place;
        // on a full activity its owner can still go on to pay. A missing expiry counts as 0, hence
        // as expired.
        if (unpaid && unpaid.fields.amount === amount && (timeOf(unpaid.fields.expiresAt) ?? 0) > now)
          return { order: unpaid };
        if (!hasFreePlace(db, activity, now, unpaid?.objectId)) return refuse('活动名额已满');
        if (unpaid && unpaid.fields.amount === amount) {
          // An expired order is held again rather than duplicated.
          const renewed = updateObject(db, 'ActivityOrder', unpaid.objectId, { expiresAt: dateValue(now + HOLD_MS) });
          return { order: { objectId: renewed.objectId, fields: renewed.fields } };
        }
        // A price changed since the old order was made: that order is closed, the new one holds the place.
        if (unpaid) updateObject(db, 'ActivityOrder', unpaid.objectId, { payStatus: PayStatus.failed });
        // A null id marks an order that still needs the merchant: with an amount of 1000 outside
        // development it stays null and is requested after the transaction, while free and sandbox
        // orders get theirs at once.
        const prepayId = amount === 0 ? newFreePrepayId() : sandbox ? newSandboxPrepayId() : null;
        return { order: createOrder(db, userId, activity, amount, now, prepayId) };
      }),
    );
    if (!('order' in outcome)) return outcome;

    const { order } = outcome;
    const amount = order.fields.amount as number;
    let prepayId = textOf(order.fields.prepayId);
    if (amount > 0 && !prepayId) {
      try {
        prepayId = await requestPrepayId(config.wechat, {
          orderNo: textOf(order.fields.orderNo),
          amount,
          title: textOf(order.fields.activityTitle),
        });
        updateObject(db, 'ActivityOrder', order.objectId, { prepayId });
      } catch (error) {
        // The order stays unpaid without a prepay id, so a repeated call before it expires reuses
        // it and asks the merchant again.
        services.log(`prepay for order ${order.objectId} failed: ${(error as Error).message}`);
        return refuse('创建支付订单失败，请稍后再试');
      }
    }
    return ok(paymentData(config.wechat, amount, prepayId, clock.now()));
  },
);
