import { ChatElemType, ChatGroupTipsType, type ChatGroupTipsElement, type ChatMessage } from '../chat/chat_types';

/** The line the kit draws for a group tip. */
export function groupTipsText(tips: ChatGroupTipsElement | undefined): string {
  if (!tips) return '';
  const op = tips.opMember?.nickName ?? '';
  const members = (separator: string) => (tips.memberList ?? []).map((m) => (m.nickName ?? '') + separator).join('');
  switch (tips.type) {
    case ChatGroupTipsType.join:
      return `${members('、')} 加入组织`;
    case ChatGroupTipsType.invite:
      return `${op} 邀请 ${members('、')} 加入组织`;
    case ChatGroupTipsType.quit:
      return `${op} 退出群聊`;
    case ChatGroupTipsType.kicked:
      return `${op} 把 ${members(',')} 提出群聊`;
    case ChatGroupTipsType.setAdmin:
      return `${op} 把 ${members(',')} 设置为管理员`;
    case ChatGroupTipsType.cancelAdmin:
      return `${op} 取消 ${members(',')} 管理员身份`;
    case ChatGroupTipsType.infoChange:
      return `${op} 修改了群资料 `;
    default:
      return '';
  }
}

/** The notice shown in place of a revoked message. */
export function revokedText(message: ChatMessage): string {
  return message.isSelf ? '你撤回了一条消息' : `"${message.nickName || message.sender}"撤回了一条消息`;
}

/** The kind of a stored file as the file host serves it ("图片 (image/png)"); "未知" when it did not say. */
export function fileTypeText(contentType: string): string {
  const type = contentType.split(';')[0].trim().toLowerCase();
  if (!type) return '未知';
  return type.startsWith('image/') ? `图片 (${type})` : type;
}

/** "3''" for a sound of 3 seconds. */
export function soundDurationText(seconds: number): string {
  return `${Math.max(0, Math.round(seconds || 0))}''`;
}

/** Bytes as "12.3 KB" or "1.5 MB". */
export function fileSizeText(bytes: number): string {
  const size = Math.max(0, bytes || 0);
  if (size < 1024) return `${size} B`;
  if (size < 1024 * 1024) return `${(size / 1024).toFixed(1)} KB`;
  return `${(size / 1024 / 1024).toFixed(1)} MB`;
}

/** Whether the kit shows the message as a centred line instead of a bubble. */
export function isCentredMessage(message: ChatMessage): boolean {
  return message.elemType === ChatElemType.groupTips;
}
