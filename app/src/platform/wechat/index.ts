import { createNativeWeChat } from './native_wechat';
import { createSandboxWeChat } from './sandbox_wechat';
import { WeChatSdk } from './wechat_sdk';

export {
  WeChatSdk,
  WeChatReplies,
  WX_SUCCESS,
  WX_ERR_COMMON,
  WX_ERR_USER_CANCEL,
  WX_ERR_AUTH_DENIED,
  type WeChatSdkClient,
  type WeChatPayRequest,
  type WeChatAuthRequest,
  type WeChatReply,
  type WeChatReplyListener,
} from './wechat_sdk';

// A constant of the build: a production build holds the native bridge only, the sandbox and its /dev calls drop out.
const sandbox = import.meta.env.DEV || import.meta.env.VITE_WECHAT_SANDBOX === '1';

// In the phone shell the bridge reaches WeChat through the shell's plugin; development builds use the server's sandbox.
WeChatSdk.setFactory(sandbox ? createSandboxWeChat : () => createNativeWeChat());
