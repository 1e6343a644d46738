/*
 * Stands in for WeChat during development: it fetches the order or the accounts from the server,
 * opens a sheet, and turns the user's choice into a reply on `WeChatReplies`. `pay` and
 * `authorize` resolve once the sheet is shown, or once the first request has failed; the outcome
 * is known only from the reply. Each path through them, failures included, ends in one reply, so a
 * caller waiting for it is not left hanging.
 */
import { config } from '@/config';
import {
  WeChatReplies,
  WX_ERR_AUTH_DENIED,
  WX_ERR_COMMON,
  WX_ERR_USER_CANCEL,
  WX_SUCCESS,
  type WeChatAuthRequest,
  type WeChatPayRequest,
  type WeChatSdkClient,
} from './wechat_sdk';

/**
 * WeChat against our own server: payments and authorizations open sheets of our own and go through the
 * server's sandbox (/dev/wechat), answering as WeChat does. The customer-service chat has no sandbox.
 */

export interface SandboxPayee {
  /**
   * Identifies the account when a code is requested; the sheet shows only the nickname.
   */
  openid: string;
  nickname: string;
  headimgurl: string;
}

/**
 * fetch does not reject on an HTTP error status, so the check makes a 404 reach the callers' catch
 * blocks. The JSON is cast to `T`, not validated.
 */
async function serverJson<T>(path: string, init?: RequestInit): Promise<T> {
  const response = await fetch(`${config.lcServerUrl}${path}`, init);
  if (!response.ok) throw new Error(`${path}: ${response.status}`);
  return (await response.json()) as T;
}

async function pay(request: WeChatPayRequest): Promise<void> {
  // A free order too: its sheet shows 0.00, and only its confirmation registers.
  const prepayId = request.prepayId;
  let order: { amount: number; title: string };
  try {
    order = await serverJson(`/dev/wechat/pay/order?prepayid=${encodeURIComponent(request.prepayId)}`);
  } catch {
    WeChatReplies.emitLater({ kind: 'pay', errCode: WX_ERR_COMMON, errStr: '订单不存在', prepayId });
    return;
  }
  // Loaded on demand, so the sheet's UI code is fetched only when a sheet is needed.
  const { showSandboxPaySheet } = await import('./sandbox_sheets');
  showSandboxPaySheet({
    amount: order.amount,
    title: order.title,
    // The sheet does not await this callback, so failures have to be caught inside it and turned
    // into a reply.
    onConfirm: async () => {
      try {
        const answer = await serverJson<{ errCode: number }>('/dev/wechat/pay/confirm', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ prepayid: request.prepayId, result: 'success' }),
        });
        // The server's errCode is passed on as it is: 0 reports success, another value reaches the
        // listeners unchanged.
        WeChatReplies.emitLater({ kind: 'pay', errCode: answer.errCode, prepayId });
      } catch {
        WeChatReplies.emitLater({ kind: 'pay', errCode: WX_ERR_COMMON, prepayId });
      }
    },
    onCancel: () => WeChatReplies.emitLater({ kind: 'pay', errCode: WX_ERR_USER_CANCEL, prepayId }),
  });
}

async function authorize(request: WeChatAuthRequest): Promise<void> {
  const { state } = request;
  let payees: SandboxPayee[];
  try {
    payees = (await serverJson<{ payees: SandboxPayee[] }>('/dev/wechat/payees')).payees;
  } catch {
    WeChatReplies.emitLater({ kind: 'auth', errCode: WX_ERR_COMMON, state });
    return;
  }
  const { showSandboxConsentSheet } = await import('./sandbox_sheets');
  showSandboxConsentSheet({
    payees,
    // The code is requested only after consent, for the chosen payee; `state` goes back unchanged
    // so the caller can match the reply to its request.
    onAllow: async (payee) => {
      try {
        const { code } = await serverJson<{ code: string }>(
          `/dev/wechat/authorize?payee=${encodeURIComponent(payee.openid)}`,
        );
        WeChatReplies.emitLater({ kind: 'auth', errCode: WX_SUCCESS, code, state });
      } catch {
        WeChatReplies.emitLater({ kind: 'auth', errCode: WX_ERR_COMMON, state });
      }
    },
    // Refusing answers -4, while closing the sheet without a choice answers -2.
    onDeny: () => WeChatReplies.emitLater({ kind: 'auth', errCode: WX_ERR_AUTH_DENIED, state }),
    onCancel: () => WeChatReplies.emitLater({ kind: 'auth', errCode: WX_ERR_USER_CANCEL, state }),
  });
}

export function createSandboxWeChat(): WeChatSdkClient {
  return {
    register: async () => true,
    isInstalled: async () => false,
    openCustomerService: async () => false,
    pay,
    authorize,
    addReplyListener: (listener) => WeChatReplies.add(listener),
  };
}
