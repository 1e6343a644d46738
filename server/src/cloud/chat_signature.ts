import { chatIdOfUser } from '../chat/organization_group.js';
import { defineCloudFunction } from './define.js';
import { ok, refuse, SIGN_IN_FIRST } from './result.js';

/** The caller's chat identity: a stable chat id and a login signature that only this server can issue. */
defineCloudFunction(
  'getUserChatSignature',
  { params: {}, signedOut: SIGN_IN_FIRST },
  ({ services, callerId, baseUrl }) => {
    const chat = services.chat;
    if (chat.faults.signatureFetches > 0) {
      chat.faults.signatureFetches -= 1;
      return refuse('获取聊天签名失败');
    }
    const chatServiceId = chatIdOfUser(services.db, callerId, baseUrl);
    return ok({ chatServiceId, sign: chat.sign(chatServiceId) });
  },
);
