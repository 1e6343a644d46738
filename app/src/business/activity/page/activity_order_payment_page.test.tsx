/*
 * Drives the payment page through its route against a fake cloud and a fake WeChat client. Opening
 * the page makes the cloud hand out an order, tapping "确认支付" records the request that would go to
 * WeChat, and the tests then emit WeChat's reply themselves. What the page does next shows in its
 * toasts, in the values it closes with and in the counters shared by the tests. The setup before
 * each test resets the requests and the counter, and the fake client is installed before the page
 * renders, because the page creates its client once.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { cleanUpPages, renderRoutes, signInToFakeCloud, type FakeCloud } from '@/test/fake_cloud';
import { CloudObject } from '@/platform/cloud';
import { WeChatReplies, WeChatSdk, type WeChatPayRequest, type WeChatReply } from '@/platform/wechat';
import { fakeWeChatClient } from '@/platform/wechat/test/fake_wechat';
import { Routes } from '@/routers/routers';
import { ActivityRouter } from '../activity_router';
import { ActivityPaths } from '../activity_paths';

let cloud: FakeCloud;
let user: ReturnType<typeof userEvent.setup>;
/**
 * Requests the page handed to WeChat, oldest first; its length tells how many payments were really
 * started.
 */
let paid: WeChatPayRequest[];
let results: unknown[];
/**
 * Counts orders created on the server, so a second tap that registered again instead of reusing
 * the order would show up.
 */
let orders: number;

/**
 * The server's answer in its own field names. The amount is in fen, so 1990 is shown as ¥19.90,
 * and the timestamp is text here although the request to WeChat carries a number.
 */
const order = (amount: number) => ({
  errorCode: 0,
  data: {
    amount,
    appid: 'wx1',
    partnerid: 'mch1',
    prepayid: 'wx_sandbox_1',
    package: 'Sign=WXPay',
    noncestr: 'abc',
    timestamp: '1767000000',
    sign: 'SIGN',
  },
});

beforeEach(async () => {
  user = userEvent.setup({ pointerEventsCheck: 0 });
  cloud = await signInToFakeCloud();
  paid = [];
  orders = 0;
  cloud.rows.Activity = [{ objectId: 'a1', title: '周末徒步', organizationName: '深圳山野徒步社' }];
  cloud.functions.registerForActivityWithOrder = (params: Record<string, unknown>) => {
    // The server works out the price from the activity alone; the page must not send an amount or
    // anything else.
    expect(params).toEqual({ activityId: 'a1' });
    orders++;
    return order(1990);
  };
  WeChatSdk.setFactory(() =>
    fakeWeChatClient({
      // Resolves at once and emits nothing, as paying and learning the result are separate steps.
      // The page is therefore free to pay again while the test still owes it a reply.
      pay: async (request) => {
        paid.push(request);
      },
    }),
  );
});

afterEach(cleanUpPages);

/**
 * The route receives just a reference with an id, so the title waited for below proves that the
 * activity row was read from the cloud.
 */
async function open() {
  ({ results } = renderRoutes(
    (router) => new ActivityRouter().initRouter(router),
    ActivityPaths.activityOrderPaymentPage,
    { arguments: CloudObject.reference('Activity', 'a1') },
  ));
  await user.click(screen.getByRole('button', { name: '打开' }));
  // The page loads lazily; on a busy machine its first render may take a while.
  await screen.findByText('标题:周末徒步');
  // The order is requested after the activity has been read. Without this wait a test could tap
  // "确认支付" before there is an order to pay.
  await waitFor(() => expect(screen.getByTestId('order-amount')).toHaveTextContent('¥19.90'));
}

/**
 * Emits outside any user event, so act lets React finish the updates it causes.
 */
const reply = (answer: WeChatReply) => act(() => WeChatReplies.emit(answer));

