/** WeChat's codes: success, a general failure, the user cancelled, the user refused the authorization. */
export const WX_SUCCESS = 0;
export const WX_ERR_COMMON = -1;
export const WX_ERR_USER_CANCEL = -2;
export const WX_ERR_AUTH_DENIED = -4;

/** WeChat's app payment request: the seven fields of the server's order, passed on unchanged. */
export interface WeChatPayRequest {
  appId: string;
  partnerId: string;
  /** A free order's id is the server's own: the server, not WeChat, completes it on the payment step. */
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  timestamp: number;
  sign: string;
}

export interface WeChatAuthRequest {
  scope: string;
  state: string;
}

/** What WeChat answers the app, as it reports it: 0 success, -2 cancelled by the user, other codes failures. */
export type WeChatReply =
  | {
      kind: 'pay';
      errCode: number;
      errStr?: string;
      /** The order it answers, when WeChat names it. */ prepayId?: string;
    }
  | { kind: 'auth'; errCode: number; code?: string; state?: string };

export type WeChatReplyListener = (reply: WeChatReply) => void;

/** The WeChat app on the device, as the app uses it. */
export interface WeChatSdkClient {
  register(options: { appId: string; universalLink: string }): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /** Opens a WeChat Work customer-service chat; true when WeChat took it. */
  openCustomerService(corpId: string, url: string): Promise<boolean>;
  /** Starts an app payment; its outcome arrives as a `pay` reply. */
  pay(request: WeChatPayRequest): Promise<void>;
  /** Asks the user to authorize the app; the one-time code arrives as an `auth` reply. */
  authorize(request: WeChatAuthRequest): Promise<void>;
  /** Replies reach every listener until it unsubscribes with the function handed back. */
  addReplyListener(listener: WeChatReplyListener): () => void;
}

const listeners = new Set<WeChatReplyListener>();

/** Replies come from WeChat to the whole app, whichever instance asked: one stream for all. */
export const WeChatReplies = {
  add(listener: WeChatReplyListener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  emit(reply: WeChatReply): void {
    for (const listener of [...listeners]) listener(reply);
  },
  /** The reply follows the call that asked for it, as WeChat's does, never inside it. */
  emitLater(reply: WeChatReply): void {
    setTimeout(() => WeChatReplies.emit(reply), 0);
  },
};

let factory: (() => WeChatSdkClient) | null = null;

export const WeChatSdk = {
  create(): WeChatSdkClient {
    if (!factory) throw new Error('WeChatSdk has no implementation; import the wechat layer through its index');
    return factory();
  },

  /** The layer installs its implementation; tests install fakes. */
  setFactory(next: () => WeChatSdkClient): void {
    factory = next;
  },
};
