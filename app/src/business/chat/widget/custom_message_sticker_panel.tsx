import type { ChatMessage } from '@/platform/chat';
import { customNotice } from '../util/message_utils';

/** A server notice drawn as a centred line in place of the message row. */
export function CustomMessageStickerPanel({ message }: { message: ChatMessage }) {
  const notice = customNotice(message.customElement);
  return (
    <div
      data-testid="notice-row"
      style={{
        textAlign: 'center',
        fontSize: 12,
        color: notice.colour,
        padding: '6px 24px',
        minHeight: 12,
        wordBreak: 'break-word',
      }}
    >
      {notice.text}
    </div>
  );
}
