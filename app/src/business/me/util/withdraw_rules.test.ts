/*
 * Checks the withdrawal rules without a page: typed text is filtered, turned into fen and then
 * judged against the payee and the balance. The payee store is tested on fresh preferences.
 */
import { beforeEach, expect, it } from 'vitest';
import { freshPrefs } from '@/test/fake_layers';
import { Utils } from '@/util/utils';
import { filterAmountText, payeeFromUserInfo, WechatPayeeStore, withdrawalRefusal } from './withdraw_rules';

// The text must start with a digit, so ".5" and " 5" leave nothing, while "1.2.3" is kept up to
// its second point.
it.each([
  ['12.345', '12.34'],
  ['12.3', '12.3'],
  ['12.', '12.'],
  ['0.29', '0.29'],
  ['12a3', '12'],
  ['1.2.3', '1.2'],
  ['.5', ''],
  ['abc', ''],
  ['', ''],
  [' 5', ''],
])('typing %j leaves %j in the amount field', (typed, kept) => {
  expect(filterAmountText(typed)).toBe(kept);
});

// The payee is checked before the amount. "0.004" is first cut to "0.00", so it counts as 0 fen;
// "10.01" becomes 1001 and exceeds 1000. Very long numbers must still compare as above the
// balance.
it.each([
  ['no payee, no amount', '', '', 1000, '请先选择提现微信'],
  ['no payee, an amount', '', '5', 1000, '请先选择提现微信'],
  ['an empty amount', 'o1', '', 1000, '请输入有效的金额'],
  ['a zero amount', 'o1', '0.00', 1000, '请输入有效的金额'],
  ['an amount below a fen', 'o1', '0.004', 1000, '请输入有效的金额'],
  ['one fen over the balance', 'o1', '10.01', 1000, '提现金额不能大于可提现余额'],
  ['exactly the balance', 'o1', '10.00', 1000, null],
  ['part of the balance', 'o1', '0.29', 1000, null],
  ['14 whole digits', 'o1', '12345678901234', 1000, '提现金额不能大于可提现余额'],
  ['30 whole digits', 'o1', '9'.repeat(30), 1000, '提现金额不能大于可提现余额'],
])('%s: %s', (_case, openid, typed, balance, refusal) => {
  expect(withdrawalRefusal(openid, Utils.yuanTextToFen(filterAmountText(typed)), balance)).toBe(refusal);
});

it('0.29 yuan is sent as 29 fen', () => {
  expect(Utils.yuanTextToFen(filterAmountText('0.29'))).toBe(29);
});

beforeEach(async () => {
  await freshPrefs();
});

it("a payee remembered for one user is not another user's", async () => {
  const payee = payeeFromUserInfo({ headimgurl: 'http://wx/a.png', nickname: '阿明', openid: 'o-1' });
  expect(payee).toEqual({ avatar: 'http://wx/a.png', nickName: '阿明', openid: 'o-1', unionid: '' });
  await WechatPayeeStore.write('u1', payee);
  expect(WechatPayeeStore.read('u1')).toEqual(payee);
  // A user with nothing stored gets empty texts, not null.
  expect(WechatPayeeStore.read('u2')).toEqual({ avatar: '', nickName: '', openid: '', unionid: '' });
});
