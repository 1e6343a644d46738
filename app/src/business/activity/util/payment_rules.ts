import { fenToYuanText } from '@tevra/shared/money';
import { refundedPaymentText } from '@tevra/shared/refund_reasons';
import type { WeChatPayRequest, WeChatReply } from '@/platform/wechat';

/** The "data" of a successful "registerForActivityWithOrder": the amount in fen and WeChat's seven fields. */
export interface OrderPaymentData {
  amount?: number;
  appid?: string;
  partnerid?: string;
  prepayid?: string;
  package?: string;
  noncestr?: string;
  timestamp?: string;
  sign?: string;
}

/** The order amount as the page shows it after "¥": yuan with exactly two decimals, 0.00 while it has none. */
export function orderAmountText(order: OrderPaymentData | null): string {
  return fenToYuanText(order && typeof order.amount === 'number' ? order.amount : 0);
}

/**
 * WeChat's request from the order, its fields unchanged; null when a field is missing or "timestamp" is no
 * decimal integer, so that a broken order is never half sent.
 */
export function payRequestOf(order: OrderPaymentData | null): WeChatPayRequest | null {
  if (!order) return null;
  const fields = [order.appid, order.partnerid, order.prepayid, order.package, order.noncestr, order.sign];
  if (fields.some((field) => typeof field !== 'string')) return null;
  if (typeof order.timestamp !== 'string' || !/^\d+$/.test(order.timestamp)) return null;
  return {
    appId: order.appid!,
    partnerId: order.partnerid!,
    prepayId: order.prepayid!,
    packageValue: order.package!,
    nonceStr: order.noncestr!,
    timestamp: Number.parseInt(order.timestamp, 10),
    sign: order.sign!,
  };
}

/** A payment reply belongs to the page's order unless it names another prepay id; other replies never do. */
export function isReplyForOrder(reply: WeChatReply, prepayId: string | null): boolean {
  if (reply.kind !== 'pay' || prepayId === null) return false;
  return reply.prepayId === undefined || reply.prepayId === prepayId;
}

/**
 * What became of an order WeChat reported paid, by the order as the server has it: a payment that came too late
 * (the place taken, the activity started) was refunded at once, and says so; anything else is the success.
 */
export function settledPaymentOutcome(payStatus: unknown, refundReason: unknown): { text: string; paid: boolean } {
  if (payStatus === 'REFUND' || payStatus === 'REFUNDING')
    return { text: refundedPaymentText(typeof refundReason === 'string' ? refundReason : ''), paid: false };
  return { text: '支付成功', paid: true };
}

/** The toast of a payment reply, and whether it paid. */
export function payReplyOutcome(errCode: number): { text: string; paid: boolean } {
  switch (errCode) {
    case 0:
      return { text: '支付成功', paid: true };
    case -1:
      return { text: '支付失败，可能是签名错误或其他异常', paid: false };
    case -2:
      return { text: '你已取消支付', paid: false };
    default:
      return { text: `支付失败（未知错误：${errCode}）`, paid: false };
  }
}

export type RegistrantRowEnd = { buttons: true } | { buttons: false; text: string; color: string };

/** The right end of a registrant row: the creator's two buttons on a pending row, else the state's text. */
export function registrantRowEnd(status: unknown, isCreateUser: boolean): RegistrantRowEnd {
  if (status === 0) return isCreateUser ? { buttons: true } : { buttons: false, text: '申请中', color: '#2196F3' };
  if (status === 2) return { buttons: false, text: '拒绝', color: '#9E9E9E' };
  return { buttons: false, text: '已报名', color: '#4CAF50' };
}
