/*
 * Renders the contact list page against a scripted chat service and checks what it shows, what it
 * reloads and where its taps lead. The module-level `groups` and `friends` hold the service's next
 * answers: the handler set up before each test reads them when a request arrives, so a test can
 * reassign them before rendering, or between two loads, to change what the page receives.
 * Navigation and chat entry are replaced by spies where a test taps a row, so only the arguments
 * handed over are checked.
 */
import { ownFileUrl } from '@/platform/chatkit/test/messages';
import { answerChat } from '../test/shared_chat';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '@/config';
import { freshPrefs } from '@/test/fake_layers';
import { ChatFriendshipManager, type ChatFriendInfo, type ChatGroupInfo } from '@/platform/chat';
import { Constant } from '@/res/constant';
import { NavigatorUtils } from '@/routers/navigator_utils';
import { Toast } from '@/util/toast_utils';
import { ChatUtils } from '@/util/chat_utils';
import { ContactListPage } from './contact_list_page';

const group = (groupID: string, groupName: string, owner: string, faceUrl = ''): ChatGroupInfo =>
  ({ groupID, groupName, owner, faceUrl }) as ChatGroupInfo;
/**
 * Each friend carries a remark that no test expects on screen, which lets the first test prove
 * that rows show `nickName` and not `friendRemark`.
 */
const friend = (userID: string, nickName: string): ChatFriendInfo => ({
  userID,
  friendRemark: '备注不显示',
  userProfile: { userID, nickName, faceUrl: '', gender: 0, birthday: 0, selfSignature: '' },
});

let groups: { code: number; desc?: string; data?: ChatGroupInfo[] };
let friends: ChatFriendInfo[];
let toast: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  await freshPrefs({ spChatUserId: 'me' });
  // The counter is a module-wide notifier that outlives a test, so a badge value left by one test
  // would leak into the next without this reset.
  Constant.unreadFriendApplicationCount.value = 0;
  groups = { code: 0, data: [group('g1', '徒步群', 'me'), group('g2', '读书会', 'u7', ownFileUrl('b'))] };
  friends = [friend('u2', '小鹿'), friend('u3', '阿杰')];
  // The closure looks up `groups` and `friends` on each request instead of capturing their values,
  // which is what makes later reassignment work.
  answerChat((op) => {
    if (op === 'listJoinedGroups') return groups;
    if (op === 'listFriends') return { code: 0, data: friends };
    return null;
  });
  toast = vi.spyOn(Toast, 'show').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const section = (name: string) => screen.getByRole('region', { name });

describe('ContactListPage', () => {
  it('shows the groups in the service order with the own marker and the default avatar, then the friends', async () => {
    render(<ContactListPage />);
    await within(section('联系人')).findByText('阿杰');
    const organizations = section('组织');
    // The pattern fixes both order and marker: g1 is owned by `me`, the stored chat user id, so it
    // gets the suffix, and g2 must follow it. The next check compares g2's whole text, because a
    // pattern would also accept a suffix after its name.
    expect(organizations).toHaveTextContent(/徒步群\(我创建的\).*读书会/);
    expect(within(organizations).getByText('读书会').textContent).toBe('读书会');
    const images = organizations.querySelectorAll('img');
    // g1 has an empty `faceUrl` and so falls back to the default avatar. Only the path is
    // compared, so the check doesn't depend on the host or on anything added around the path.
    expect(images[0].getAttribute('src')).toContain(new URL(config.defaultOrganizationAvatarUrl).pathname);
    expect(images[1].getAttribute('src')).toContain(ownFileUrl('b'));
    expect(section('联系人')).toHaveTextContent(/小鹿.*阿杰/);
    expect(screen.queryByText('备注不显示')).toBeNull();
    const enterGroup = vi.spyOn(ChatUtils, 'enterGroupByGroupId').mockResolvedValue();
    fireEvent.click(within(organizations).getByText('读书会'));
    expect(enterGroup).toHaveBeenCalledWith(expect.anything(), 'g2');
  });

  it('with no groups and no friends still shows the applications row and both headings', async () => {
    groups = { code: 0, data: [] };
    friends = [];
    render(<ContactListPage />);
    expect(await screen.findByText('新的消息')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '组织' })).toHaveAttribute('aria-expanded', 'true');
    expect(screen.getByRole('button', { name: '联系人' })).toHaveAttribute('aria-expanded', 'true');
    // The one button left in the section is its own header, which stays even when there is nothing
    // to fold.
    expect(within(section('组织')).queryAllByRole('button')).toHaveLength(1);
  });

  // The middle and last rows differ in the cap: 3 is shown as it is, while 150 is cut to 99. For 0
  // the whole badge is missing, so the row holds no digit at all.
  it.each([
    [0, null],
    [3, '3'],
    [150, '99'],
  ])('an application count of %d shows the badge %s and follows the counter', async (count, shown) => {
    Constant.unreadFriendApplicationCount.value = count;
    render(<ContactListPage />);
    const row = screen.getByText('新的消息').parentElement!;
    if (shown === null) expect(within(row).queryByText(/\d/)).toBeNull();
    else expect(within(row).getByText(shown)).toBeInTheDocument();
    // Changing the notifier after the render proves that the page subscribes to it. `act` flushes
    // the resulting render before the row is read again.
    act(() => void (Constant.unreadFriendApplicationCount.value = 5));
    expect(within(row).getByText('5')).toBeInTheDocument();
  });

  it('reloads the friends when friends are added or deleted elsewhere', async () => {
    render(<ContactListPage />);
    await screen.findByText('阿杰');
    // The new list must be in place before the event is emitted, because the page answers the
    // event by reading the whole list again.
    friends = [friend('u2', '小鹿')];
    act(() => ChatFriendshipManager.listeners.emit('onFriendListDeleted', ['u3']));
    await waitFor(() => expect(screen.queryByText('阿杰')).toBeNull());
    friends = [friend('u2', '小鹿'), friend('u4', '山野')];
    // The empty payload shows that the ids in the event don't matter: u4 appears only because the
    // list was read anew.
    act(() => ChatFriendshipManager.listeners.emit('onFriendListAdded', []));
    expect(await screen.findByText('山野')).toBeInTheDocument();
  });

  it('a failed group read shows its toast; a tap opens the applications, a group or a friend', async () => {
    // Only the group read fails here. The friend read is independent, so 小鹿 can still be found and
    // tapped further down.
    groups = { code: 1016, desc: '聊天服务内部错误' };
    const push = vi.spyOn(NavigatorUtils, 'push').mockImplementation(() => {});
    const enterGroup = vi.spyOn(ChatUtils, 'enterGroupByGroupId').mockResolvedValue();
    const enterChat = vi.spyOn(ChatUtils, 'enterChatByUserId').mockResolvedValue();
    render(<ContactListPage />);
    await waitFor(() => expect(toast).toHaveBeenCalledWith('获取群组失败 ： 聊天服务内部错误'));
    fireEvent.click(screen.getByText('新的消息'));
    expect(push).toHaveBeenCalledWith(expect.anything(), '/chatMessagePage');
    fireEvent.click(await screen.findByText('小鹿'));
    expect(enterChat).toHaveBeenCalledWith(expect.anything(), 'u2');
    expect(enterGroup).not.toHaveBeenCalled();
  });
});
