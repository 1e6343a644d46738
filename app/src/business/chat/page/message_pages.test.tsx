/*
 * Tests the system message list and the administrator notices against replaced services. Cloud
 * queries are stubbed on CloudQuery.prototype, chat requests are answered through answerChat and
 * recorded in sharedSent, and navigation is caught by a spy on the router's push. Each test
 * installs its answers before rendering, because the pages load as soon as they mount. The checks
 * then read what is on screen, which requests went out and where push was sent.
 */
import { answerChat, sharedSent } from '../test/shared_chat';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CloudException, CloudObject, CloudQuery } from '@/platform/cloud';
import { closeAllOverlaysForTests, ToastOverlay } from '@/platform/overlay';
import { PrefsStore } from '@/platform/prefs';
import { textMessage } from '@/platform/chatkit/test/messages';
import { Routes } from '@/routers/routers';
import { AdminMessagePage, adminNoticeOf, noticeTarget } from './admin_message_page';
import { SystemMessagePage } from './system_message_page';

/**
 * Made anew before each test, so push.mock.calls[0] is the first navigation of the current test.
 */
let push: ReturnType<typeof vi.fn>;
beforeEach(() => {
  // The array is shared with the chat helper, so it is emptied in place; frames left from an
  // earlier test would otherwise be found by the find calls below.
  sharedSent.length = 0;
  Routes.resetForTests();
  push = vi.fn(() => Promise.resolve(null));
  vi.spyOn(Routes.router, 'push').mockImplementation(push as never);
});
afterEach(() => {
  // Overlays live outside the rendered page, so they are closed here to keep a dialog or toast
  // from reaching the next test. act lets React finish the updates this causes.
  act(() => {
    closeAllOverlaysForTests();
    ToastOverlay.removeAllForTests();
  });
  // Puts back the prototype and router methods that the tests spied on, so no stubbed answer leaks
  // into the next test.
  vi.restoreAllMocks();
});

/**
 * Message i is created i hours before 2026-01-01 00:00 UTC, so a higher number is an older message
 * and an array built by rising i is already newest first.
 */
const systemMessage = (i: number) =>
  CloudObject.fromServer('SystemMessage', {
    objectId: `s${i}`,
    title: `通知${i}`,
    content: '内容',
    createdAt: new Date(Date.UTC(2026, 0, 1) - i * 3_600_000).toISOString(),
  });

describe('SystemMessagePage', () => {
  it('says there is no message when there is none', async () => {
    vi.spyOn(CloudQuery.prototype, 'find').mockResolvedValue([]);
    render(<SystemMessagePage />);
    expect(await screen.findByText('没有新系统消息')).toBeTruthy();
  });

  // 45 rows with a page size of 20 need skips 0, 20 and 40. The last page brings 5 rows, fewer
  // than 20, which ends the paging.
  it('loads 45 messages as pages of 20, 20 and 5 and then has no more', async () => {
    const all = Array.from({ length: 45 }, (_, i) => systemMessage(i));
    const skips: number[] = [];
    // A plain function rather than an arrow, because the stub reads skip and limit from the query
    // it is called on through this.
    vi.spyOn(CloudQuery.prototype, 'find').mockImplementation(async function (this: CloudQuery) {
      const { _skip: skip, _limit: limit } = this as unknown as { _skip: number; _limit: number };
      skips.push(skip);
      return all.slice(skip, skip + limit);
    });
    const { container } = render(<SystemMessagePage />);
    await screen.findByText('通知19');
    const list = container.querySelector<HTMLElement>('.deer-list-view')!;
    // Three scrolls follow the opening load, but two are enough to fetch the rest. The third shows
    // that no fourth query goes out once the short page has arrived.
    for (let page = 1; page <= 3; page++) {
      // The test DOM does no layout, so the sizes are set by hand: 1200 scrolled plus 800 visible
      // equals the full 2000, which puts the list at its end.
      for (const [key, value] of Object.entries({ scrollHeight: 2000, clientHeight: 800, scrollTop: 1200 }))
        Object.defineProperty(list, key, { configurable: true, writable: true, value });
      fireEvent.scroll(list);
      // Lets the stubbed query resolve and the page render before the next scroll; otherwise that
      // scroll would meet a load still under way.
      await act(async () => {});
    }
    await screen.findByText('通知44');
    expect(skips).toEqual([0, 20, 40]);
    expect(CloudQuery.prototype.find).toHaveBeenCalledTimes(3);
  });

  // The second request fails, so the third has to repeat skip 20 instead of moving on to 40. The
  // 30 rows then end with number 29.
  it('asks for a page that failed again, without skipping it', async () => {
    const all = Array.from({ length: 30 }, (_, i) => systemMessage(i));
    const skips: number[] = [];
    vi.spyOn(CloudQuery.prototype, 'find').mockImplementation(async function (this: CloudQuery) {
      const { _skip: skip } = this as unknown as { _skip: number };
      skips.push(skip);
      // Counted after the push above, so length 2 means the first request for the second page; the
      // retry makes it 3 and succeeds.
      if (skips.length === 2) throw new CloudException(1, '网络错误');
      return all.slice(skip, skip + 20);
    });
    const { container } = render(<SystemMessagePage />);
    await screen.findByText('通知19');
    const list = container.querySelector<HTMLElement>('.deer-list-view')!;
    for (const [key, value] of Object.entries({ scrollHeight: 2000, clientHeight: 800, scrollTop: 1200 }))
      Object.defineProperty(list, key, { configurable: true, writable: true, value });
    fireEvent.scroll(list);
    // Waits until the failing request has gone out, and the empty act after it lets the page
    // counter step back before the list is scrolled again.
    await waitFor(() => expect(skips).toHaveLength(2));
    await act(async () => {});
    fireEvent.scroll(list);
    await screen.findByText('通知29');
    expect(skips).toEqual([0, 20, 20]);
  });

  it('marks every message unread without a last-read time, and only the later ones with it', async () => {
    vi.spyOn(CloudQuery.prototype, 'find').mockResolvedValue([systemMessage(0), systemMessage(5)]);
    const { unmount } = render(<SystemMessagePage />);
    await screen.findByText('通知5');
    expect(screen.getAllByTestId('unread-dot')).toHaveLength(2);
    // The last-read time is read once when the page mounts, so the second half needs a fresh mount
    // with the stored value already in place.
    unmount();
    // The stored time is one hour before message 0 and four hours after message 5. Message 0
    // therefore keeps its dot and message 5 loses it, leaving one.
    vi.spyOn(PrefsStore, 'readText').mockImplementation((key) =>
      key === 'lastMessageReadTime' ? new Date(Date.UTC(2026, 0, 1) - 3_600_000).toISOString() : '',
    );
    render(<SystemMessagePage />);
    await screen.findByText('通知5');
    expect(screen.getAllByTestId('unread-dot')).toHaveLength(1);
  });

  it('shows a failure with "e : " and keeps the list', async () => {
    vi.spyOn(CloudQuery.prototype, 'find').mockRejectedValue(new CloudException(1, '网络错误'));
    const toast = vi.spyOn(ToastOverlay, 'show');
    render(<SystemMessagePage />);
    await waitFor(() => expect(toast).toHaveBeenCalledWith('e : 网络错误', 2000));
  });
});

