/*
 * Renders one row of the conversation list from a conversation object, without state or calls of
 * its own. Whether it is a group decides the kind of avatar, its fallback picture and the group
 * mark. The preview text and the badge number come from the shared conversation rules, and missing
 * fields turn into empty text or zero.
 */
import { ownFileAddress } from '@/platform/cloud';
import type { CSSProperties } from 'react';
import { config } from '@/config';
import { ChatConversationType, type ChatConversation } from '@/platform/chat';
import { CountBadge } from '@/platform/image/count_badge';
import { Utils } from '@/util/utils';
import { LoadAvatarImage } from '@/widgets/load_avatar_image';
import { LoadImage } from '@/widgets/load_image';
import { badgeCount, conversationPreview } from '../util/conversation_list';
import { GroupMarkIcon } from '../widget/contact_icons';

/** One conversation: avatar, name, last-message preview, time and unread count. */
export function ChatListItem({ conversation }: { conversation: ChatConversation }) {
  const isGroup = conversation.type === ChatConversationType.group;
  // Besides the text it tells whether the user was mentioned, which turns the preview from grey to
  // red.
  const preview = conversationPreview(conversation);
  // A conversation without a last message shows no time, since there is no timestamp to format.
  const time = conversation.lastMessage ? Utils.formatChatTime(conversation.lastMessage.timestamp) : '';
  // A missing count becomes 0 and hides the badge, which starts at 1. The aria-label reads out
  // this full number, while the badge shows what badgeCount makes of it.
  const unread = conversation.unreadCount ?? 0;
  return (
    <div>
      <div style={styles.row}>
        {isGroup ? (
          <LoadImage
            url={ownFileAddress(conversation.faceUrl) ?? config.defaultOrganizationAvatarUrl}
            width={48}
            height={48}
            radius={4}
          />
        ) : (
          <LoadAvatarImage url={ownFileAddress(conversation.faceUrl)} gender="boy" width={48} height={48} radius={4} />
        )}
        <div style={styles.texts}>
          <div style={styles.name}>{conversation.showName ?? ''}</div>
          <div
            data-testid="conversation-preview"
            style={{ ...styles.preview, color: preview.mentioned ? '#F44336' : '#757575' }}
          >
            {preview.text}
          </div>
        </div>
        {isGroup ? <GroupMarkIcon /> : null}
        <div style={styles.side}>
          <span style={styles.time}>{time}</span>
          {unread >= 1 ? (
            <span aria-label={`未读 ${unread}`} style={styles.badge}>
              <CountBadge count={badgeCount(unread)} />
            </span>
          ) : null}
        </div>
      </div>
      <div style={styles.divider} />
    </div>
  );
}

/**
 * The three properties work together: without nowrap the text would wrap, and without hidden
 * overflow no dots would appear.
 */
const ellipsis: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };

/**
 * The texts column needs minWidth 0, or a long name would push the time column out instead of
 * being cut. The divider's 56 is the row's left padding of 8 plus the 48 wide avatar, so it starts
 * where the avatar ends.
 */
const styles: Record<string, CSSProperties> = {
  row: { display: 'flex', alignItems: 'center', padding: '10px 12px 10px 8px', gap: 8 },
  texts: { flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 6 },
  name: { ...ellipsis, fontSize: 15, color: '#212121' },
  preview: { ...ellipsis, fontSize: 11 },
  side: { width: 60, flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 6 },
  time: { fontSize: 12, color: '#9E9E9E', whiteSpace: 'nowrap' },
  badge: { display: 'inline-flex', minHeight: 18 },
  divider: { height: 1, marginLeft: 56, background: '#EEEEEE' },
};
