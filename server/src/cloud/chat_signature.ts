import { chatIdOfUser } from '../chat/organization_group.js';
import { registerCloudFunction } from './registry.js';

/** The caller's chat identity: a stable chat id and a login signature that only this server can issue. */
registerCloudFunction('getUserChatSignature', ({ services, user, baseUrl }) => {
  if (!user) return { errorCode: 1, errorMessage: '请先登录', data: null };
  const chat = services.chat;
  if (chat.faults.signatureFetches > 0) {
    chat.faults.signatureFetches -= 1;
    return { errorCode: 1, errorMessage: '获取聊天签名失败', data: null };
  }
  const chatServiceId = chatIdOfUser(services.db, user.objectId, baseUrl);
  return { errorCode: 0, errorMessage: '', data: { chatServiceId, sign: chat.sign(chatServiceId) } };
});
