/** A refusal recorded as an order's "refundReason", as a clause: "活动已开始，不能报名" reads "活动已开始". */
export function shortRefundReason(reason: string): string {
  return reason.replace(/，不能报名$/, '');
}

/** What the payer of a payment the server refunded is told: "名额已满，已退款", "活动已开始，已退款". */
export function refundedPaymentText(reason: string): string {
  const short = shortRefundReason(reason);
  return short ? `${short}，已退款` : '已退款';
}
