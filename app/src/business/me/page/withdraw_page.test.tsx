/*
 * Drives the withdrawal page through its route against a fake cloud and a fake WeChat client. Each
 * test opens the page with a balance in fen and, where needed, a remembered payee, acts through
 * the buttons and the amount field, then checks the screen, the recorded cloud requests or the
 * stored preferences. The cloud and the authorize mock are made anew before each test, so request
 * counts start at zero. WeChat's answers are emitted by hand, because the mock resolves without
 * sending one.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { freshPrefs } from '@/test/fake_layers';
import { cleanUpPages, renderRoutes, signInToFakeCloud, topLocation, type FakeCloud } from '@/test/fake_cloud';
import { PrefsStore } from '@/platform/prefs';
import { WeChatReplies, WeChatSdk, type WeChatAuthRequest, type WeChatReply } from '@/platform/wechat';
import { fakeWeChatClient } from '@/platform/wechat/test/fake_wechat';
import { Constant } from '@/res/constant';
import { Routes } from '@/routers/routers';
import { MeRouter } from '../me_router';
import { afterPendingAnswers } from '@/test/page_harness';

let cloud: FakeCloud;
let user: ReturnType<typeof userEvent.setup>;
let authorize: ReturnType<typeof vi.fn<(request: WeChatAuthRequest) => Promise<void>>>;

/**
 * The part after the slash is the user's id, the same key shape that WechatPayeeStore builds.
 */
const PAYEE_U1 = {
  'spWechatAvatar/u1': '',
  'spWechatNickName/u1': '微信小林',
  'spWechatOpenid/u1': 'o-lin',
  'spWechatUnionid/u1': 'un-lin',
};

beforeEach(async () => {
  // With the check at 0, user-event clicks an element without first testing it for pointer-events:
  // none.
  user = userEvent.setup({ pointerEventsCheck: 0 });
  authorize = vi.fn(async (_request: WeChatAuthRequest) => {});
  WeChatSdk.setFactory(() => fakeWeChatClient({ authorize }));
  cloud = await signInToFakeCloud();
});
afterEach(cleanUpPages);

/**
 * The balance is in fen and travels in the query, so 1000 shows as ¥10.00. Preferences are
 * replaced before rendering, so a payee given here is already stored when the page looks for one.
 */
async function open(balance: number, prefs: Record<string, string> = {}) {
  await freshPrefs(prefs);
  renderRoutes((router) => {
    new MeRouter().initRouter(router);
    // A bare heading stands in for the submit page, so the success test can recognise the
    // navigation by its text.
    router.define('/withdrawSubmitPage', () => <h1>提交成功页</h1>);
  }, `/withdrawPage?availableBalance=${balance}`);
  await user.click(screen.getByRole('button', { name: '打开' }));
  await screen.findByText('零钱提现');
}

const field = () => screen.getByLabelText('提现金额') as HTMLInputElement;
const calls = (name: string) => cloud.requests.filter((request) => request.path === `/1.1/functions/${name}`);
/**
 * Emitting inside act applies the state changes a reply causes before the test goes on.
 */
const reply = (answer: WeChatReply) => act(() => WeChatReplies.emit(answer));

it('offers the payee remembered for this user only', async () => {
  // Only u2 has a stored payee while u1 is signed in, so the row must still ask for one. The 5
  // yuan typed below is 500 fen, within the balance, which leaves the missing payee as the reason
  // for the refusal.
  await open(1000, { 'spWechatNickName/u2': '别人的微信', 'spWechatOpenid/u2': 'o-other' });
  expect(await screen.findByText('选择提现微信')).toBeInTheDocument();
  await user.type(field(), '5');
  await user.click(screen.getByRole('button', { name: '发起提现' }));
  expect(await screen.findByText('请先选择提现微信')).toBeInTheDocument();
  expect(calls('submitWithdrawal')).toHaveLength(0);
});

it('without a payee picture the row shows a grey square, and the bar is white under its text action', async () => {
  await open(1000);
  const placeholder = screen.getByTestId('payee-placeholder');
  expect(placeholder).toHaveStyle({ width: '40px', height: '40px', background: '#BDBDBD' });
  expect(placeholder.style.borderRadius).toBe('');
  expect(screen.getByRole('banner')).toHaveStyle({ background: '#FFFFFF' });
});

