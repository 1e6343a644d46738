/*
 * Exercises the chat tab against a scripted chat service: the order and merging of conversations,
 * the counters, the permission prompt, navigation and the removal of listeners. The variables set
 * before each test are read by the scripted answers at request time, so a test changes the
 * service's behaviour by assigning them. Changes that the service would push are emitted directly
 * on the managers' listeners. Navigation, toasts and the push start are replaced by spies, which
 * are restored after each test.
 */
import { answerChat, sharedSent } from '../test/shared_chat';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initUtil } from '@/util/init_util';
import { freshPrefs } from '@/test/fake_layers';
import {
  ChatConversationManager,
  ChatFriendshipManager,
  ChatGroupManager,
  type ChatConversation,
} from '@/platform/chat';
import { textMessage } from '@/platform/chatkit/test/messages';
import { closeAllOverlaysForTests } from '@/platform/overlay';
import { Constant } from '@/res/constant';
import { NavigatorUtils } from '@/routers/navigator_utils';
import { NotificationUtils } from '@/util/notification_utils';
import { Toast } from '@/util/toast_utils';
import { ChatPage } from './chat_page';

/**
 * Builds a conversation whose kind and peer follow from the id's prefix: "group_g1" becomes type 2
 * with groupID "g1", and "c2c_u2" becomes type 1 with userID "u2". Overrides are spread last and
 * so win over the derived fields.
 */
function conversation(id: string, overrides: Partial<ChatConversation> = {}): ChatConversation {
  const group = id.startsWith('group_');
  return {
    conversationID: id,
    type: group ? 2 : 1,
    userID: group ? '' : id.slice(4),
    groupID: group ? id.slice(6) : '',
    showName: id,
    faceUrl: '',
    unreadCount: 0,
    groupAtInfoList: [],
    orderkey: 1,
    receiveOption: 0,
    ...overrides,
  };
}

/**
 * Has the highest orderkey of the three fixtures, so it is expected first, and an unread count
 * above 99 to exercise the cap.
 */
const hiking = conversation('group_g1', {
  showName: '徒步群',
  orderkey: 9,
  unreadCount: 150,
  lastMessage: textMessage('m1', Math.floor(Date.now() / 1000), { nickName: 'Ann', textElement: { text: 'hi' } }),
});
const admin = conversation('c2c_administrator', { showName: '管理员', orderkey: 5 });
const deer = conversation('c2c_u2', { showName: '小鹿', orderkey: 3 });

/**
 * Null makes the conversation list request fail, while an empty array is a successful answer
 * without rows.
 */
let page: ChatConversation[] | null;
let total: number;
/**
 * Null makes the application request fail with a description, which the page is expected to show
 * in its toast.
 */
let unreadApplications: number | null;
let push: ReturnType<typeof vi.spyOn>;
let toast: ReturnType<typeof vi.spyOn>;
let startPush: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  await freshPrefs({ spChatUserId: 'u1' });
  // Emptied in place, because the shared module records into this same array.
  sharedSent.length = 0;
  // The counters live outside the component, so a value left by an earlier test would otherwise
  // satisfy a later wait at once.
  Constant.unreadConversationCount.value = 0;
  Constant.unreadFriendApplicationCount.value = 0;
  // Deliberately in ascending orderkey (3, 5, 9), so the expected order can only come from
  // sorting.
  page = [deer, admin, hiking];
  total = 100;
  unreadApplications = 2;
  answerChat((op) => {
    if (op === 'listConversations')
      return page ? { code: 0, data: { conversationList: page, nextSeq: '0', finished: true } } : { code: 1016 };
    if (op === 'totalUnreadCount') return { code: 0, data: total };
    if (op === 'listApplications')
      return unreadApplications === null
        ? { code: 1016, desc: '聊天服务内部错误' }
        : { code: 0, data: { unreadCount: unreadApplications, friendApplicationList: [] } };
    if (op === 'listJoinedGroups' || op === 'listFriends') return { code: 0, data: [] };
    return null;
  });
  push = vi.spyOn(NavigatorUtils, 'push').mockImplementation(() => {});
  toast = vi.spyOn(Toast, 'show').mockImplementation(() => {});
  vi.spyOn(NotificationUtils, 'showNeedPermissionDialog').mockResolvedValue();
  startPush = vi.spyOn(initUtil.prototype, 'startInitPushAndSaveLog').mockResolvedValue();
});
afterEach(() => {
  // Runs inside act because closing an overlay may update mounted React components.
  act(() => closeAllOverlaysForTests());
  vi.restoreAllMocks();
});

