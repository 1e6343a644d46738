/*
 * Opens a customer-service chat through the WeChat SDK, checking for an installed app first, so
 * that a missing app and a failed opening each end in their own toast.
 */
import { config } from '@/config';
import { WeChatSdk } from '@/platform/wechat';
import { Toast } from './toast_utils';

export const WechatUtils = {
  /** Opens the WeChat Work customer-service chat. */
  async openWechatCustomer(): Promise<void> {
    const sdk = WeChatSdk.create();
    if (!(await sdk.isInstalled())) {
      Toast.show('未安裝微信');
      return;
    }
    const opened = await sdk.openCustomerService(config.wechatCorpId, config.wechatCustomerServiceUrl);
    if (opened !== true) Toast.show('打开微信失败');
  },
};
