/*
 * Runs the native WeChat client against a scripted plugin, so no phone shell is needed. A test
 * builds a plugin with `fakePlugin`, passes it to `createNativeWeChat`, which subscribes to it,
 * then pushes raw replies in and reads what comes out of `WeChatReplies` in `replies`. Orders
 * whose id starts with "free_" take another path: they go to a fake server after a scripted
 * sign-in and leave the plugin untouched. The reply stream is shared by the whole module, so the
 * subscription is renewed around each test.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CloudBackend, CloudSms, CloudUser, MemoryCloudStorage } from '@/platform/cloud';
import { installFakeFetch, type FakeReply, type RecordedRequest } from '@/platform/cloud/fake_fetch';
import { createNativeWeChat, type TevraWeChatPlugin } from './native_wechat';
import { WeChatReplies, type WeChatPayRequest, type WeChatReply } from './wechat_sdk';

/** The shell's plugin as a native build provides it: calls recorded, replies sent by the test. */
function fakePlugin(overrides: Partial<TevraWeChatPlugin> = {}) {
  const calls: { method: string; options?: unknown }[] = [];
  // One slot is enough: the client adds a single listener per plugin object, and each test makes
  // its own plugin.
  let listener: ((reply: unknown) => void) | null = null;
  const plugin: TevraWeChatPlugin = {
    // The comma expression records the call first and then yields the answer.
    register: async (options) => (calls.push({ method: 'register', options }), { registered: true }),
    isInstalled: async () => (calls.push({ method: 'isInstalled' }), { installed: true }),
    openCustomerService: async (options) => (calls.push({ method: 'openCustomerService', options }), { opened: true }),
    // `void` discards the length that push returns, so the promise resolves to nothing, as the
    // plugin's type asks.
    pay: async (options) => void calls.push({ method: 'pay', options }),
    authorize: async (options) => void calls.push({ method: 'authorize', options }),
    // The body runs synchronously up to its end, so the listener is in place as soon as
    // `createNativeWeChat` returns, without awaiting anything.
    addListener: async (_event, next) => {
      listener = next;
      return { remove: async () => {} } as PluginListenerHandle;
    },
    ...overrides,
  };
  // Before a client has subscribed, `reply` does nothing.
  return { plugin, calls, reply: (value: unknown) => listener?.(value) };
}

/**
 * The timestamp is a number here; the plugin must get it as the text "1767500000".
 */
const order: WeChatPayRequest = {
  appId: 'wx123',
  partnerId: 'mch1',
  prepayId: 'wx20260104prepay',
  packageValue: 'Sign=WXPay',
  nonceStr: 'nonce',
  timestamp: 1767500000,
  sign: 'SIGN',
};

let replies: WeChatReply[];
let unsubscribe: () => void;
/**
 * Taken while the module loads, before a test swaps in the fake fetch, so that afterEach can put
 * the real one back.
 */
const realFetch = globalThis.fetch;
beforeEach(() => {
  replies = [];
  // The listener reads the variable `replies`, not one fixed array. A listener left over from an
  // earlier test would push into the new array too, and replies would be counted twice.
  unsubscribe = WeChatReplies.add((reply) => replies.push(reply));
});
afterEach(() => {
  unsubscribe();
  globalThis.fetch = realFetch;
});