const tab = (name: string) => screen.getByRole('tab', { name });
/**
 * Reads the names in document order from the element just before each preview. Buttons without a
 * preview are skipped, so only conversation rows contribute.
 */
const rowNames = () =>
  screen.queryAllByRole('button').flatMap((row) => {
    const name = row.querySelector('[data-testid="conversation-preview"]')?.previousElementSibling?.textContent;
    return name ? [name] : [];
  });
/** What the service pushes reaches the page's listeners as it would from the socket. */
const emitConversations = (name: 'onNewConversation' | 'onConversationChanged', list: ChatConversation[]) =>
  act(async () => {
    ChatConversationManager.listeners.emit(name, list);
    // Gives work that the listeners put off to a later turn the chance to finish inside act,
    // before the test makes its next assertion.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

describe('ChatPage', () => {
  it('lists the conversations most recent first with preview, badge capped at 99, and counts both tabs', async () => {
    render(<ChatPage />);
    await screen.findByText('徒步群');
    expect(rowNames()).toEqual(['徒步群', '管理员', '小鹿']);
    expect(screen.getByText('Ann:hi')).toBeInTheDocument();
    // The label keeps the real count while the visible text is capped.
    expect(screen.getByLabelText('未读 150')).toHaveTextContent('99');
    // Looked up inside the tab, because the group's row shows a 99 of its own. The tab's figure
    // comes from the total of 100, not from adding up the rows.
    await waitFor(() => expect(within(tab('聊天')).getByText('99')).toBeInTheDocument());
    expect(within(tab('联系人')).getByText('2')).toBeInTheDocument();
    // The shared counter keeps the uncapped total; the cap belongs to the display only.
    expect(Constant.unreadConversationCount.value).toBe(100);
    expect(Constant.unreadFriendApplicationCount.value).toBe(2);
    expect(startPush).toHaveBeenCalledWith(expect.anything(), { saveLogs: true });
  });

  it('mounted hidden it keeps the counters current, and asks for the notification permission only once shown', async () => {
    const prompt = vi.mocked(NotificationUtils.showNeedPermissionDialog);
    const { rerender } = render(<ChatPage shown={false} />);
    // Waiting for the total proves that the effects have run, so the two negative checks below are
    // not merely too early.
    await waitFor(() => expect(Constant.unreadConversationCount.value).toBe(100));
    expect(prompt).not.toHaveBeenCalled();
    expect(startPush).not.toHaveBeenCalled();
    // Shown, hidden and shown again: the second showing must not repeat the prompt or the push
    // start.
    rerender(<ChatPage shown />);
    rerender(<ChatPage shown={false} />);
    rerender(<ChatPage shown />);
    expect(prompt).toHaveBeenCalledTimes(1);
    expect(startPush).toHaveBeenCalledTimes(1);
  });

  it('keeps the unread total current from the service, and a zero count shows the bare label', async () => {
    render(<ChatPage />);
    await waitFor(() => expect(Constant.unreadConversationCount.value).toBe(100));
    await act(async () => {
      ChatConversationManager.listeners.emit('onTotalUnreadCountChanged', 0);
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(Constant.unreadConversationCount.value).toBe(0);
    // The anchored pattern fails if a badge with 0 is still rendered next to the label.
    expect(tab('聊天')).toHaveTextContent(/^聊天$/);
  });

  it('reloads the application count when applications come or go, and tells a failed read', async () => {
    render(<ChatPage />);
    await waitFor(() => expect(Constant.unreadFriendApplicationCount.value).toBe(2));
    unreadApplications = 3;
    // The event carries an empty list, so the new count of 3 can only come from asking the service
    // again.
    act(() => ChatFriendshipManager.listeners.emit('onFriendApplicationListAdded', []));
    await waitFor(() => expect(Constant.unreadFriendApplicationCount.value).toBe(3));
    unreadApplications = null;
    act(() => ChatFriendshipManager.listeners.emit('onFriendApplicationListDeleted', ['u3']));
    await waitFor(() => expect(toast).toHaveBeenCalledWith('获取好友申请列表失败 : 聊天服务内部错误'));
    // A failed read leaves the last known count in place instead of resetting it to 0.
    expect(Constant.unreadFriendApplicationCount.value).toBe(3);
  });

  it('merges new and changed conversations by id and drops deleted ones', async () => {
    render(<ChatPage />);
    await screen.findByText('徒步群');
    const fresh = conversation('c2c_u9', {
      showName: '阿杰',
      orderkey: 20,
      unreadCount: 1,
      lastMessage: textMessage('m9', 1, { userID: 'u9', elemType: 3 }),
    });
    await emitConversations('onNewConversation', [fresh]);
    // The same conversation is reported twice on purpose; it must replace its earlier entry, not
    // add a second row.
    await emitConversations('onNewConversation', [fresh]);
    // The orderkeys are now 20, 9, 5 and 3.
    expect(rowNames()).toEqual(['阿杰', '徒步群', '管理员', '小鹿']);
    expect(screen.getByText('【图片】')).toBeInTheDocument();
    // Raising the orderkey from 3 to 30 moves the row from last to first, so a changed
    // conversation must be sorted again as well as replaced.
    await emitConversations('onConversationChanged', [{ ...deer, orderkey: 30, unreadCount: 4 }]);
    expect(rowNames()[0]).toBe('小鹿');
    expect(screen.getByLabelText('未读 4')).toBeInTheDocument();
    await act(async () => {
      ChatConversationManager.listeners.emit('onConversationDeleted', ['group_g1']);
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(rowNames()).toEqual(['小鹿', '阿杰', '管理员']);
  });

  it('a conversation reported while the first page loads is listed once', async () => {
    // Keeps the promise's resolver, so that the test decides when the first page arrives.
    let answerPage: () => void = () => {};
    const loaded = new Promise<void>((resolve) => (answerPage = resolve));
    const list = vi.spyOn(ChatConversationManager, 'listConversations').mockImplementation(async () => {
      await loaded;
      return { code: 0, desc: '', data: { conversationList: [deer, hiking], nextSeq: '0', finished: true } };
    });
    render(<ChatPage />);
    await waitFor(() => expect(list).toHaveBeenCalled());
    // Arrives while the first page is still held back. That page contains the same conversation,
    // so both paths deliver it and the merge must go by id.
    await emitConversations('onNewConversation', [deer]);
    await act(async () => answerPage());
    await screen.findByText('徒步群');
    expect(rowNames()).toEqual(['徒步群', '小鹿']);
  });

  // Both rows are single chats, so the conversation's id is what has to separate the notices page
  // from the ordinary chat page.
  it('opens the administrator\'s notices for "administrator" and the conversation page for any other', async () => {
    render(<ChatPage />);
    fireEvent.click(await screen.findByText('管理员'));
    expect(push).toHaveBeenLastCalledWith(expect.anything(), '/adminMessagePage');
    fireEvent.click(screen.getByText('小鹿'));
    expect(push).toHaveBeenLastCalledWith(expect.anything(), '/singleChatDetailsPage', { arguments: deer });
  });

  // The application request still succeeds in both cases, so a toast here could only come from the
  // conversation list.
  it.each([
    ['no conversations', []],
    ['a failed first load', null],
  ])('%s: "没有数据" and no toast', async (_name, answer) => {
    page = answer;
    render(<ChatPage />);
    expect(await screen.findByText('没有数据')).toBeInTheDocument();
    expect(toast).not.toHaveBeenCalled();
  });

  it('builds the contacts each time their tab shows; the conversation list stays', async () => {
    const groups = vi.spyOn(ChatGroupManager, 'listJoinedGroups');
    render(<ChatPage />);
    await screen.findByText('徒步群');
    fireEvent.click(tab('联系人'));
    expect(await screen.findByText('新的消息')).toBeInTheDocument();
    fireEvent.click(tab('聊天'));
    expect(screen.queryByText('新的消息')).toBeNull();
    fireEvent.click(tab('联系人'));
    await screen.findByText('新的消息');
    // One request for each of the two showings of the contacts.
    expect(groups).toHaveBeenCalledTimes(2);
    // A single request shows that the conversation list was never mounted again while the tabs
    // were switched.
    expect(sharedSent.filter((frame) => frame.op === 'listConversations')).toHaveLength(1);
  });

  it('removes its listeners when it closes', async () => {
    // The cast reaches the listener set behind the manager's type, because the test needs its
    // size.
    const conversations = ChatConversationManager.listeners as unknown as { listeners: Set<unknown> };
    const friendships = ChatFriendshipManager.listeners as unknown as { listeners: Set<unknown> };
    // Compared with the sizes before rendering rather than with zero, since other code may hold
    // listeners of its own.
    const before = [
      conversations.listeners.size,
      friendships.listeners.size,
      Constant.unreadFriendApplicationCount.listenerCount,
    ];
    const { unmount } = render(<ChatPage />);
    await screen.findByText('徒步群');
    unmount();
    expect([
      conversations.listeners.size,
      friendships.listeners.size,
      Constant.unreadFriendApplicationCount.listenerCount,
    ]).toEqual(before);
  });
});
