/*
 * Renders the chat tab with its conversation and contact views, and feeds the unread figures shown
 * on the tab labels. One effect subscribes to the managers, reads both counts once and then
 * follows their events, writing the results to shared notifiers in Constant. A second effect waits
 * for the first time the tab is shown before it asks for the notification permission and starts
 * push. The conversation view stays mounted while it is hidden, whereas the contacts exist only
 * while selected.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { initUtil } from '@/util/init_util';
import { ChatConversationManager, ChatFriendshipManager } from '@/platform/chat';
import { CountBadge } from '@/platform/image/count_badge';
import { usePageContext } from '@/platform/router';
import { Constant, useNotifier } from '@/res/constant';
import { NotificationUtils } from '@/util/notification_utils';
import { MAIN_COLOR } from '@/util/theme_utils';
import { Toast } from '@/util/toast_utils';
import { badgeCount } from '../util/conversation_list';
import { ChatListView } from '../widget/chat_list_view';
import { ContactListPage } from './contact_list_page';

const SELECTED_COLOR = MAIN_COLOR;

/**
 * Returns the plain label for a count of 0, so no empty badge appears. Other counts pass through
 * badgeCount first; a total of 100, for example, is shown as 99.
 */
function TabLabel({ label, count }: { label: string; count: number }): ReactNode {
  if (count === 0) return label;
  return (
    <CountBadge
      count={badgeCount(count)}
      style={{ '--right': '-16px', '--top': '8px', fontSize: 10, color: '#fff' } as CSSProperties}
    >
      <span>{label}</span>
    </CountBadge>
  );
}

export interface ChatPageProps {
  /** Whether the home shell shows the tab now; the tab asks for the notification permission on its first showing. */
  shown?: boolean;
}

/** The chat tab: conversations and contacts; it keeps the unread counters of the home badge current. */
export function ChatPage({ shown = true }: ChatPageProps) {
  const context = usePageContext();
  const [tabIndex, setTabIndex] = useState(0);
  const [unreadCount, setUnreadCount] = useState(0);
  // Held in state so that the reference stays the same across renders and the subscribing effect
  // does not run again because of it.
  const [friendshipManager] = useState(() => ChatFriendshipManager);
  // Subscribes to the shared notifier, so writing the counter in the effect below is also what
  // redraws the contacts label.
  const unreadFriendApplicationCount = useNotifier(Constant.unreadFriendApplicationCount);

  useEffect(() => {
    // Cleared on cleanup. A request can't be recalled, so an answer that arrives later has to be
    // dropped here rather than shown as a toast or written to the counters.
    let open = true;
    const _getFriendshipRequest = async () => {
      const result = await friendshipManager.listApplications();
      if (!open) return;
      // On failure the counter keeps its previous value; a successful answer without a count sets
      // it to 0.
      if (result.code !== 0) Toast.show(`获取好友申请列表失败 : ${result.desc}`);
      else Constant.unreadFriendApplicationCount.value = result.data?.unreadCount ?? 0;
    };
    const _getTotalUnreadMessageCount = async () => {
      const result = await ChatConversationManager.totalUnreadCount();
      if (!open) return;
      // Any answer whose data is not a number counts as 0.
      const total = typeof result.data === 'number' ? result.data : 0;
      // The total goes to two places that must agree: the local state draws this tab's label, and
      // the shared counter serves readers outside the page. The listener below does the same.
      setUnreadCount(total);
      Constant.unreadConversationCount.value = total;
    };
    // Asks the service for the count again instead of working it out from the event. A rejected
    // request is swallowed, so only an answer with an error code leads to a toast.
    const reloadApplications = () => void _getFriendshipRequest().catch(() => undefined);
    const friendshipListener = {
      onFriendApplicationListAdded: reloadApplications,
      onFriendApplicationListDeleted: reloadApplications,
      onFriendApplicationListRead: reloadApplications,
      onFriendListAdded: reloadApplications,
    };
    friendshipManager.addListener(friendshipListener);
    // Here the event itself carries the new total, so no request is needed.
    const conversationListener = {
      onTotalUnreadCountChanged: (total: number) => {
        if (!open) return;
        setUnreadCount(total);
        Constant.unreadConversationCount.value = total;
      },
    };
    ChatConversationManager.addListener(conversationListener);
    // The first reads start after both listeners are registered, so a change reported in between
    // is not missed.
    reloadApplications();
    void _getTotalUnreadMessageCount().catch(() => undefined);
    return () => {
      open = false;
      // Needs the very object that was added, which is why both listeners are kept in constants.
      friendshipManager.removeListener(friendshipListener);
      ChatConversationManager.removeListener(conversationListener);
    };
  }, [context, friendshipManager]);

  // The home shell mounts the tab at once so that the badge stays current; the prompt waits until it is seen.
  const firstShown = useRef(false);
  useEffect(() => {
    if (!shown || firstShown.current) return;
    // Set before the calls, so a later run of this effect stops at the check above even while they
    // are still pending.
    firstShown.current = true;
    void NotificationUtils.showNeedPermissionDialog(context, () => {});
    // Does not wait for the permission prompt, and a failure is only logged, so the tab stays
    // usable without push.
    new initUtil().startInitPushAndSaveLog(context, { saveLogs: true }).catch((error: unknown) => console.error(error));
  }, [context, shown]);

  const tabs = [
    { label: '聊天', count: unreadCount },
    { label: '联系人', count: unreadFriendApplicationCount },
  ];

  return (
    <div style={styles.page}>
      <div role="tablist" aria-label="聊天和联系人" style={styles.bar}>
        {tabs.map((tab, index) => (
          <button
            key={tab.label}
            type="button"
            role="tab"
            aria-label={tab.label}
            aria-selected={index === tabIndex}
            onClick={() => setTabIndex(index)}
            style={{
              ...styles.tab,
              color: index === tabIndex ? SELECTED_COLOR : '#616161',
              borderBottomColor: index === tabIndex ? SELECTED_COLOR : 'transparent',
            }}
          >
            <TabLabel label={tab.label} count={tab.count} />
          </button>
        ))}
      </div>
      <div style={styles.views}>
        {/* The conversation list stays alive; the contacts are built again each time their tab shows. */}
        <div role="tabpanel" aria-label="聊天" hidden={tabIndex !== 0} style={styles.view}>
          <ChatListView />
        </div>
        {tabIndex === 1 ? (
          <div role="tabpanel" aria-label="联系人" style={styles.view}>
            <ContactListPage />
          </div>
        ) : null}
      </div>
    </div>
  );
}

/**
 * The views container is the positioning frame for the panels, which are stacked over its whole
 * area. The view style sets no display, because an inline display would override the hidden
 * attribute and leave the conversation list visible over or under the contacts.
 */
const styles: Record<string, CSSProperties> = {
  page: { display: 'flex', flexDirection: 'column', height: '100%', background: '#F5F5F5' },
  bar: {
    display: 'flex',
    justifyContent: 'center',
    gap: 24,
    background: '#FFFFFF',
    paddingTop: 'env(safe-area-inset-top, 0px)',
    flex: 'none',
    overflowX: 'auto',
  },
  tab: {
    border: 'none',
    borderBottom: '2px solid transparent',
    background: 'none',
    fontSize: 16,
    padding: '12px 20px 8px',
    cursor: 'pointer',
  },
  views: { flex: 1, minHeight: 0, position: 'relative' },
  view: { position: 'absolute', inset: 0 },
};
