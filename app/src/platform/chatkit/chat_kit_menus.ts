import { ChatElemType, ChatMessageStatus, type ChatMessage } from '../chat/chat_types';
import type { ChatKitLongPressConfig, ChatKitMoreItem, ChatKitMorePanelConfig } from './chat_kit_types';

/** How long after sending the service lets a sender take a message back. */
export const REVOKE_WINDOW_SECONDS = 120;

export interface LongPressItem {
  id: 'copy' | 'revoke' | 'delete';
  text: string;
}

/** The kit's long-press items for a message: copy for text, revoke for one's own recent message, delete. */
export function longPressItems(
  message: ChatMessage,
  nowSeconds: number,
  config: ChatKitLongPressConfig = {},
): LongPressItem[] {
  const items: LongPressItem[] = [];
  if (message.status === ChatMessageStatus.revoked) return items;
  if (message.elemType === ChatElemType.text) items.push({ id: 'copy', text: '复制' });
  if (
    message.isSelf &&
    message.status === ChatMessageStatus.sent &&
    message.msgID !== '' &&
    nowSeconds - message.timestamp <= REVOKE_WINDOW_SECONDS
  )
    items.push({ id: 'revoke', text: '撤回' });
  items.push({ id: 'delete', text: '删除' });
  const hidden = new Set(config.hideIds ?? []);
  return items.filter((item) => !hidden.has(item.id));
}

/** The more panel: the kit's items less the hidden ones, then the page's own. */
export function morePanelItems(kitItems: ChatKitMoreItem[], config: ChatKitMorePanelConfig = {}): ChatKitMoreItem[] {
  const hidden = new Set(config.hideDefaultIds ?? []);
  return [...kitItems.filter((item) => !hidden.has(item.id)), ...(config.extraItems ?? [])];
}