describe('the native WeChat bridge', () => {
  it("hands the server's order to the plugin unchanged and answers WeChat's success", async () => {
    const native = fakePlugin();
    await createNativeWeChat(native.plugin).pay(order);
    // Comparing the whole list also proves that nothing but `pay` was called.
    expect(native.calls).toEqual([
      {
        method: 'pay',
        options: {
          appId: 'wx123',
          partnerId: 'mch1',
          prepayId: 'wx20260104prepay',
          packageValue: 'Sign=WXPay',
          nonceStr: 'nonce',
          timeStamp: '1767500000',
          sign: 'SIGN',
        },
      },
    ]);
    // `pay` resolving is no outcome; the result comes only with this event. It is forwarded in the
    // same call, so the next line needs no waiting.
    native.reply({ kind: 'pay', errCode: 0, prepayId: 'wx20260104prepay' });
    expect(replies).toEqual([{ kind: 'pay', errCode: 0, prepayId: 'wx20260104prepay' }]);
  });

  // The columns are the case name, the raw reply and the expected one. A missing text becomes an
  // undefined field, which toEqual treats as absent.
  it.each<[string, unknown, WeChatReply]>([
    ['a cancel', { kind: 'pay', errCode: -2 }, { kind: 'pay', errCode: -2 }],
    [
      'a failure with its text',
      { kind: 'pay', errCode: -1, errStr: '签名错误', prepayId: 'p' },
      { kind: 'pay', errCode: -1, errStr: '签名错误', prepayId: 'p' },
    ],
  ])('passes %s on as WeChat reported it', async (_name, native, expected) => {
    const shell = fakePlugin();
    await createNativeWeChat(shell.plugin).pay(order);
    shell.reply(native);
    expect(replies).toEqual([expected]);
  });

  it('answers a general failure when the plugin refuses the payment (no WeChat, or no shell at all)', async () => {
    const shell = fakePlugin({ pay: async () => Promise.reject(new Error('not implemented on web')) });
    await createNativeWeChat(shell.plugin).pay(order);
    // This failure goes through `emitLater`, so the test polls for it rather than expecting it
    // when `pay` resolves.
    await vi.waitFor(() => expect(replies).toEqual([{ kind: 'pay', errCode: -1, prepayId: order.prepayId }]));
  });

  it('asks for the authorization and answers its one-time code with the state', async () => {
    const shell = fakePlugin();
    await createNativeWeChat(shell.plugin).authorize({ scope: 'snsapi_userinfo', state: 'wechat_sdk_login' });
    expect(shell.calls).toEqual([
      { method: 'authorize', options: { scope: 'snsapi_userinfo', state: 'wechat_sdk_login' } },
    ]);
    shell.reply({ kind: 'auth', errCode: 0, code: 'one-time', state: 'wechat_sdk_login' });
    // A refusal carries no code, and it must reach the listener after the success, in the order
    // sent.
    shell.reply({ kind: 'auth', errCode: -4, state: 'wechat_sdk_login' });
    expect(replies).toEqual([
      { kind: 'auth', errCode: 0, code: 'one-time', state: 'wechat_sdk_login' },
      { kind: 'auth', errCode: -4, state: 'wechat_sdk_login' },
    ]);
  });

  it('drops a malformed reply instead of reading it as a success', () => {
    // Each dropped reply is logged with console.error; the mock keeps that out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const shell = fakePlugin();
    createNativeWeChat(shell.plugin);
    // Each value fails at its own check: null and 'ok' are no objects, the third has no errCode,
    // the fourth has it as text, and 'share' has a valid errCode but an unknown kind.
    for (const value of [null, 'ok', { kind: 'pay' }, { kind: 'pay', errCode: '0' }, { kind: 'share', errCode: 0 }])
      shell.reply(value);
    expect(replies).toEqual([]);
  });

  it('registers, tells whether WeChat is installed and opens the customer-service chat through the plugin', async () => {
    const shell = fakePlugin();
    const wechat = createNativeWeChat(shell.plugin);
    expect(await wechat.register({ appId: 'wx123', universalLink: 'https://t.example/wechat/' })).toBe(true);
    expect(await wechat.isInstalled()).toBe(true);
    expect(await wechat.openCustomerService('ww1', 'https://work.weixin.qq.com/kfid/x')).toBe(true);
    expect(shell.calls.map((call) => call.method)).toEqual(['register', 'isInstalled', 'openCustomerService']);
  });

  it('counts WeChat as absent where the plugin cannot answer', async () => {
    const fail = () => Promise.reject(new Error('not implemented on web'));
    // `addListener` fails too: its rejection has to be swallowed inside `createNativeWeChat`, or
    // it would surface as an unhandled rejection.
    const wechat = createNativeWeChat(
      fakePlugin({ register: fail, isInstalled: fail, openCustomerService: fail, addListener: fail }).plugin,
    );
    // A rejected call turns into null, whose missing field is not `true`, hence false.
    expect(await wechat.register({ appId: 'wx123', universalLink: '' })).toBe(false);
    expect(await wechat.isInstalled()).toBe(false);
    expect(await wechat.openCustomerService('ww1', 'u')).toBe(false);
  });
});

describe('a free order through the native bridge', () => {
  // The fake fetch must be installed before the sign-in calls below. The returned list keeps
  // growing, so a test can look up requests made after this function returned.
  async function signedInAs(token: string, answer: FakeReply): Promise<RecordedRequest[]> {
    CloudBackend.initialize({
      appId: 'app',
      appKey: 'key',
      serverURL: 'http://backend.test',
      storage: new MemoryCloudStorage(),
    });
    // The login gets the token, the free order gets the answer under test, and other paths get an
    // empty object.
    const requests = installFakeFetch((request) => {
      if (request.path === '/1.1/usersByMobilePhone') return { json: { objectId: 'u1', sessionToken: token } };
      return request.path === '/wechat/pay/free' ? answer : { json: {} };
    });
    await CloudSms.requestCode('+8613800138000');
    await CloudUser.loginWithSmsCode('+8613800138000', '123456');
    return requests;
  }

  it("is completed by the server under the user's session, never by WeChat, and answers success", async () => {
    const requests = await signedInAs('token-1', { json: { errCode: 0 } });
    const shell = fakePlugin();
    // The "free_" prefix alone chooses the server path; the other fields of the order are not used
    // there.
    await createNativeWeChat(shell.plugin).pay({ ...order, prepayId: 'free_1' });
    await vi.waitFor(() => expect(replies).toEqual([{ kind: 'pay', errCode: 0, prepayId: 'free_1' }]));
    const completion = requests.find((request) => request.path === '/wechat/pay/free')!;
    expect(completion).toMatchObject({ method: 'POST', body: { prepayid: 'free_1' } });
    expect(completion.headers['x-lc-session']).toBe('token-1');
    // The subscription is not recorded in `calls`, so an empty list means that no payment reached
    // the plugin.
    expect(shell.calls).toEqual([]);
  });

  // The expected text comes from different places: for the 400 and the 502 it is the message of
  // the exception, for the answer with errCode -1 it is the errStr of the body.
  it.each<[string, FakeReply, string | undefined]>([
    ['refuses it', { status: 400, json: { errCode: -1, errStr: '订单已过期' } }, '订单已过期'],
    ['answers no success', { json: { errCode: -1, errStr: '订单不存在' } }, '订单不存在'],
    ['is out of reach', { status: 502 }, '服务器出错了(502)，请稍后再试'],
  ])('answers a failure when the server %s', async (_name, answer, errStr) => {
    await signedInAs('token-2', answer);
    await createNativeWeChat(fakePlugin().plugin).pay({ ...order, prepayId: 'free_2' });
    await vi.waitFor(() => expect(replies).toEqual([{ kind: 'pay', errCode: -1, errStr, prepayId: 'free_2' }]));
  });
});