it('keeps two decimals of what is typed and checks the amount against the balance', async () => {
  await open(1000, PAYEE_U1);
  expect(await screen.findByText('微信小林')).toBeInTheDocument();
  expect(screen.getByText('当前零钱余额 ¥10.00')).toBeInTheDocument();
  // A payee is present and the field is empty, so this tap gets past the payee check and stops at
  // the amount.
  await user.click(screen.getByRole('button', { name: '发起提现' }));
  expect(await screen.findByText('请输入有效的金额')).toBeInTheDocument();
  // The third decimal is dropped, leaving 12.34. That is 1234 fen against a balance of 1000, so
  // the next tap is refused before any request is made.
  await user.type(field(), '12.345');
  expect(field().value).toBe('12.34');
  await user.click(screen.getByRole('button', { name: '发起提现' }));
  expect(await screen.findByText('提现金额不能大于可提现余额')).toBeInTheDocument();
  expect(calls('submitWithdrawal')).toHaveLength(0);
});

it('a successful withdrawal is sent once in fen, opens the submit page, bumps the wallet and lowers the balance', async () => {
  let answer!: (value: unknown) => void;
  // The reply is held back until answer is called, so the second tap below falls while the first
  // request is still open.
  cloud.functions.submitWithdrawal = () => new Promise((resolve) => (answer = resolve));
  await open(1000, PAYEE_U1);
  // In floating point 0.29 * 100 is slightly below 29, so plain truncation would send 28 fen.
  await user.type(field(), '0.29');
  // The counter is shared by the whole app, so the test compares with its value before the tap
  // instead of a fixed number.
  const wallet = Constant.walletCount.value;
  await user.click(screen.getByRole('button', { name: '发起提现' }));
  // hidden: true also matches a button outside the accessibility tree, so the second tap happens
  // even if something covers the page during the request.
  await user.click(screen.getByRole('button', { name: '发起提现', hidden: true }));
  await waitFor(() => expect(calls('submitWithdrawal')).toHaveLength(1));
  expect(calls('submitWithdrawal')[0].body).toEqual({
    amount: 29,
    wxAvatar: '',
    wxNickName: '微信小林',
    wxOpenId: 'o-lin',
    wxUnionid: 'un-lin',
  });
  answer({ errorCode: 0, data: { objectId: 'w1' } });
  expect(await screen.findByText('提交成功页')).toBeInTheDocument();
  expect(screen.getByText('发起提现成功')).toBeInTheDocument();
  expect(Constant.walletCount.value).toBe(wallet + 1);
  // Back on the withdrawal page the route still carries 1000, yet the balance shown is 1000 - 29 =
  // 971 fen: the page lowers its own copy.
  act(() => void Routes.router.pop());
  await waitFor(() => expect(topLocation()).toBe('/withdrawPage?availableBalance=1000'));
  expect(field().value).toBe('');
  expect(screen.getByText('当前零钱余额 ¥9.71')).toBeInTheDocument();
  expect(calls('submitWithdrawal')).toHaveLength(1);
});

it('a refused withdrawal shows the server message and keeps amount and balance', async () => {
  cloud.functions.submitWithdrawal = { errorCode: 1, errorMessage: '可提现余额不足' };
  await open(1000, PAYEE_U1);
  // 10 yuan is exactly the 1000 fen available, so the local check lets it pass and the refusal
  // comes from the server.
  await user.type(field(), '10');
  await user.click(screen.getByRole('button', { name: '发起提现' }));
  expect(await screen.findByText('查询失败 : 可提现余额不足')).toBeInTheDocument();
  expect(field().value).toBe('10');
  expect(screen.getByText('当前零钱余额 ¥10.00')).toBeInTheDocument();
  expect(topLocation()).toBe('/withdrawPage?availableBalance=1000');
});