it('shows the activity without the creator mark and the amount, and pays with the order unchanged; 0 closes with true', async () => {
  await open();
  expect(screen.queryByText('我创建的')).toBeNull();
  await user.click(screen.getByRole('button', { name: '确认支付' }));
  await waitFor(() => expect(paid).toHaveLength(1));
  expect(paid[0]).toMatchObject({ prepayId: 'wx_sandbox_1', timestamp: 1767000000, packageValue: 'Sign=WXPay' });
  // No ActivityOrder row is set up in this test, so the page finds no status for the order and
  // WeChat's success stands.
  reply({ kind: 'pay', errCode: 0, prepayId: 'wx_sandbox_1' });
  expect(await screen.findByText('支付成功')).toBeInTheDocument();
  await waitFor(() => expect(results).toEqual([true]));
  expect(orders).toBe(1);
});

// None of these states is UNPAID, so the page decides on its first read and no row has to sit
// through the retry wait. For a refund the reason gets "，已退款" added.
it.each([
  ['PAID', undefined, '支付成功', true],
  ['REFUND', '名额已满', '名额已满，已退款', false],
  ['REFUNDING', '活动已开始，不能报名', '活动已开始，已退款', false],
])(
  'after WeChat says paid, asks the server: an order %s (%s) tells %s',
  async (payStatus, refundReason, text, paidResult) => {
    cloud.rows.ActivityOrder = [{ objectId: 'o1', prepayId: 'wx_sandbox_1', payStatus, refundReason }];
    await open();
    await user.click(screen.getByRole('button', { name: '确认支付' }));
    await waitFor(() => expect(paid).toHaveLength(1));
    reply({ kind: 'pay', errCode: 0, prepayId: 'wx_sandbox_1' });
    expect(await screen.findByText(text)).toBeInTheDocument();
    if (!paidResult) expect(screen.queryByText('支付成功')).toBeNull();
    // The page closes either way; only a registered payment hands back true.
    await waitFor(() => expect(screen.queryByTestId('order-amount')).toBeNull());
    // Going back without a value adds nothing to the results, which is how a refunded order
    // differs from a registered one.
    expect(results).toEqual(paidResult ? [true] : []);
  },
);

it('a cancelled payment keeps the page and the order; "确认支付" sends the same order again', async () => {
  await open();
  await user.click(screen.getByRole('button', { name: '确认支付' }));
  await waitFor(() => expect(paid).toHaveLength(1));
  // -2 is WeChat's code for a payment the user cancelled.
  reply({ kind: 'pay', errCode: -2, prepayId: 'wx_sandbox_1' });
  expect(await screen.findByText('你已取消支付')).toBeInTheDocument();
  await user.click(screen.getByRole('button', { name: '确认支付' }));
  await waitFor(() => expect(paid).toHaveLength(2));
  // Both requests are built from the order the page kept, so they match field by field, prepay id
  // included.
  expect(paid[1]).toEqual(paid[0]);
  expect(results).toEqual([]);
  expect(orders).toBe(1);
});

it('ignores replies for another order, authorizations and replies before any payment', async () => {
  await open();
  // The id is the right one, but nothing was sent yet, so the page has no payment this reply could
  // belong to.
  reply({ kind: 'pay', errCode: 0, prepayId: 'wx_sandbox_1' });
  await user.click(screen.getByRole('button', { name: '确认支付' }));
  await waitFor(() => expect(paid).toHaveLength(1));
  // Three replies follow: a wrong order, a wrong kind, and then one that does match and fails.
  reply({ kind: 'pay', errCode: 0, prepayId: 'wx_other' });
  reply({ kind: 'auth', errCode: 0, code: 'c' });
  // Replies are handled in order: once the later one shows, the two before it were ignored.
  reply({ kind: 'pay', errCode: -3, prepayId: 'wx_sandbox_1' });
  expect(await screen.findByText('支付失败（未知错误：-3）')).toBeInTheDocument();
  expect(screen.queryByText('支付成功')).toBeNull();
  expect(results).toEqual([]);
});

