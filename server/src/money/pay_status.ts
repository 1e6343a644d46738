/** `OrderPayStatus`: where an order's money is. */
export const PayStatus = {
  unpaid: 'UNPAID',
  paid: 'PAID',
  failed: 'FAILED',
  refund: 'REFUND',
  refunding: 'REFUNDING',
} as const;
