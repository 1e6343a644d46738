export { WeChatSdk, type WeChatSdkClient } from './wechat_sdk';
