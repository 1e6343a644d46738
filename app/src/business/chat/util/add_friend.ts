import { ChatCode, type ChatFriendOperationResult, type ChatResult } from '@/platform/chat';

/** Where the application form was opened from: the `from` text that the chat profile passes. */
export interface AddFriendFrom {
  groupName: string | null;
  type: string | null;
}

/** The form's `from` text read; an empty or unreadable text, or one that is no object, counts as absent. */
export function readAddFriendFrom(from: string): AddFriendFrom | null {
  if (!from) return null;
  try {
    const value: unknown = JSON.parse(from);
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
    const { groupName, type } = value as Record<string, unknown>;
    return {
      groupName: typeof groupName === 'string' ? groupName : null,
      type: typeof type === 'string' ? type : null,
    };
  } catch {
    return null;
  }
}

/** A profile opened from a one-to-one conversation ("3") met the user there; every other opening is a group's. */
export function addSourceOf(from: AddFriendFrom | null): string {
  return from?.type === '3' ? 'AddSource_Type_personInfo' : 'AddSource_Type_group';
}

/** The greeting the form starts with. */
export function addWordingOf(from: AddFriendFrom | null, nickName: string): string {
  const groupName = from?.groupName;
  return groupName ? `我是群聊 ${groupName} 的 ${nickName}` : `我是 ${nickName}`;
}

/** The toast after an application was sent, and whether the form closes. */
export function applyOutcome(result: ChatResult<ChatFriendOperationResult>): { toast: string; close: boolean } {
  if (result.code !== 0) return { toast: `发送好友申请失败 ： ${result.desc}`, close: false };
  if (!result.data) return { toast: '发送好友申请失败', close: false };
  switch (result.data.resultCode) {
    case 0:
      return { toast: '成功发送好友申请', close: true };
    case ChatCode.applicationPending:
      return { toast: '好友申请已经发送了', close: false };
    case ChatCode.applicationWaiting:
      return { toast: '好友申请发送成功，等待对方验证', close: true };
    default:
      return { toast: `发送好友申请失败 ： ${result.data.resultInfo}`, close: false };
  }
}
