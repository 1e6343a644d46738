/*
 * Shows a row leading to the friend applications, then the joined groups and the friends in two
 * foldable sections. Both lists are requested once on mount and kept in separate state, so a
 * failure of one leaves the other untouched. Friend additions and deletions reported by the chat
 * layer make the page read the friend list again in full, while the application count follows a
 * shared notifier. Leaving the page removes the listener and makes answers still under way have no
 * effect.
 */
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { ChatFriendshipManager, ChatGroupManager, type ChatFriendInfo, type ChatGroupInfo } from '@/platform/chat';
import { CountBadge } from '@/platform/image/count_badge';
import { PrefsStore } from '@/platform/prefs';
import { usePageContext } from '@/platform/router';
import { Constant, useNotifier } from '@/res/constant';
import { NavigatorUtils } from '@/routers/navigator_utils';
import { Toast } from '@/util/toast_utils';
import { MyScrollView } from '@/widgets/my_scroll_view';
import { RippleEffectWidget } from '@/widgets/ripple_effect_widget';
import { ChatPaths } from '../chat_paths';
import { ContactListItem, OrganizationListItem } from '../item/contact_list_item';
import { ChatUtils } from '@/util/chat_utils';
import { badgeCount } from '../util/conversation_list';
import { ExpandArrowIcon, RightArrowIcon } from '../widget/contact_icons';

/**
 * A section starts open and unmounts its children when folded. The rows' data lives in the page,
 * so opening it again needs no new request. The `aria-label` makes the section a region that can
 * be found by its title.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  const [open, setOpen] = useState(true);
  return (
    <section aria-label={title}>
      <button type="button" aria-expanded={open} onClick={() => setOpen(!open)} style={styles.sectionHeader}>
        <span>{title}</span>
        <ExpandArrowIcon open={open} />
      </button>
      {open ? children : null}
    </section>
  );
}

/** The contacts: the way to the friend applications, the joined groups and the friends. */
export function ContactListPage() {
  const context = usePageContext();
  const [groups, setGroups] = useState<ChatGroupInfo[]>([]);
  const [friends, setFriends] = useState<ChatFriendInfo[]>([]);
  // The initializer function makes the preference be read on mount and not on every render, so an
  // id stored later isn't picked up while the page stays mounted.
  const [chatUserId] = useState(() => PrefsStore.readText('spChatUserId'));
  const unreadFriendApplicationCount = useNotifier(Constant.unreadFriendApplicationCount);

  useEffect(() => {
    // Each run of the effect has its own flag. The loaders test it after their `await`, so an
    // answer that comes after cleanup neither sets state nor shows a toast.
    let open = true;
    const _getJoinedGroupList = async () => {
      const result = await ChatGroupManager.listJoinedGroups();
      if (!open) return;
      // Rows are appended to the held ones, so a second successful load in the same mount would
      // list every group twice. That is why this loader is called only once here and no event
      // calls it again.
      if (result.code !== 0) Toast.show(`获取群组失败 ： ${result.desc}`);
      else if (result.data) setGroups((held) => [...held, ...result.data!]);
    };
    const _getFriendList = async () => {
      const result = await ChatFriendshipManager.listFriends();
      if (!open) return;
      // Unlike the groups, the list is replaced, so a reload also drops deleted friends. A failed
      // read, or one without data, empties the list without a toast.
      setFriends(result.code === 0 && result.data ? result.data : []);
    };
    // A rejected call is swallowed here, which avoids an unhandled rejection and leaves the list
    // as it was. Failure codes in a normal answer are handled inside the loaders.
    void _getJoinedGroupList().catch(() => undefined);
    void _getFriendList().catch(() => undefined);
    // Kept in a variable because the same object has to be passed to both `addListener` and
    // `removeListener`. The events' arguments are ignored in favour of a full read.
    const _friendshipListener = {
      onFriendListAdded: () => void _getFriendList().catch(() => undefined),
      onFriendListDeleted: () => void _getFriendList().catch(() => undefined),
    };
    ChatFriendshipManager.addListener(_friendshipListener);
    return () => {
      open = false;
      ChatFriendshipManager.removeListener(_friendshipListener);
    };
  }, []);

  // The badge exists only while the count isn't 0. Its number goes through `badgeCount`, whereas
  // the label for assistive technology keeps the uncapped count, so 150 is drawn as 99 but
  // announced as 150.
  return (
    <MyScrollView crossAxisAlignment="stretch">
      <RippleEffectWidget
        color="#FFFFFF"
        onTap={() => NavigatorUtils.push(context, ChatPaths.chatMessagePage)}
        child={
          <div style={styles.applications}>
            <span style={{ flex: 1 }}>新的消息</span>
            {unreadFriendApplicationCount !== 0 ? (
              <span aria-label={`好友申请 ${unreadFriendApplicationCount}`} style={{ display: 'inline-flex' }}>
                <CountBadge count={badgeCount(unreadFriendApplicationCount)} />
              </span>
            ) : null}
            <RightArrowIcon />
          </div>
        }
      />
      <Section title="组织">
        {groups.map((group) => (
          <RippleEffectWidget
            key={group.groupID}
            color="#FFFFFF"
            onTap={() => void ChatUtils.enterGroupByGroupId(context, group.groupID)}
            child={<OrganizationListItem group={group} chatUserId={chatUserId} />}
          />
        ))}
      </Section>
      <Section title="联系人">
        {friends.map((friend) => (
          <RippleEffectWidget
            key={friend.userID}
            color="#FFFFFF"
            onTap={() => void ChatUtils.enterChatByUserId(context, friend.userID)}
            child={<ContactListItem friend={friend} />}
          />
        ))}
      </Section>
    </MyScrollView>
  );
}

const styles: Record<string, CSSProperties> = {
  applications: {
    display: 'flex',
    alignItems: 'center',
    gap: 8,
    padding: '14px 16px',
    fontSize: 15,
    color: '#212121',
    marginBottom: 8,
  },
  sectionHeader: {
    display: 'flex',
    width: '100%',
    justifyContent: 'space-between',
    alignItems: 'center',
    padding: '10px 16px',
    border: 'none',
    background: '#F5F5F5',
    fontSize: 14,
    color: '#616161',
    cursor: 'pointer',
  },
};
