import { fenToYuanText } from '@tevra/shared/money';

/** A wallet amount as a list shows it: "+" in front of money in; a negative amount keeps its own minus. */
export function signedYuanText(fen: number): string {
  return `${fen > 0 ? '+' : ''}${fenToYuanText(fen)}`;
}

/** Green for money in (and 0), black for money out. */
export function transactionAmountColor(fen: number): string {
  return fen >= 0 ? '#4CAF50' : '#000000';
}

/** The text of a server value in one of the tables below; any other value, or none, is "未知". */
function textOf(table: Record<string, string>, value: unknown): string {
  return typeof value === 'string' && Object.hasOwn(table, value) ? table[value] : '未知';
}

const TRANSACTION_ROW_TEXTS: Record<string, string> = {
  pending: '代入账',
  completed: '已入账',
  canceled: '已取消',
  refunded: '已退款',
  failed: '失败',
};

/** The status of a "WalletTransaction" in a list row. */
export function transactionRowStatusText(status: unknown): string {
  return textOf(TRANSACTION_ROW_TEXTS, status);
}

/** The status of a "WalletTransaction" on its detail page, where a failed one reads as unknown. */
export function transactionDetailStatusText(status: unknown): string {
  return status === 'failed' ? '未知' : transactionRowStatusText(status);
}

const WITHDRAW_TEXTS: Record<string, string> = {
  pending: '处理中',
  approved: '已通过',
  rejected: '已拒绝',
  transferring: '转账中',
  success: '已完成',
  failed: '转账失败',
};

/** The status of a "WithdrawRecord". */
export function withdrawStatusText(status: unknown): string {
  return textOf(WITHDRAW_TEXTS, status);
}

const PAY_STATUS_TEXTS: Record<string, string> = {
  UNPAID: '未支付',
  PAID: '已支付',
  FAILED: '错误',
  REFUND: '已退款',
  REFUNDING: '退款中',
};

/** The "payStatus" of an "ActivityOrder". */
export function orderPayStatusText(status: unknown): string {
  return textOf(PAY_STATUS_TEXTS, status);
}

const PAY_CHANNEL_TEXTS: Record<string, string> = { wechat: '微信支付', alipay: '支付宝' };

/** The "payChannel" of an "ActivityOrder". */
export function orderPayChannelText(channel: unknown): string {
  return textOf(PAY_CHANNEL_TEXTS, channel);
}

/** An order's amount: money paid out, so always with a leading "-". */
export function orderAmountText(fen: number): string {
  return `-${fenToYuanText(fen)}`;
}
