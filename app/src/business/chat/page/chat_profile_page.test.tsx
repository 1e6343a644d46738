/*
 * Exercises the chat profile page against a scripted chat service, together with the two helpers
 * that build the friend request's source text and pick the latest status preview. The relation,
 * the blocked list and the block answer are variables that the scripted service reads and changes,
 * so a deletion or a block shows up in the requests that follow. Toasts are spied on but still
 * displayed, and are therefore removed after each test along with the other overlays.
 */
import { answerChat, sharedSent } from '../test/shared_chat';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CloudFunction } from '@/platform/cloud';
import { closeAllOverlaysForTests, ToastOverlay } from '@/platform/overlay';
import { PrefsStore } from '@/platform/prefs';
import { Routes } from '@/routers/routers';
import { ChatProfilePage, friendRequestFrom, statusPreviewOf } from './chat_profile_page';

/**
 * One object shared by all the tests. A test that changes the birthday has to set it back to 0,
 * because the setup does not rebuild it.
 */
const profile = { userID: 'u2', nickName: '小鹿', faceUrl: '', gender: 2, birthday: 0, selfSignature: '爱徒步' };

/**
 * The value 3 makes the page treat the user as a friend; the tests use 1 and 0 for a user who is
 * not one.
 */
let relation: number;
let blocked: string[];
let push: ReturnType<typeof vi.fn>;
let toast: ReturnType<typeof vi.spyOn>;
/**
 * Has two levels: code tells whether the request went through, and resultCode inside data tells
 * how it went for the single user.
 */
let blockAnswer: { code: number; desc?: string; data?: unknown };

beforeEach(() => {
  sharedSent.length = 0;
  relation = 3;
  blocked = [];
  blockAnswer = { code: 0, data: [{ userID: 'u2', resultCode: 0, resultInfo: '' }] };
  Routes.resetForTests();
  push = vi.fn(() => Promise.resolve(null));
  // Replaces the router's push, so a test can read the requested path without a page being opened.
  vi.spyOn(Routes.router, 'push').mockImplementation(push as never);
  toast = vi.spyOn(ToastOverlay, 'show');
  // Makes "me" the signed-in user, which is what turns a profile opened with that id into one's
  // own.
  vi.spyOn(PrefsStore, 'readText').mockImplementation((key) => (key === 'spChatUserId' ? 'me' : ''));
  // An empty list of statuses, so the page has no latest status to preview.
  vi.spyOn(CloudFunction, 'call').mockResolvedValue({ errorCode: 0, data: [] });
  answerChat((op) => {
    if (op === 'lookupFriends')
      return {
        code: 0,
        data: [
          {
            resultCode: 0,
            resultInfo: '',
            relation,
            friendInfo: { userID: 'u2', friendRemark: relation === 3 ? '老同学' : '', userProfile: profile },
          },
        ],
      };
    if (op === 'listBlocked') return { code: 0, data: blocked.map((userID) => ({ userID })) };
    if (op === 'deleteFriends') {
      // Changes the scripted state as the service would, so the next lookup reports a non-friend.
      relation = 0;
      return { code: 0, data: [{ userID: 'u2', resultCode: 0, resultInfo: '' }] };
    }
    if (op === 'block') {
      // Lets the next listBlocked answer include the user, on which the sheet's choice between
      // blocking and unblocking depends.
      if (blockAnswer.code === 0) blocked = ['u2'];
      return blockAnswer;
    }
    if (op === 'unblock') {
      blocked = [];
      return { code: 0, data: [{ userID: 'u2', resultCode: 0, resultInfo: '' }] };
    }
    return null;
  });
});
afterEach(() => {
  // The spy lets toasts through to the screen, so they must be cleared as well or they could be
  // found by the next test.
  act(() => {
    closeAllOverlaysForTests();
    ToastOverlay.removeAllForTests();
  });
  vi.restoreAllMocks();
});

/**
 * Opens the sheet and returns its entries in display order, including the cancel entry. Waiting
 * for that entry first makes sure the sheet is on screen before the names are read.
 */
