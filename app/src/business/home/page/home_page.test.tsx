/*
 * Tests the home page as a frame around three mocked tab bodies, with the services it calls on
 * opening replaced by spies. Each test starts from zeroed counters, fresh preferences and
 * successful, empty answers, and overrides what it needs before rendering. Time is faked, so the
 * delayed update check and the teen mode hours are reached by moving the clock rather than by
 * waiting.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initUtil } from '@/util/init_util';
import { freshPrefs, ok } from '@/test/fake_layers';
import { ChatConversationManager, ChatFriendshipManager } from '@/platform/chat';
import { AppExit } from '@/platform/device/app_exit';
import { closeAllOverlaysForTests } from '@/platform/overlay';
import { Constant } from '@/res/constant';
import { DialogUtils } from '@/util/dialog_utils';
import { UpdateChecker } from '@/util/update_checker_utils';
import { homeBadgeCount } from '../util/home_badge';
import { HomePage } from './home_page';

// The shell is under test here, not the discovery tab's list and location.
vi.mock('@/business/organization/page/organization_activity_page', () => ({
  // Vitest lifts vi.mock calls above the imports, so the home page already receives these
  // components when its module loads.
  OrganizationActivityPage: ({ type }: { type: number }) => <div data-type={type} />,
}));
vi.mock('@/business/me/page/me_page', () => ({ MePage: () => <div /> }));
vi.mock('@/business/chat/page/chat_page', () => ({
  // Writes the prop as text, which lets a test tell "false" from a prop that was not passed
  // ("undefined").
  ChatPage: ({ shown }: { shown?: boolean }) => <div data-testid="chat-tab" data-shown={String(shown)} />,
}));

let unread: ReturnType<typeof vi.spyOn>;
let applications: ReturnType<typeof vi.spyOn>;
let push: ReturnType<typeof vi.spyOn>;
let updateCheck: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  // Only the listed timers and Date are faked; promises settle as usual. This has to precede
  // rendering, or the page would start its timers on the real clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  await freshPrefs();
  // The counters live outside the component and would otherwise carry over from one test to the
  // next.
  Constant.unreadConversationCount.value = 0;
  Constant.unreadFriendApplicationCount.value = 0;
  unread = vi.spyOn(ChatConversationManager, 'totalUnreadCount').mockResolvedValue(ok(0));
  applications = vi
    .spyOn(ChatFriendshipManager, 'listApplications')
    .mockResolvedValue(ok({ unreadCount: 0, friendApplicationList: [] }));
  // Spied on the prototype, so the call is caught on whichever instance the page uses.
  push = vi.spyOn(initUtil.prototype, 'startInitPushAndSaveLog').mockResolvedValue();
  updateCheck = vi.spyOn(UpdateChecker.prototype, 'checkForUpdates').mockResolvedValue(false);
});
afterEach(() => {
  // Overlays close first, while the fake clock and the spies are still in place for anything the
  // closing sets off.
  act(() => closeAllOverlaysForTests());
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Moves the fake clock and lets pending promises settle inside act. advance(0) passes no time; it
 * serves to finish the calls made on opening.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const tab = (name: string) => screen.getByRole('tab', { name });

describe('homeBadgeCount', () => {
  // The two counts are added and capped: 98 stays 98, 120 becomes 99, 3 and 2 give 5. A sum of 0
  // gives null, which means no badge instead of a zero.
  it.each([
    [120, 0, 99],
    [99, 0, 99],
    [98, 0, 98],
    [3, 2, 5],
    [0, 0, null],
  ])('%d messages and %d applications: %s', (messages, friends, badge) => {
    expect(homeBadgeCount(messages, friends)).toBe(badge);
  });
});

describe('HomePage', () => {
  it('opens on the organizations tab, keeps every tab mounted and starts the push registration', async () => {
    render(<HomePage />);
    await advance(0);
    expect(screen.getAllByRole('tab').map((t) => t.getAttribute('aria-label'))).toEqual(['聊天', '组织', '我的']);
    expect(tab('组织')).toHaveAttribute('aria-selected', 'true');
    // Role queries skip hidden elements by default, so without this option the panels of
    // unselected tabs would not be counted.
    expect(screen.getAllByRole('tabpanel', { hidden: true })).toHaveLength(3);
    expect(push).toHaveBeenCalledWith(expect.anything(), { saveLogs: false });
  });

  it('mounts the chat tab at once and tells it when it shows', async () => {
    render(<HomePage />);
    await advance(0);
    expect(screen.getByTestId('chat-tab')).toHaveAttribute('data-shown', 'false');
    fireEvent.click(tab('聊天'));
    expect(screen.getByTestId('chat-tab')).toHaveAttribute('data-shown', 'true');
  });

  it('sets both counters when it opens and caps the badge at 99', async () => {
    unread.mockResolvedValue(ok(120));
    render(<HomePage />);
    await advance(0);
    expect(Constant.unreadConversationCount.value).toBe(120);
    // Only the badge is capped; the counter itself keeps 120.
    expect(within(tab('聊天')).getByText('99')).toBeInTheDocument();
    // void discards the assigned value, so the callback returns nothing to act.
    act(() => void (Constant.unreadConversationCount.value = 0));
    expect(within(tab('聊天')).queryByText(/\d/)).toBeNull();
    // Friend applications feed the same badge: 0 messages and 2 applications show 2.
    act(() => void (Constant.unreadFriendApplicationCount.value = 2));
    expect(within(tab('聊天')).getByText('2')).toBeInTheDocument();
  });

  it('a failed friend-application call leaves that counter as it was; a total without a number is 0', async () => {
    // Both counters start above zero, so "left alone" (4 stays 4) can be told from "set to 0" (7
    // becomes 0).
    Constant.unreadFriendApplicationCount.value = 4;
    Constant.unreadConversationCount.value = 7;
    applications.mockResolvedValue({ code: 1, desc: 'offline', data: null } as never);
    unread.mockResolvedValue({ code: 1, desc: 'offline', data: null } as never);
    render(<HomePage />);
    await advance(0);
    expect(Constant.unreadFriendApplicationCount.value).toBe(4);
    expect(Constant.unreadConversationCount.value).toBe(0);
  });

  it('runs the silent update check 20 seconds after opening', async () => {
    render(<HomePage />);
    // Stops one millisecond short of the 20 seconds, so the next step pins the exact moment.
    await advance(19_999);
    expect(updateCheck).not.toHaveBeenCalled();
    await advance(1);
    expect(updateCheck).toHaveBeenCalledExactlyOnceWith(expect.anything(), false);
  });

  it('closed within 20 seconds: no update check', async () => {
    const { unmount } = render(<HomePage />);
    await advance(19_000);
    unmount();
    // 19 and 5 seconds make 24, well past the due time, so a timer that survived the unmount would
    // show up here.
    await advance(5000);
    expect(updateCheck).not.toHaveBeenCalled();
  });
});

describe('HomePage teen mode', () => {
  let tips: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // Spied without a replacement, so the real dialog still opens; the test that presses its
    // button depends on that.
    tips = vi.spyOn(DialogUtils, 'showTipsDialog');
  });

  async function switchTabAt(time: string, teenMode: boolean) {
    const [hour, minute] = time.split(':').map(Number);
    // Months count from 0, so 11 is December. The 30 seconds show that 21:59:30 still counts as
    // before 22:00.
    vi.setSystemTime(new Date(2026, 11, 21, hour, minute, 30));
    await freshPrefs(teenMode ? { spSwTeenMode: 'true' } : {});
    render(<HomePage />);
    await advance(0);
    // The page opens on the organizations tab, so this tap is a real change of tab.
    fireEvent.click(tab('聊天'));
  }

  // The restricted hours run across midnight, from 22:00 inclusive to 08:00 exclusive; the four
  // times are the minutes on either side of both limits.
  it.each([
    ['21:59', false],
    ['22:00', true],
    ['07:59', true],
    ['08:00', false],
  ])('a tab change at %s shows the tip: %s', async (time, shown) => {
    await switchTabAt(time, true);
    expect(tips).toHaveBeenCalledTimes(shown ? 1 : 0);
    // The tip does not hold back the change: the tapped tab is selected in all four cases.
    expect(tab('聊天')).toHaveAttribute('aria-selected', 'true');
  });

  it('the tip\'s "确定" ends the app', async () => {
    // Replaced by an empty function, so the test records the exit without carrying it out.
    const exit = vi.spyOn(AppExit, 'exitApp').mockImplementation(() => {});
    await switchTabAt('23:00', true);
    expect(screen.getByText('青少年模式：当前已经超过青少年限制的使用时间')).toBeInTheDocument();
    // The kit's button waits for its answer before it leaves its loading state.
    await act(async () => fireEvent.click(screen.getByText('确定')));
    expect(exit).toHaveBeenCalledTimes(1);
  });

  it('is silent with teen mode off, and when the selected tab is tapped again', async () => {
    await switchTabAt('23:00', false);
    expect(tips).not.toHaveBeenCalled();
    // Teen mode goes on only after the chat tab is selected, so the tap below repeats the current
    // tab at 23:00 and must stay silent for that reason alone.
    await freshPrefs({ spSwTeenMode: 'true' });
    fireEvent.click(tab('聊天'));
    expect(tips).not.toHaveBeenCalled();
  });
});
