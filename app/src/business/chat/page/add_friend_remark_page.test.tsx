/*
 * Tests the friend application form: its prefilled fields, the parameters it sends, the toast for
 * each result code, the guard against double taps and the length limits. Every test starts with a
 * signed-in user named 小鹿 and a chat layer that answers with the code in resultCode. Toasts and
 * the way back are replaced by recorders, so the outcome can be read without a real screen around
 * the page.
 */
import { answerChat, sharedSent } from '../test/shared_chat';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signedInUser } from '@/test/fake_layers';
import { ChatFriendshipManager, type ChatFriendOperationResult, type ChatResult } from '@/platform/chat';
import { CloudUser } from '@/platform/cloud';
import { NavigatorUtils } from '@/routers/navigator_utils';
import { Toast } from '@/util/toast_utils';
import { AddFriendRemarkPage } from './add_friend_remark_page';

/**
 * Read when the reply is built, so a test can change it after beforeEach and before it sends.
 */
let resultCode: number;
let toasts: string[];
let goBack: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // The list of sent frames is shared, so it is emptied in place; frames of an earlier test would
  // otherwise be found first.
  sharedSent.length = 0;
  toasts = [];
  resultCode = 30539;
  vi.spyOn(CloudUser, 'current').mockResolvedValue(signedInUser({ nickName: '小鹿' }));
  // Two codes are in play: the outer 0 says the call went through, the inner resultCode says what
  // became of the application. Other operations get null from this handler.
  answerChat((op, params) =>
    op === 'applyForFriend' ? { code: 0, data: { userID: params.userID, resultCode, resultInfo: '' } } : null,
  );
  vi.spyOn(Toast, 'show').mockImplementation((text) => void toasts.push(text ?? ''));
  // Does nothing but count, as no page lies below the form here.
  goBack = vi.spyOn(NavigatorUtils, 'goBack').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * These are functions so that each use looks up the element afresh after a render.
 */
const wording = () => screen.getByRole('textbox', { name: '好友申请附言' });
const remark = () => screen.getByRole('textbox', { name: '备注' });
const send = () => fireEvent.click(screen.getByRole('button', { name: '发送申请' }));

describe('AddFriendRemarkPage', () => {
  it('prefills the remark and the greeting of the group, then sends both with the group as source', async () => {
    render(<AddFriendRemarkPage userId="u2" remark="阿杰" from={JSON.stringify({ groupName: '徒步群', type: '1' })} />);
    expect(screen.getByRole('heading', { name: '申请添加好友' })).toBeInTheDocument();
    expect(remark()).toHaveValue('阿杰');
    // The greeting needs the current user, which arrives asynchronously, so it has to be waited
    // for; the remark is there from the first render.
    await waitFor(() => expect(wording()).toHaveValue('我是群聊 徒步群 的 小鹿'));
    fireEvent.change(remark(), { target: { value: '阿杰哥' } });
    send();
    await waitFor(() => expect(toasts).toEqual(['好友申请发送成功，等待对方验证']));
    expect(goBack).toHaveBeenCalledTimes(1);
    expect(sharedSent.find((frame) => frame.op === 'applyForFriend')?.params).toEqual({
      userID: 'u2',
      remark: '阿杰哥',
      friendGroup: '徒步群',
      addWording: '我是群聊 徒步群 的 小鹿',
      addSource: 'AddSource_Type_group',
      addType: 2,
    });
  });

  it('from a one-to-one conversation: the plain greeting and the profile as source', async () => {
    // With type '3' and an empty group name the greeting leaves out the group part, and the source
    // changes to the profile.
    render(<AddFriendRemarkPage userId="u2" remark="" from={JSON.stringify({ groupName: '', type: '3' })} />);
    await waitFor(() => expect(wording()).toHaveValue('我是 小鹿'));
    send();
    await waitFor(() => expect(goBack).toHaveBeenCalled());
    expect(sharedSent.find((frame) => frame.op === 'applyForFriend')?.params).toMatchObject({
      addSource: 'AddSource_Type_personInfo',
      friendGroup: '',
    });
  });

  // Code 0 closes the form, while 30015 keeps it open with its own toast.
  it.each([
    [0, '成功发送好友申请', true],
    [30015, '好友申请已经发送了', false],
  ])('the result code %d shows %s; the form closes: %s', async (code, toast, closes) => {
    resultCode = code;
    // An empty "from" is not valid JSON, yet the page must still open with the plain greeting.
    render(<AddFriendRemarkPage userId="u2" remark="" from="" />);
    await waitFor(() => expect(wording()).toHaveValue('我是 小鹿'));
    send();
    await waitFor(() => expect(toasts).toEqual([toast]));
    expect(goBack).toHaveBeenCalledTimes(closes ? 1 : 0);
  });

  it('"发送申请" tapped again while its application is on its way sends nothing more', async () => {
    // Replaced by the promise's resolve function once the page calls applyForFriend, so the test
    // decides when the answer comes.
    let answer: (result: ChatResult<ChatFriendOperationResult>) => void = () => {};
    const apply = vi
      .spyOn(ChatFriendshipManager, 'applyForFriend')
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    render(<AddFriendRemarkPage userId="u2" remark="" from="" />);
    send();
    send();
    // The second tap falls while the first call is still pending, so it must not reach the
    // service.
    expect(apply).toHaveBeenCalledTimes(1);
    // Code 30015 leaves the form open, which allows the third tap to send again and makes the
    // count 2.
    await act(async () => answer({ code: 0, desc: '', data: { userID: 'u2', resultCode: 30015, resultInfo: '' } }));
    send();
    expect(apply).toHaveBeenCalledTimes(2);
  });

  it('the greeting stops at 150 characters and the remark at 25', async () => {
    render(<AddFriendRemarkPage userId="u2" remark="" from="" />);
    // The page writes its own greeting first; the user types over it.
    await waitFor(() => expect(wording()).toHaveValue('我是 小鹿'));
    // Both values are longer than allowed, 160 against 150 and 30 against 25, and must be cut
    // rather than refused.
    fireEvent.change(wording(), { target: { value: '字'.repeat(160) } });
    fireEvent.change(remark(), { target: { value: 'a'.repeat(30) } });
    expect(wording()).toHaveValue('字'.repeat(150));
    expect(remark()).toHaveValue('a'.repeat(25));
  });
});