/**
 * Builds a custom message from the administrator. The title travels in data and the routing JSON
 * in extension, which the caller passes as raw text so that malformed values can be tested too.
 */
const notice = (msgID: string, extension: string, title = '报名通知') =>
  textMessage(msgID, Math.floor(Date.now() / 1000), {
    elemType: 2,
    userID: 'administrator',
    groupID: '',
    customElement: { data: title, desc: '有人报名了你的活动', extension },
  });

describe('administrator notices', () => {
  // A sign-up notice leads to the registrants even without an activity id, while the two details
  // types need one: activityPassed without data gives none. Unknown types, an empty text, invalid
  // JSON and a JSON array also give none instead of throwing.
  it.each([
    ['{"type":"activitySign","data":"a1"}', 'registrants'],
    ['{"type":"activitySign"}', 'registrants'],
    ['{"type":"registerActivityRefuse","data":"a1"}', 'details'],
    ['{"type":"activityPassed","data":"a1"}', 'details'],
    ['{"type":"systemMessage","data":"a1"}', 'none'],
    ['{"type":"somethingNew","data":"a1"}', 'none'],
    ['{"type":"activityPassed"}', 'none'],
    ['', 'none'],
    ['not json', 'none'],
    ['["activitySign"]', 'none'],
  ])('a notice with extension %j leads to %s', (extension, target) => {
    expect(noticeTarget(adminNoticeOf(notice('m', extension)))).toBe(target);
  });
});

describe('AdminMessagePage', () => {
  it('marks the conversation read; a registration notice shows 去处理 and opens the registrant list as creator', async () => {
    // Answers just the history request with a notice; the other operations get null from this
    // callback.
    answerChat((op) =>
      op === 'peerHistory' ? { code: 0, data: [notice('m1', '{"type":"activitySign","data":"a1"}')] } : null,
    );
    render(<AdminMessagePage />);
    fireEvent.click(await screen.findByRole('button', { name: /报名通知/ }));
    expect(screen.getByText('去处理')).toBeTruthy();
    expect(push.mock.calls[0][0]).toBe('/activityRegistrationUserListPage?activityId=a1&isCreateUser=true');
    // Opening the page has to send the read mark for the administrator's conversation, in addition
    // to asking for its history.
    expect(sharedSent.find((frame) => frame.op === 'markPeerRead')!.params).toEqual({ userID: 'administrator' });
    expect(sharedSent.find((frame) => frame.op === 'peerHistory')!.params).toMatchObject({
      userID: 'administrator',
      count: 20,
    });
  });

  it('opens the activity’s details after fetching it; a system notice and one without extension do nothing', async () => {
    // Returns the object itself, so the activity handed to the details page is the one built from
    // the notice's id and can be checked by class and id.
    const fetch = vi.spyOn(CloudObject.prototype, 'fetch').mockImplementation(async function (this: CloudObject) {
      return this;
    });
    answerChat((op) =>
      op === 'peerHistory'
        ? {
            code: 0,
            data: [
              notice('m1', '{"type":"registerActivityRefuse","data":"a1"}', '报名被拒绝'),
              notice('m2', '{"type":"systemMessage"}', '系统通知'),
              notice('m3', '', '空通知'),
            ],
          }
        : null,
    );
    render(<AdminMessagePage />);
    // The two notices without a target are clicked first, while push is still untouched. After the
    // refusal notice is clicked, a stray navigation could no longer be told apart.
    fireEvent.click(await screen.findByRole('button', { name: /系统通知/ }));
    fireEvent.click(screen.getByRole('button', { name: /空通知/ }));
    expect(screen.queryByText('去处理')).toBeNull();
    expect(push).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: /报名被拒绝/ }));
    // Navigation follows the asynchronous fetch, so it has to be waited for. A single fetch also
    // proves that the two earlier clicks did not ask for an activity.
    await waitFor(() => expect(push).toHaveBeenCalled());
    expect(fetch).toHaveBeenCalledTimes(1);
    const [path, options] = push.mock.calls[0] as [string, { arguments: CloudObject }];
    expect(path).toBe('/activityDetailsPage');
    expect(options.arguments).toMatchObject({ className: 'Activity', objectId: 'a1' });
  });
});
