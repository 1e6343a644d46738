import Badge from 'antd-mobile/es/components/badge';
import { cloneElement, useEffect, useState, type CSSProperties, type ReactElement } from 'react';
import { initUtil } from '@/util/init_util';
import { ChatConversationManager, ChatFriendshipManager } from '@/platform/chat';
import { AppExit } from '@/platform/device/app_exit';
import { PrefsStore } from '@/platform/prefs';
import { lazyPage, usePageContext } from '@/platform/router';
import { Constant, useNotifier } from '@/res/constant';
import { DialogUtils } from '@/util/dialog_utils';
import { ThemeUtils } from '@/util/theme_utils';
import { UpdateChecker } from '@/util/update_checker_utils';
import { DoubleTapBackExitApp } from '@/widgets/double_tap_back_exit_app';
import { homeBadgeCount } from '../util/home_badge';
import { isOutsideTeenModeHours, TEEN_MODE_TIP } from '../util/teen_mode';
import { GroupIcon, MessageIcon, PersonIcon } from './home_tab_icons';
import { MAIN_COLOR } from '@/util/theme_utils';
import { tabShell } from '@/widgets/page_shell';

/* eslint-disable no-restricted-syntax -- the home shell holds the three tabs of other features, each loaded lazily. */
// The chat tab loads right after the shell too; its code keeps the badge's counters current.
const ChatPage = lazyPage(async () => (await import('@/business/chat/page/chat_page')).ChatPage, tabShell);
// The discovery tab brings its list, location and pickers: its code loads right after the shell.
const OrganizationActivityPage = lazyPage(
  async () => (await import('@/business/organization/page/organization_activity_page')).OrganizationActivityPage,
  tabShell,
);
// The me tab too; it loads its profile and counts as soon as its code is there.
const MePage = lazyPage(async () => (await import('@/business/me/page/me_page')).MePage, tabShell);
/* eslint-enable no-restricted-syntax */

const UPDATE_CHECK_DELAY_MS = 20_000;
const SELECTED_COLOR = MAIN_COLOR;

/** The main screen: chat, organizations and me under a bottom navigation bar. */
export function HomePage() {
  const context = usePageContext();
  const [_pageList] = useState<ReactElement<{ shown?: boolean }>[]>(() => [
    <ChatPage key="chat" />,
    <OrganizationActivityPage key="organization" type={1} />,
    <MePage key="me" />,
  ]);
  const [currentIndex, setCurrentIndex] = useState(1);
  const unreadConversationCount = useNotifier(Constant.unreadConversationCount);
  const unreadFriendApplicationCount = useNotifier(Constant.unreadFriendApplicationCount);

  useEffect(() => {
    let open = true;
    const _fetchUnreadTotal = async () => {
      const result = await ChatConversationManager.totalUnreadCount();
      if (!open) return;
      Constant.unreadConversationCount.value = typeof result.data === 'number' ? result.data : 0;
    };
    const _fetchFriendApplications = async () => {
      const result = await ChatFriendshipManager.listApplications();
      if (!open || result.code !== 0) return;
      Constant.unreadFriendApplicationCount.value = result.data?.unreadCount ?? 0;
    };
    _fetchUnreadTotal().catch(() => undefined);
    _fetchFriendApplications().catch(() => undefined);
    const updateTimer = setTimeout(() => {
      if (context.mounted) void new UpdateChecker().checkForUpdates(context, false);
    }, UPDATE_CHECK_DELAY_MS);
    new initUtil()
      .startInitPushAndSaveLog(context, { saveLogs: false })
      .catch((error: unknown) => console.error(error));
    return () => {
      open = false;
      clearTimeout(updateTimer);
    };
  }, [context]);

  const _checkTeenMode = () => {
    if (!PrefsStore.readBool('spSwTeenMode')) return;
    if (isOutsideTeenModeHours(new Date())) DialogUtils.showTipsDialog(context, TEEN_MODE_TIP, () => AppExit.exitApp());
  };

  const _onTap = (index: number) => {
    if (index === currentIndex) return;
    setCurrentIndex(index);
    _checkTeenMode();
  };

  const badge = homeBadgeCount(unreadConversationCount, unreadFriendApplicationCount);
  const unselected = ThemeUtils.isDark(context) ? '#4D4D4D' : '#BFBFBF';
  const colorOf = (index: number) => (index === currentIndex ? SELECTED_COLOR : unselected);
  const items = [
    {
      label: '聊天',
      icon: (
        <Badge
          content={badge === null ? null : String(badge)}
          color="#FF4759"
          style={{ '--right': '-4px', '--top': '4px', fontSize: 10, color: '#fff' } as CSSProperties}
          // An inline wrapper would sit on the text baseline and push its label down below the others.
          wrapperStyle={{ display: 'flex' }}
        >
          <MessageIcon color={colorOf(0)} />
        </Badge>
      ),
    },
    { label: '组织', icon: <GroupIcon color={colorOf(1)} /> },
    { label: '我的', icon: <PersonIcon color={colorOf(2)} /> },
  ];

  return (
    <DoubleTapBackExitApp duration={2500}>
      <div style={styles.page}>
        <div style={styles.body}>
          {_pageList.map((tabPage, index) => {
            // The chat tab is told when it shows: it asks for the notification permission then.
            const page = index === 0 ? cloneElement(tabPage, { shown: currentIndex === 0 }) : tabPage;
            return (
              // Every tab stays mounted, so a tab keeps its state while hidden.
              <div
                key={index}
                role="tabpanel"
                aria-label={items[index].label}
                hidden={index !== currentIndex}
                style={styles.tabPage}
              >
                {page}
              </div>
            );
          })}
        </div>
        <nav role="tablist" style={styles.bar}>
          {items.map((item, index) => (
            <button
              key={item.label}
              type="button"
              role="tab"
              aria-label={item.label}
              aria-selected={index === currentIndex}
              style={styles.item}
              onClick={() => _onTap(index)}
            >
              {item.icon}
              <span style={{ fontSize: 12, color: colorOf(index) }}>{item.label}</span>
            </button>
          ))}
        </nav>
      </div>
    </DoubleTapBackExitApp>
  );
}

const styles: Record<string, CSSProperties> = {
  page: { display: 'flex', flexDirection: 'column', height: '100%', background: '#F9F9F9' },
  body: { flex: 1, minHeight: 0, position: 'relative' },
  tabPage: { position: 'absolute', inset: 0, overflow: 'auto' },
  bar: {
    display: 'flex',
    background: '#fff',
    borderTop: '1px solid #eee',
    paddingBottom: 'env(safe-area-inset-bottom)',
    flexShrink: 0,
  },
  item: {
    flex: 1,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    gap: 2,
    padding: '6px 0 4px',
    border: 'none',
    background: 'none',
    cursor: 'pointer',
  },
};
