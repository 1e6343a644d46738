/*
 * Plays payments and authorizations through the sandbox client as a user would, by clicking in the
 * rendered sheets. Importing `WeChatSdk` from the index sets the factory, so `create` gives the
 * sandbox client here. A fake fetch stands for the /dev/wechat endpoints and records the requests,
 * while a listener collects the replies. The tests compare both sides: what the app was told and
 * what the server was asked to do.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakeFetch, type RecordedRequest } from '@/platform/cloud/fake_fetch';
import { closeAllOverlaysForTests } from '@/platform/overlay';
import { WeChatSdk, type WeChatReply } from './index';

/**
 * The server knows this `prepayId`; tests replace it to reach the free order or an unknown one.
 */
const order = {
  appId: 'wx-local-app-id',
  partnerId: 'sandbox-merchant',
  prepayId: 'wx_sandbox_1',
  packageValue: 'Sign=WXPay',
  nonceStr: 'n',
  timestamp: 1,
  sign: 'S',
};

/**
 * Two entries, so that picking the second proves the choice is used and not the preselected first.
 */
const PAYEES = [
  { openid: 'sandbox-openid-0001', nickname: '微信用户小林', headimgurl: '' },
  { openid: 'sandbox-openid-0002', nickname: '微信用户阿青', headimgurl: '' },
];

let requests: RecordedRequest[];
let replies: WeChatReply[];
let unsubscribe: () => void;

beforeEach(() => {
  // Amounts are in fen. An unknown prepay id gets a 404, which the client treats like any failed
  // request.
  requests = installFakeFetch((request) => {
    if (request.path === '/dev/wechat/pay/order')
      return request.query.prepayid === 'wx_sandbox_1'
        ? { json: { amount: 1990, title: '周末徒步', payStatus: 'UNPAID' } }
        : request.query.prepayid === 'free_1'
          ? { json: { amount: 0, title: '免费夜跑', payStatus: 'UNPAID' } }
          : { status: 404, json: { code: 404 } };
    if (request.path === '/dev/wechat/pay/confirm') return { json: { errCode: 0, outcome: 'paid' } };
    if (request.path === '/dev/wechat/payees') return { json: { payees: PAYEES } };
    if (request.path === '/dev/wechat/authorize') return { json: { code: `code-of-${request.query.payee}` } };
    return { status: 404 };
  });
  replies = [];
  // The listener joins the shared reply stream, so it also hears the clients that the tests create
  // themselves.
  unsubscribe = WeChatSdk.create().addReplyListener((reply) => replies.push(reply));
});
afterEach(() => {
  // Leaves the stream before the sheets are closed, so a cancel caused by this cleanup is not
  // collected.
  unsubscribe();
  // Closing updates React components, hence `act`.
  act(() => closeAllOverlaysForTests());
});

/**
 * Orders, payees and codes are fetched with GET; a POST can only be a payment confirmation.
 */
const posts = () => requests.filter((request) => request.method === 'POST');

describe('sandbox payment', () => {
  it('shows the amount and pays on "确认支付", answering 0', async () => {
    await act(() => WeChatSdk.create().pay(order));
    const sheet = await screen.findByRole('dialog', { name: '微信支付' });
    expect(sheet).toHaveTextContent('¥19.90');
    expect(sheet).toHaveTextContent('周末徒步');
    fireEvent.click(screen.getByRole('button', { name: '确认支付' }));
    await waitFor(() => expect(replies).toEqual([{ kind: 'pay', errCode: 0, prepayId: 'wx_sandbox_1' }]));
    // Exactly one confirmation, carrying the id of the order and not the amount.
    expect(posts().map((request) => request.body)).toEqual([{ prepayid: 'wx_sandbox_1', result: 'success' }]);
  });

  it('answers -2 once when the sheet is cancelled, and confirms nothing', async () => {
    await act(() => WeChatSdk.create().pay(order));
    fireEvent.click(await screen.findByRole('button', { name: '取消' }));
    await waitFor(() => expect(replies).toEqual([{ kind: 'pay', errCode: -2, prepayId: 'wx_sandbox_1' }]));
    // Once the sheet is off the page, nothing of it can answer again.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Checked again after the sheet has gone, since its close handler could have added a second
    // reply.
    expect(replies).toHaveLength(1);
    expect(posts()).toEqual([]);
  });

  it('asks for "确认支付" on a free order too, and completes it only then', async () => {
    await act(() => WeChatSdk.create().pay({ ...order, prepayId: 'free_1' }));
    expect(await screen.findByRole('dialog', { name: '微信支付' })).toHaveTextContent('¥0.00');
    // Opening the sheet only reads the order; nothing is completed before the click.
    expect(posts()).toEqual([]);
    expect(replies).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: '确认支付' }));
    await waitFor(() => expect(replies).toEqual([{ kind: 'pay', errCode: 0, prepayId: 'free_1' }]));
    expect(posts().map((request) => request.body)).toEqual([{ prepayid: 'free_1', result: 'success' }]);
  });

  it('answers -1 for an order the sandbox does not know', async () => {
    await act(() => WeChatSdk.create().pay({ ...order, prepayId: 'wx_sandbox_gone' }));
    // Matches loosely because this reply also carries an error text and the prepay id.
    await waitFor(() => expect(replies).toEqual([expect.objectContaining({ kind: 'pay', errCode: -1 })]));
    // The failed lookup ends `pay` before a sheet is opened.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('reaches no listener after it unsubscribed', async () => {
    unsubscribe();
    // A listener still subscribed hears the reply; the one that left hears it no later.
    const stillListening: WeChatReply[] = [];
    const stop = WeChatSdk.create().addReplyListener((reply) => stillListening.push(reply));
    await act(() => WeChatSdk.create().pay({ ...order, prepayId: 'wx_sandbox_gone' }));
    // Waiting for the other listener shows that the reply did go out; without it, an empty
    // `replies` could just mean the check came too early.
    await waitFor(() => expect(stillListening).toHaveLength(1));
    stop();
    expect(replies).toEqual([]);
  });
});

describe('sandbox authorization', () => {
  const request = { scope: 'snsapi_userinfo', state: 'wechat_sdk_login' };

  it('lists the fixture payees and answers the code of the chosen one with the state', async () => {
    await act(() => WeChatSdk.create().authorize(request));
    await screen.findByRole('dialog', { name: '微信授权' });
    expect(screen.getAllByRole('radio')).toHaveLength(2);
    // Moves the choice away from the preselected first payee; the fake server builds the code from
    // the openid it receives, giving "code-of-sandbox-openid-0002".
    fireEvent.click(screen.getByLabelText('微信用户阿青'));
    fireEvent.click(screen.getByRole('button', { name: '允许' }));
    await waitFor(() =>
      expect(replies).toEqual([
        { kind: 'auth', errCode: 0, code: 'code-of-sandbox-openid-0002', state: 'wechat_sdk_login' },
      ]),
    );
  });

  it('answers -4 when the user refuses', async () => {
    await act(() => WeChatSdk.create().authorize(request));
    fireEvent.click(await screen.findByRole('button', { name: '拒绝' }));
    await waitFor(() => expect(replies).toEqual([{ kind: 'auth', errCode: -4, state: 'wechat_sdk_login' }]));
    // A refusal must not request a code.
    expect(requests.some((recorded) => recorded.path === '/dev/wechat/authorize')).toBe(false);
  });
});
