import { createSandboxWeChat } from './sandbox_wechat';
import { WeChatSdk } from './wechat_sdk';

export {
  WeChatSdk,
  WeChatReplies,
  fakeWeChatClient,
  type WeChatSdkClient,
  type WeChatPayRequest,
  type WeChatAuthRequest,
  type WeChatReply,
  type WeChatReplyListener,
} from './wechat_sdk';
export { WX_SUCCESS, WX_ERR_COMMON, WX_ERR_USER_CANCEL, WX_ERR_AUTH_DENIED } from './sandbox_wechat';

// The phone shell has no WeChat plugin here; the sandbox against our server stands in for WeChat.
WeChatSdk.setFactory(createSandboxWeChat);
