import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { CloudException } from '@/platform/cloud';
import { cloudRequest } from '@/platform/cloud/backend';
import {
  WeChatReplies,
  WX_ERR_COMMON,
  WX_SUCCESS,
  type WeChatAuthRequest,
  type WeChatPayRequest,
  type WeChatReply,
  type WeChatSdkClient,
} from './wechat_sdk';

/**
 * What the phone shell's native plugin "TevraWeChat" provides (the README lists it for the native builds). Every
 * method answers once WeChat took the request or refused it; outcomes arrive later as "reply" events.
 */
export interface TevraWeChatPlugin {
  register(options: { appId: string; universalLink: string }): Promise<{ registered: boolean }>;
  isInstalled(): Promise<{ installed: boolean }>;
  openCustomerService(options: { corpId: string; url: string }): Promise<{ opened: boolean }>;
  /** WeChat Pay's app request (PayReq), the server's fields unchanged; "timeStamp" as WeChat wants it, a text. */
  pay(options: {
    appId: string;
    partnerId: string;
    prepayId: string;
    packageValue: string;
    nonceStr: string;
    timeStamp: string;
    sign: string;
  }): Promise<void>;
  /** WeChat's SendAuth request. */
  authorize(options: { scope: string; state: string }): Promise<void>;
  addListener(event: 'reply', listener: (reply: unknown) => void): Promise<PluginListenerHandle>;
}

/** The server's own completion of a free order: WeChat has nothing to take for it. */
export const FREE_ORDER_PATH = '/wechat/pay/free';

/** A free order's prepay id is the server's own, never one of WeChat's. */
export const isFreeOrder = (prepayId: string) => prepayId.startsWith('free_');

const optionalText = (value: unknown) => (typeof value === 'string' ? value : undefined);

/** A native reply as the app's own; anything malformed is dropped rather than read as a success. */
export function replyOfNative(value: unknown): WeChatReply | null {
  if (!value || typeof value !== 'object') return null;
  const fields = value as Record<string, unknown>;
  if (typeof fields.errCode !== 'number' || !Number.isInteger(fields.errCode)) return null;
  if (fields.kind === 'pay')
    return {
      kind: 'pay',
      errCode: fields.errCode,
      errStr: optionalText(fields.errStr),
      prepayId: optionalText(fields.prepayId),
    };
  if (fields.kind === 'auth')
    return {
      kind: 'auth',
      errCode: fields.errCode,
      code: optionalText(fields.code),
      state: optionalText(fields.state),
    };
  return null;
}

async function completeFreeOrder(prepayId: string): Promise<WeChatReply> {
  try {
    const answer = await cloudRequest<{ errCode?: unknown; errStr?: unknown }>({
      method: 'POST',
      path: FREE_ORDER_PATH,
      root: true,
      body: { prepayid: prepayId },
    });
    if (answer?.errCode === WX_SUCCESS) return { kind: 'pay', errCode: WX_SUCCESS, prepayId };
    return { kind: 'pay', errCode: WX_ERR_COMMON, errStr: optionalText(answer?.errStr), prepayId };
  } catch (error) {
    return {
      kind: 'pay',
      errCode: WX_ERR_COMMON,
      errStr: error instanceof CloudException ? error.message : undefined,
      prepayId,
    };
  }
}

const forwarded = new WeakSet<TevraWeChatPlugin>();

let registered: TevraWeChatPlugin | null = null;
// Capacitor registers a plugin name once; every client shares the one proxy.
const shellPlugin = () => (registered ??= registerPlugin<TevraWeChatPlugin>('TevraWeChat'));

/** WeChat on the phone through the shell's plugin; in a browser every call finds no plugin and WeChat counts as absent. */
export function createNativeWeChat(plugin: TevraWeChatPlugin = shellPlugin()) {
  // The plugin's replies join the app's one stream, once however many clients are made.
  if (!forwarded.has(plugin)) {
    forwarded.add(plugin);
    plugin
      .addListener('reply', (value) => {
        const reply = replyOfNative(value);
        if (reply) WeChatReplies.emit(reply);
        else console.error('WeChat: a malformed reply from the shell was dropped');
      })
      .catch(() => {});
  }

  const client: WeChatSdkClient = {
    register: async (options) => (await plugin.register(options).catch(() => null))?.registered === true,
    isInstalled: async () => (await plugin.isInstalled().catch(() => null))?.installed === true,
    openCustomerService: async (corpId, url) =>
      (await plugin.openCustomerService({ corpId, url }).catch(() => null))?.opened === true,
    async pay(request: WeChatPayRequest) {
      const { prepayId } = request;
      if (isFreeOrder(prepayId)) {
        WeChatReplies.emitLater(await completeFreeOrder(prepayId));
        return;
      }
      try {
        await plugin.pay({
          appId: request.appId,
          partnerId: request.partnerId,
          prepayId,
          packageValue: request.packageValue,
          nonceStr: request.nonceStr,
          timeStamp: String(request.timestamp),
          sign: request.sign,
        });
      } catch {
        // No plugin (a browser) or WeChat refused the request: WeChat would answer a general failure.
        WeChatReplies.emitLater({ kind: 'pay', errCode: WX_ERR_COMMON, prepayId });
      }
    },
    async authorize(request: WeChatAuthRequest) {
      try {
        await plugin.authorize({ scope: request.scope, state: request.state });
      } catch {
        WeChatReplies.emitLater({ kind: 'auth', errCode: WX_ERR_COMMON, state: request.state });
      }
    },
    addReplyListener: (listener) => WeChatReplies.add(listener),
  };
  return client;
}
