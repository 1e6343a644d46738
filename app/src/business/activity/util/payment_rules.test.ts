/*
 * Checks the payment rules with plain values, from the amount shown through the request sent to
 * WeChat to the reading of its reply, and also how a registrant row ends. One complete order is
 * the base; broken variants change a single field, so a null result points to that field.
 */
import { describe, expect, it } from 'vitest';
import { orderAmountText, isReplyForOrder, payReplyOutcome, payRequestOf, registrantRowEnd } from './payment_rules';

/**
 * The amount is in fen, and the timestamp is text that becomes a number only in the request.
 */
const order = {
  amount: 1990,
  appid: 'wx1',
  partnerid: 'mch1',
  prepayid: 'wx_sandbox_1',
  package: 'Sign=WXPay',
  noncestr: 'abc',
  timestamp: '1767000000',
  sign: 'SIGN',
};

describe('the order amount', () => {
  it.each([
    [1990, '19.90'],
    [0, '0.00'],
    [1, '0.01'],
    [100000, '1000.00'],
  ])('%s fen shows as %s', (fen, text) => {
    expect(orderAmountText({ amount: fen })).toBe(text);
  });

  it('is 0.00 until the order arrives', () => {
    expect(orderAmountText(null)).toBe('0.00');
  });
});

describe("WeChat's request", () => {
  it('passes the seven fields on unchanged, the timestamp as a number', () => {
    expect(payRequestOf(order)).toEqual({
      appId: 'wx1',
      partnerId: 'mch1',
      prepayId: 'wx_sandbox_1',
      packageValue: 'Sign=WXPay',
      nonceStr: 'abc',
      timestamp: 1767000000,
      sign: 'SIGN',
    });
  });

  it('builds a free order’s request like any other', () => {
    expect(payRequestOf({ ...order, amount: 0, prepayid: 'free_1' })?.prepayId).toBe('free_1');
  });

  // "17e8" matters because `parseInt` would stop at the letter and return 17; the digits-only
  // pattern refuses it first.
  it.each([
    ['no order', null],
    ['a missing sign', { ...order, sign: undefined }],
    ['a missing app id', { ...order, appid: undefined }],
    ['a timestamp that is no decimal integer', { ...order, timestamp: '17e8' }],
    ['a negative timestamp', { ...order, timestamp: '-5' }],
  ])('is not built from %s', (_name, broken) => {
    expect(payRequestOf(broken)).toBeNull();
  });
});

describe('payment replies', () => {
  // Only 0 counts as paid. Codes without a text of their own, positive ones included, are printed
  // in the message.
  it.each([
    [0, '支付成功', true],
    [-1, '支付失败，可能是签名错误或其他异常', false],
    [-2, '你已取消支付', false],
    [-3, '支付失败（未知错误：-3）', false],
    [5, '支付失败（未知错误：5）', false],
  ])('errCode %s: "%s"', (code, text, paid) => {
    expect(payReplyOutcome(code)).toEqual({ text, paid });
  });

  it("only the page's own payment counts", () => {
    expect(isReplyForOrder({ kind: 'pay', errCode: 0, prepayId: 'p1' }, 'p1')).toBe(true);
    // A reply that names no prepay id is accepted as the page's own, but with no order on the page
    // nothing matches.
    expect(isReplyForOrder({ kind: 'pay', errCode: 0 }, 'p1')).toBe(true);
    expect(isReplyForOrder({ kind: 'pay', errCode: 0, prepayId: 'p2' }, 'p1')).toBe(false);
    expect(isReplyForOrder({ kind: 'pay', errCode: 0, prepayId: 'p1' }, null)).toBe(false);
    expect(isReplyForOrder({ kind: 'auth', errCode: 0, code: 'c' }, 'p1')).toBe(false);
  });
});

describe('the end of a registrant row', () => {
  // The creator flag matters only for status 0. Anything other than 0 or 2, even undefined, reads
  // as registered.
  it.each([
    [0, true, 'buttons'],
    [0, false, '申请中'],
    [2, true, '拒绝'],
    [2, false, '拒绝'],
    [1, true, '已报名'],
    [undefined, false, '已报名'],
  ])('status %s, creator %s: %s', (status, creator, expected) => {
    const end = registrantRowEnd(status, creator);
    expect(end.buttons ? 'buttons' : end.text).toBe(expected);
  });
});
