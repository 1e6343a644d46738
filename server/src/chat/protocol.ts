// The wire format is shared with the app's client; what follows is the server's own side of it.
import { ChatCode } from '@tevra/shared/chat';

export * from '@tevra/shared/chat';

/** The desc of each result code, as the user sees it. */
export const ChatCodeText: Record<number, string> = {
  [ChatCode.ok]: '',
  [ChatCode.notLoggedIn]: '未登录聊天服务',
  [ChatCode.badSignature]: '聊天签名无效或已过期',
  [ChatCode.badParameter]: '参数错误',
  [ChatCode.userNotFound]: '用户不存在',
  [ChatCode.groupNotFound]: '群组不存在',
  [ChatCode.permissionDenied]: '没有权限',
  [ChatCode.notGroupMember]: '你不是该群成员',
  [ChatCode.blockedByPeer]: '对方已将你拉黑',
  [ChatCode.alreadyFriends]: '已经是好友',
  [ChatCode.pushFailed]: '推送注册失败',
  [ChatCode.messageTooLarge]: '消息过大',
  [ChatCode.unknownOperation]: '不支持的操作',
  [ChatCode.revokeTimeLimit]: '消息已超过可撤回的时间',
  [ChatCode.messageNotFound]: '消息不存在',
  [ChatCode.badFrame]: '请求格式错误',
  [ChatCode.internal]: '聊天服务内部错误',
  [ChatCode.tooFrequent]: '发送消息过于频繁，请稍后再试',
  [ChatCode.organizationMembership]: '组织群的成员只随组织变动',
  [ChatCode.applicationPending]: '好友申请已经发送了',
  [ChatCode.applicationWaiting]: '等待对方验证',
};

export class ChatError extends Error {
  constructor(
    readonly code: number,
    desc?: string,
  ) {
    super(desc ?? ChatCodeText[code] ?? '');
  }
}

export const REVOKE_WINDOW_MS = 2 * 60 * 1000;