const sheetEntries = async () => {
  fireEvent.click(screen.getByRole('button', { name: '更多' }));
  await screen.findByText('取消');
  return [...document.querySelectorAll('.adm-action-sheet-button-item-name')].map((node) => node.textContent);
};

describe('ChatProfilePage', () => {
  it('shows a friend with remark, age, source and the message button; the sheet deletes, reports and blocks', async () => {
    // Only Date is faked. The real timers keep running, because findBy and waitFor rely on them.
    // The month is counted from 0, so 5 means June.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 5, 15) });
    render(<ChatProfilePage fromType={1} fromDesc="徒步群" chatServiceId="u2" />);
    expect(await screen.findByText('备注: 老同学')).toBeTruthy();
    // A birthday of 0 counts as unknown and gives a dash instead of an age.
    expect(screen.getByText('年龄: -')).toBeTruthy();
    expect(screen.getByRole('button', { name: /修改备注/ })).toBeTruthy();
    expect(screen.getByText('通过组织添加')).toBeTruthy();
    expect(screen.getByText('爱徒步')).toBeTruthy();
    expect(screen.getByRole('button', { name: '发消息' })).toBeTruthy();
    expect(await sheetEntries()).toEqual(['删除好友', '举报', '加入黑名单', '取消']);
    vi.useRealTimers();
  });

  // The two birthdays lie on either side of the fixed date. Born on 15 June 2000, the user has
  // just turned 26; born a day later, the user is still 25.
  it.each([
    [20000615, '26'],
    [20000616, '25'],
  ])('gives a birthday %i the age %s on 2026-06-15', async (birthday, age) => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 5, 15) });
    // Has to be set before rendering, since the lookup answer contains this same object.
    profile.birthday = birthday;
    render(<ChatProfilePage fromType={1} fromDesc="" chatServiceId="u2" />);
    expect(await screen.findByText(`年龄: ${age}`)).toBeTruthy();
    profile.birthday = 0;
    vi.useRealTimers();
  });

  // The expected source is JSON in which the type is a text, not a number, and the group name is
  // an empty text when there is none.
  it.each([
    [3, '', '{"groupName":"","type":"3"}'],
    [1, '徒步群', '{"groupName":"徒步群","type":"1"}'],
  ])('a non-friend opened with fromType %i asks for friendship with from %s', async (fromType, fromDesc, from) => {
    relation = 1;
    render(<ChatProfilePage fromType={fromType} fromDesc={fromDesc} chatServiceId="u2" />);
    fireEvent.click(await screen.findByRole('button', { name: '申请添加好友' }));
    expect(screen.queryByText(/备注:/)).toBeNull();
    expect(screen.queryByRole('button', { name: /修改备注/ })).toBeNull();
    expect(screen.queryByText('通过组织添加')).toBeNull();
    // The remark is prefilled with the nickname, and both it and the JSON are percent-encoded,
    // because they contain characters that can't stand in a query as they are.
    expect(push.mock.calls[0][0]).toBe(
      `/addFriendRemarkPage?userId=u2&remark=${encodeURIComponent('小鹿')}&from=${encodeURIComponent(from)}`,
    );
    expect(await sheetEntries()).toEqual(['举报', '加入黑名单', '取消']);
  });

  it('offers no button and no block on one’s own profile', async () => {
    // The scripted relation is still 3 here, so the missing message button follows from the id
    // being one's own and not from the relation.
    render(<ChatProfilePage fromType={1} fromDesc="" chatServiceId="me" />);
    await waitFor(() => expect(sharedSent.some((frame) => frame.op === 'lookupFriends')).toBe(true));
    await screen.findByText('爱徒步');
    expect(screen.queryByRole('button', { name: '发消息' })).toBeNull();
    expect(screen.queryByRole('button', { name: '申请添加好友' })).toBeNull();
    expect(await sheetEntries()).toEqual(['取消']);
    // With no block entry to choose, the page must not ask for the blocked list either.
    expect(sharedSent.some((frame) => frame.op === 'listBlocked')).toBe(false);
  });

  it('blocks and then offers to unblock; unblocking offers blocking again', async () => {
    render(<ChatProfilePage fromType={1} fromDesc="" chatServiceId="u2" />);
    await screen.findByText('备注: 老同学');
    expect(await sheetEntries()).toContain('加入黑名单');
    fireEvent.click(screen.getByText('加入黑名单'));
    await waitFor(() => expect(toast).toHaveBeenCalledWith('加入黑名单成功', 2000));
    // The sheet shows the state it was opened with, so each attempt closes it and opens it again
    // until the new entry appears.
    await waitFor(async () => {
      act(() => closeAllOverlaysForTests());
      expect(await sheetEntries()).toContain('移除黑名单');
    });
    fireEvent.click(screen.getByText('移除黑名单'));
    await waitFor(() => expect(toast).toHaveBeenCalledWith('移除黑名单成功', 2000));
    await waitFor(async () => {
      act(() => closeAllOverlaysForTests());
      expect(await sheetEntries()).toContain('加入黑名单');
    });
  });

  it('reports a refused block as a failure, not as a success', async () => {
    // The request as a whole succeeds with code 0 while the entry for the user is refused. A check
    // of the outer code alone would report success.
    blockAnswer = { code: 0, data: [{ userID: 'u2', resultCode: 1003, resultInfo: '参数错误' }] };
    render(<ChatProfilePage fromType={1} fromDesc="" chatServiceId="u2" />);
    await screen.findByText('备注: 老同学');
    await sheetEntries();
    fireEvent.click(screen.getByText('加入黑名单'));
    await waitFor(() => expect(toast).toHaveBeenCalledWith('加入黑名单失败 ： 参数错误', 2000));
    expect(toast).not.toHaveBeenCalledWith('加入黑名单成功', 2000);
  });

  it('deleting a friend turns the page into a non-friend’s profile without a toast', async () => {
    render(<ChatProfilePage fromType={1} fromDesc="" chatServiceId="u2" />);
    await screen.findByText('备注: 老同学');
    await sheetEntries();
    fireEvent.click(screen.getByText('删除好友'));
    // The button can only appear once the page has taken up the new relation, since the scripted
    // service changes it to 0 on deletion.
    expect(await screen.findByRole('button', { name: '申请添加好友' })).toBeTruthy();
    expect(screen.queryByText(/备注:/)).toBeNull();
    expect(toast).not.toHaveBeenCalled();
  });

  it('shows the lookup failure and then refuses the friend request', async () => {
    // Replaces the script from the setup: the lookup fails, and the other operations get null.
    answerChat((op) => (op === 'lookupFriends' ? { code: 1004, desc: '用户不存在' } : null));
    render(<ChatProfilePage fromType={1} fromDesc="" chatServiceId="u2" />);
    await waitFor(() => expect(toast).toHaveBeenCalledWith('拉取资料失败 : 用户不存在', 2000));
    // Without a loaded profile there is nothing to fill the request with, so the button answers
    // with a toast of its own. The personal page entry below does likewise.
    fireEvent.click(screen.getByRole('button', { name: '申请添加好友' }));
    expect(toast).toHaveBeenCalledWith('获取好友资料失败', 2000);
    fireEvent.click(screen.getByRole('button', { name: /个人主页/ }));
    expect(toast).toHaveBeenCalledWith('用户信息获取失败', 2000);
  });
});

describe('the latest status tile', () => {
  // The first image wins over the text. An empty or absent image list falls back to the content,
  // and an empty list or null gives no preview.
  it.each([
    [[{ images: ['http://x/1.png', 'http://x/2.png'], content: '看风景' }], { kind: 'image', url: 'http://x/1.png' }],
    [[{ images: [], content: '今天徒步' }], { kind: 'text', text: '今天徒步' }],
    [[{ content: '只有字' }], { kind: 'text', text: '只有字' }],
    [[], { kind: 'none' }],
    [null, { kind: 'none' }],
  ])('shows %j as %j', (data, preview) => {
    expect(statusPreviewOf(data)).toEqual(preview);
  });

  it('writes the request’s from text with the type as a decimal text', () => {
    // Parsed before comparing, so the order of the keys in the text does not matter here.
    expect(JSON.parse(friendRequestFrom('群', 3))).toEqual({ groupName: '群', type: '3' });
  });
});