it('stops listening once the page has closed', async () => {
  // Wraps the real subscription, so it still works while its calls are counted.
  const listen = vi.fn((listener: (reply: WeChatReply) => void) => WeChatReplies.add(listener));
  const unsubscribed = vi.fn();
  // Replaces the client from the shared setup, and must do so before the page opens and creates
  // its own.
  WeChatSdk.setFactory(() =>
    fakeWeChatClient({
      addReplyListener: (listener) => {
        const stop = listen(listener);
        return () => {
          unsubscribed();
          stop();
        };
      },
    }),
  );
  await open();
  // The page has rendered again for the activity and the order by now, yet it must have subscribed
  // a single time.
  expect(listen).toHaveBeenCalledTimes(1);
  act(() => void Routes.router.pop());
  await waitFor(() => expect(unsubscribed).toHaveBeenCalledTimes(1));
});

// The three ways to end up without an order: the server refuses, the reply is empty, or the call
// itself fails and its message is shown as it is.
it.each([
  ['an error code', () => ({ errorCode: 1, errorMessage: '活动名额已满' }), '创建订单错误 ： 活动名额已满'],
  ['no reply', () => null, '创建订单失败'],
  ['a backend failure', () => new Error('网络不给力'), '网络不给力'],
])(
  'an order answered with %s shows its toast; "确认支付" then only says "获取订单错误"',
  async (_name, answer, text) => {
    cloud.functions.registerForActivityWithOrder = answer;
    renderRoutes((router) => new ActivityRouter().initRouter(router), ActivityPaths.activityOrderPaymentPage, {
      arguments: CloudObject.reference('Activity', 'a1'),
    });
    await user.click(screen.getByRole('button', { name: '打开' }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '加载中...' })).toBeNull());
    // Without an order the amount falls back to zero.
    expect(screen.getByTestId('order-amount')).toHaveTextContent('¥0.00');
    await user.click(screen.getByRole('button', { name: '确认支付' }));
    expect(await screen.findByText('获取订单错误')).toBeInTheDocument();
    // The tap must stop at the toast and never reach WeChat.
    expect(paid).toEqual([]);
  },
);

it('a free order shows 0.00 and still needs "确认支付" and the success reply', async () => {
  // Same order as elsewhere except for a zero amount and its own prepay id, which the reply below
  // has to repeat.
  cloud.functions.registerForActivityWithOrder = () => {
    const free = order(0);
    return { ...free, data: { ...free.data, prepayid: 'free_1' } };
  };
  ({ results } = renderRoutes(
    (router) => new ActivityRouter().initRouter(router),
    ActivityPaths.activityOrderPaymentPage,
    { arguments: CloudObject.reference('Activity', 'a1') },
  ));
  await user.click(screen.getByRole('button', { name: '打开' }));
  // The page loads lazily; on a busy machine its first render may take a while.
  await screen.findByText('标题:周末徒步');
  // The amount cannot be waited for here, since ¥0.00 is also what the page shows before the order
  // arrives.
  await waitFor(() => expect(screen.queryByRole('dialog', { name: '加载中...' })).toBeNull());
  expect(screen.getByTestId('order-amount')).toHaveTextContent('¥0.00');
  // A zero amount must not close the page by itself.
  expect(results).toEqual([]);
  await user.click(screen.getByRole('button', { name: '确认支付' }));
  await waitFor(() => expect(paid).toHaveLength(1));
  reply({ kind: 'pay', errCode: 0, prepayId: 'free_1' });
  expect(await screen.findByText('支付成功')).toBeInTheDocument();
  await waitFor(() => expect(results).toEqual([true]));
});

it('the help icon explains the amount by gender', async () => {
  await open();
  await user.click(screen.getByRole('button', { name: '订单金额说明' }));
  expect(await screen.findByText('订单金额会根据用户在‘用户信息’选择的性别选择对应的活动价格。')).toBeInTheDocument();
});
