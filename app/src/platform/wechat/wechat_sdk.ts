/** The WeChat app on the device, as the app uses it. */
export interface WeChatSdkClient {
  isInstalled(): Promise<boolean>;
  /** Opens a WeChat Work customer-service chat; true when WeChat took it. */
  openCustomerService(corpId: string, url: string): Promise<boolean>;
}

/** Stands in until the WeChat layer exists: WeChat is never installed. */
const notInstalled: WeChatSdkClient = {
  async isInstalled() {
    return false;
  },
  async openCustomerService() {
    return false;
  },
};

let factory: () => WeChatSdkClient = () => notInstalled;

export const WeChatSdk = {
  create(): WeChatSdkClient {
    return factory();
  },

  /** Tests (and the real layer, when it lands) replace what `create` hands out. */
  setFactory(next: () => WeChatSdkClient): void {
    factory = next;
  },
};
