/*
 * Drives the friend application page through loading, accepting and refusing, with the chat
 * service scripted. The `list` variable is the answer to the next read and can be swapped before
 * rendering. Toast texts are collected in `toasts` and outgoing requests in `sharedSent`, so a
 * test can compare what the user was told with what was sent. Two tests replace the accept or
 * refuse call itself, to control when its answer arrives or to make it fail.
 */
import { answerChat, sharedSent } from '../test/shared_chat';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatFriendshipManager, type ChatFriendApplication, type ChatResult } from '@/platform/chat';
import { Toast } from '@/util/toast_utils';
import { ChatUtils } from '@/util/chat_utils';
import { FriendRequestPage } from './friend_request_page';

/**
 * In these fixtures type 1 is an incoming application, which gets buttons, and type 2 is one the
 * user sent. The wording contains the nickname by default, yet `getByText('小鹿')` still finds only
 * the name, since a string must match an element's full text.
 */
const application = (userID: string, nickname: string, type: number, addWording = `我是 ${nickname}`) =>
  ({ userID, nickname, faceUrl: '', addWording, addSource: '', addTime: 1, type }) as ChatFriendApplication;

/**
 * `data` is loosely typed and optional so that a test can also hand out a failure, or a success
 * without any data.
 */
let list: { code: number; desc?: string; data?: unknown };
let toasts: string[];

beforeEach(() => {
  // The array is emptied in place because it is an imported binding shared with the test helper;
  // it can't be reassigned from here.
  sharedSent.length = 0;
  toasts = [];
  list = {
    code: 0,
    data: {
      unreadCount: 2,
      friendApplicationList: [
        application('u2', '小鹿', 1),
        application('u3', '阿杰', 1),
        application('u4', '山野', 2, '我是 阿明'),
      ],
    },
  };
  // Accepting and refusing succeed by default and echo the user id. The conversation lookup echoes
  // the requested id, so the greeting sent after an acceptance has a conversation to work with.
  answerChat((op, params) => {
    if (op === 'listApplications') return list;
    if (op === 'acceptApplication' || op === 'refuseApplication')
      return { code: 0, data: { userID: params.userID, resultCode: 0, resultInfo: '' } };
    if (op === 'findConversation') return { code: 0, data: { conversationID: params.conversationID } };
    return null;
  });
  vi.spyOn(Toast, 'show').mockImplementation((text) => void toasts.push(text ?? ''));
});
afterEach(() => vi.restoreAllMocks());

/**
 * Climbs from the name to the ripple element around the row, so button queries stay within one
 * application; several rows have a button with the same label.
 */
const row = (name: string) => screen.getByText(name).closest('.tevra-ripple') as HTMLElement;

