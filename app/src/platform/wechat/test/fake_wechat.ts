import { WeChatReplies, type WeChatSdkClient } from '../wechat_sdk';

/** A client for tests: WeChat absent, every request recorded and answered by the caller's overrides. */
export function fakeWeChatClient(overrides: Partial<WeChatSdkClient> = {}): WeChatSdkClient {
  return {
    register: async () => true,
    isInstalled: async () => false,
    openCustomerService: async () => false,
    pay: async () => {},
    authorize: async () => {},
    addReplyListener: (listener) => WeChatReplies.add(listener),
    ...overrides,
  };
}
