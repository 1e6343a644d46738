/*
 * Pins the wording, signs and colours that orders, transactions and withdrawals show, including
 * the fallback 未知 for values outside the tables.
 */
import { expect, it } from 'vitest';
import { fenToYuanText } from '@tevra/shared/money';
import {
  orderAmountText,
  orderPayChannelText,
  orderPayStatusText,
  signedYuanText,
  transactionAmountColor,
  transactionDetailStatusText,
  transactionRowStatusText,
  withdrawStatusText,
} from './money_texts';

// -5 is the delicate case: its whole yuan part is 0, which carries no sign, so the minus must be
// kept separately.
it.each([
  [905, '9.05'],
  [5, '0.05'],
  [0, '0.00'],
  [150, '1.50'],
  [-2000, '-20.00'],
  [-5, '-0.05'],
  [123456789, '1234567.89'],
])('%i fen is %s yuan', (fen, text) => {
  expect(fenToYuanText(fen)).toBe(text);
});

// Zero sits between the two rules: it is green like money in, but gets no plus.
it.each([
  [-2000, '-20.00', '#000000'],
  [0, '0.00', '#4CAF50'],
  [150, '+1.50', '#4CAF50'],
])('a transaction of %i fen reads %s in %s', (fen, text, color) => {
  expect(signedYuanText(fen)).toBe(text);
  expect(transactionAmountColor(fen)).toBe(color);
});

it('an order shows its amount as money paid out', () => {
  expect(orderAmountText(9900)).toBe('-99.00');
});

// "failed" is the one status that reads differently in the two places. "toString" exists on every
// plain object by inheritance, so it proves that only a table's own keys count.
it.each([
  ['pending', '代入账', '代入账'],
  ['completed', '已入账', '已入账'],
  ['canceled', '已取消', '已取消'],
  ['refunded', '已退款', '已退款'],
  ['failed', '失败', '未知'],
  ['settled', '未知', '未知'],
  [undefined, '未知', '未知'],
  ['toString', '未知', '未知'],
])('a transaction "%s" reads %s in the list and %s on its page', (status, row, detail) => {
  expect(transactionRowStatusText(status)).toBe(row);
  expect(transactionDetailStatusText(status)).toBe(detail);
});

it.each([
  ['pending', '处理中'],
  ['approved', '已通过'],
  ['rejected', '已拒绝'],
  ['transferring', '转账中'],
  ['success', '已完成'],
  ['failed', '转账失败'],
  ['done', '未知'],
  [null, '未知'],
])('a withdrawal "%s" reads %s', (status, text) => {
  expect(withdrawStatusText(status)).toBe(text);
});

// Keys are matched with their case, so "paid" is unknown although "PAID" is listed.
it.each([
  ['UNPAID', '未支付'],
  ['PAID', '已支付'],
  ['FAILED', '错误'],
  ['REFUND', '已退款'],
  ['REFUNDING', '退款中'],
  ['paid', '未知'],
  [undefined, '未知'],
])('an order "%s" reads %s', (status, text) => {
  expect(orderPayStatusText(status)).toBe(text);
});

it.each([
  ['wechat', '微信支付'],
  ['alipay', '支付宝'],
  ['cash', '未知'],
  [undefined, '未知'],
])('a pay channel "%s" reads %s', (channel, text) => {
  expect(orderPayChannelText(channel)).toBe(text);
});
