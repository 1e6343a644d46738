import { registerCloudFunction } from './registry.js';

function avatarUrl(avatar: unknown): string {
  if (avatar && typeof avatar === 'object' && typeof (avatar as { url?: unknown }).url === 'string') return (avatar as { url: string }).url;
  return '';
}

/** The caller's chat identity: a stable chat id and a login signature that only this server can issue. */
registerCloudFunction('getUserChatSignature', ({ services, user }) => {
  if (!user) return { errorCode: 1, errorMessage: '请先登录', data: null };
  const chat = services.chat;
  if (chat.faults.signatureFetches > 0) {
    chat.faults.signatureFetches -= 1;
    return { errorCode: 1, errorMessage: '获取聊天签名失败', data: null };
  }
  const chatServiceId = chat.core.chatIdForBackendUser(user.objectId, {
    nickName: typeof user.nickName === 'string' ? user.nickName : '',
    faceUrl: avatarUrl(user.avatar),
  });
  return { errorCode: 0, errorMessage: '', data: { chatServiceId, sign: chat.sign(chatServiceId) } };
});