it('choosing a payee: authorizes, ignores other replies, and stores only a good lookup for this user', async () => {
  await open(1000);
  await user.click(screen.getByText('选择提现微信'));
  expect(authorize).toHaveBeenCalledWith({ scope: 'snsapi_userinfo', state: 'wechat_sdk_login' });

  // None of these three replies may start a lookup: the first has another state, the second is a
  // payment, and the third failed. The failed one carries this page's state, so its error code is
  // shown.
  reply({ kind: 'auth', errCode: 0, code: 'c0', state: 'other' });
  reply({ kind: 'pay', errCode: 0 });
  reply({ kind: 'auth', errCode: -4, state: 'wechat_sdk_login' });
  expect(await screen.findByText('微信登录失败，错误码: -4')).toBeInTheDocument();
  expect(calls('getWxUserInfoByCode')).toHaveLength(0);

  cloud.functions.getWxUserInfoByCode = { errorCode: 0, data: null };
  reply({ kind: 'auth', errCode: 0, code: 'c00', state: 'wechat_sdk_login' });
  // Waiting for the request first matters: the loading text is also absent before the lookup
  // starts, so the next check alone could pass too early.
  await waitFor(() => expect(calls('getWxUserInfoByCode')).toHaveLength(1));
  await waitFor(() => expect(screen.queryByText('加载中...')).toBeNull());
  expect(PrefsStore.containsKey('spWechatOpenid/u1')).toBe(false);

  // The cloud call itself succeeds here; the failure is WeChat's own errcode inside data, which
  // must be checked separately.
  cloud.functions.getWxUserInfoByCode = { errorCode: 0, data: { errcode: 40029, errmsg: 'invalid code' } };
  reply({ kind: 'auth', errCode: 0, code: 'c1', state: 'wechat_sdk_login' });
  expect(await screen.findByText('获取微信用户信息失败 errorCode : 40029')).toBeInTheDocument();
  // Index 1, because the lookup that returned null data was the first request.
  expect(calls('getWxUserInfoByCode')[1].body).toEqual({ authCode: 'c1' });
  expect(screen.getByText('选择提现微信')).toBeInTheDocument();

  cloud.functions.getWxUserInfoByCode = {
    errorCode: 0,
    data: { headimgurl: 'http://wx.test/a.png', nickname: '微信阿青', openid: 'o-qing', unionid: 'un-qing' },
  };
  reply({ kind: 'auth', errCode: 0, code: 'c2', state: 'wechat_sdk_login' });
  expect(await screen.findByText('微信阿青')).toBeInTheDocument();
  await waitFor(() => expect(PrefsStore.readText('spWechatOpenid/u1')).toBe('o-qing'));
  expect(PrefsStore.readText('spWechatNickName/u1')).toBe('微信阿青');
  // Nothing may be stored under the bare key, which would be shared by all users of the device.
  expect(PrefsStore.readText('spWechatOpenid')).toBe('');
  await waitFor(() => expect(screen.queryByText('加载中...')).toBeNull());
});

it('the page stops listening to WeChat when it closes', async () => {
  await open(1000);
  act(() => void Routes.router.pop());
  // This reply has the right state and no error, so a page still listening would start a lookup.
  // The wait below gives a late request time to show up before the count.
  reply({ kind: 'auth', errCode: 0, code: 'c3', state: 'wechat_sdk_login' });
  await afterPendingAnswers();
  expect(calls('getWxUserInfoByCode')).toHaveLength(0);
});

it('"提现记录" opens the record list', async () => {
  cloud.rows.WithdrawRecord = [
    { objectId: 'w1', amount: 2900, status: 'pending', wxNickName: '微信小林' },
    { objectId: 'w2', amount: 100, status: 'success', wxNickName: '微信阿青' },
  ];
  await open(1000);
  await user.click(screen.getByRole('button', { name: '提现记录' }));
  expect(await screen.findByText('提现到微信账户-微信小林')).toBeInTheDocument();
  expect(screen.getByText('+29.00')).toBeInTheDocument();
  expect(screen.getByText('处理中')).toBeInTheDocument();
  expect(screen.getByText('已完成')).toBeInTheDocument();
  expect(screen.getByText('提现有问题？联系微信客服')).toBeInTheDocument();
});