describe('FriendRequestPage', () => {
  it('lists incoming applications with their buttons and sent ones as "已发送" with "我: "', async () => {
    render(<FriendRequestPage />);
    expect(screen.getByRole('heading', { name: '消息' })).toBeInTheDocument();
    await screen.findByText('小鹿');
    expect(within(row('小鹿')).getByRole('button', { name: '接受' })).toBeInTheDocument();
    expect(within(row('小鹿')).getByRole('button', { name: '拒绝' })).toBeInTheDocument();
    // u4's wording names 阿明 and not the nickname 山野, which shows that the line is taken from
    // `addWording`, with the prefix added for a sent application.
    expect(within(row('山野')).getByText('我: 我是 阿明')).toBeInTheDocument();
    expect(within(row('山野')).getByText('已发送')).toBeInTheDocument();
    expect(within(row('山野')).queryByRole('button', { name: '接受' })).toBeNull();
  });

  it('accepting the only application greets the applicant, out of the preview, and shows the empty text', async () => {
    // With a single application in the list, removing its row leaves nothing, which is what brings
    // up the empty text.
    list = { code: 0, data: { unreadCount: 1, friendApplicationList: [application('u2', '小鹿', 1)] } };
    const lookup = vi.spyOn(ChatUtils, 'getConversationByUserId');
    render(<FriendRequestPage />);
    fireEvent.click(
      within(await screen.findByText('小鹿').then(() => row('小鹿'))).getByRole('button', { name: '接受' }),
    );
    expect(await screen.findByText('没有新的好友申请')).toBeInTheDocument();
    expect(toasts).toContain('同意好友申请成功');
    // `toEqual` pins the complete parameters, so an extra or missing field fails the test. The
    // greeting below is checked with `toMatchObject`, which ignores fields that aren't listed.
    expect(sharedSent.find((frame) => frame.op === 'acceptApplication')?.params).toEqual({
      userID: 'u2',
      type: 1,
      responseType: 1,
    });
    // The conversation lookup is part of the follow-up to an acceptance, so it may come later than
    // the toast and has to be waited for.
    await waitFor(() => expect(lookup).toHaveBeenCalledWith('u2'));
    expect(sharedSent.find((frame) => frame.op === 'sendMessage')?.params).toMatchObject({
      message: { elemType: 1, textElement: { text: 'tevra' } },
      receiver: 'u2',
      groupID: '',
      isExcludedFromLastMessage: true,
    });
  });

  it('overlapping answers each remove their own row', async () => {
    // Holds the resolver of each open request by user id. The test can thus have both requests
    // running at once and finish them in the order it chooses.
    const answers: Record<string, (result: ChatResult<never>) => void> = {};
    const pending = (userID: string) => new Promise<ChatResult<never>>((resolve) => (answers[userID] = resolve));
    vi.spyOn(ChatFriendshipManager, 'acceptApplication').mockImplementation(({ userID }) => pending(userID));
    vi.spyOn(ChatFriendshipManager, 'refuseApplication').mockImplementation(({ userID }) => pending(userID));
    render(<FriendRequestPage />);
    await screen.findByText('小鹿');
    fireEvent.click(within(row('小鹿')).getByRole('button', { name: '接受' }));
    fireEvent.click(within(row('阿杰')).getByRole('button', { name: '拒绝' }));
    // The first row goes first: a removal by row index would then take the sent application in place of 阿杰.
    await act(async () => answers.u2({ code: 0, desc: '' }));
    expect(screen.queryByText('小鹿')).toBeNull();
    expect(screen.getByText('阿杰')).toBeInTheDocument();
    await act(async () => answers.u3({ code: 0, desc: '' }));
    expect(screen.queryByText('阿杰')).toBeNull();
    expect(screen.getByText('山野')).toBeInTheDocument();
    // The toasts follow the order of the answers, one for each, with the text matching the button
    // that was pressed.
    expect(toasts).toEqual(['同意好友申请成功', '拒绝好友申请成功']);
  });

  it('a refused answer keeps the row and shows nothing', async () => {
    vi.spyOn(ChatFriendshipManager, 'acceptApplication').mockResolvedValue({ code: 1003, desc: '好友申请不存在' });
    render(<FriendRequestPage />);
    await screen.findByText('小鹿');
    fireEvent.click(within(row('小鹿')).getByRole('button', { name: '接受' }));
    // The empty `act` lets the resolved promise and its follow-up run. Without it the checks below
    // could pass merely because nothing had happened yet.
    await act(async () => {});
    expect(screen.getByText('小鹿')).toBeInTheDocument();
    expect(toasts).toEqual([]);
  });

  // The second case is a success code without data, which the page also reports as a failure. With
  // no description to add, the text ends before the colon.
  it.each([
    [{ code: 1016, desc: '聊天服务内部错误' }, '获取好友申请列表失败 : 聊天服务内部错误'],
    [{ code: 0 }, '获取好友申请列表失败'],
  ])('a failed read %j shows %s and keeps the list loading', async (answer, text) => {
    list = answer;
    render(<FriendRequestPage />);
    await waitFor(() => expect(toasts).toEqual([text]));
    // The empty text would claim that there are no applications, so it must not appear when the
    // read failed.
    expect(screen.queryByText('没有新的好友申请')).toBeNull();
  });
});
