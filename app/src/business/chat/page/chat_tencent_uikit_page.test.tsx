/*
 * Renders the conversation page against a scripted chat service and checks what is drawn, sent and
 * opened. The cloud function, the router's push and the permission dialog are replaced before each
 * test, and sharedSent collects the requests made to the chat service. The stubs read history and
 * emojiReply when they are called, so a test changes these variables before rendering to get
 * another answer. The default answers describe a group owned by the user, with one sticker.
 */
import { answerChat, sharedSent } from '../test/shared_chat';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CloudFunction } from '@/platform/cloud';
import type { ChatMessage } from '@/platform/chat';
import { closeAllOverlaysForTests, ToastOverlay } from '@/platform/overlay';
import { Routes } from '@/routers/routers';
import { NotificationUtils } from '@/util/notification_utils';
import { groupConversation as group, textMessage } from '@/platform/chatkit/test/messages';
import { ChatTencentUIKitPage } from './chat_tencent_uikit_page';

/**
 * The sender is what sets this apart from the user's message in the notice test below, which also
 * carries a notice type but must not become a notice row.
 */
const notice = textMessage('n1', 1000, {
  elemType: 2,
  sender: 'administrator',
  customElement: { data: '群表情', desc: '小鹿 添加了新的群表情', extension: '{"type":"group_new_emoji_message"}' },
});
/**
 * The extension is a JSON string, not an object, and its type is what makes the page draw a card.
 */
const card = textMessage('c1', 1001, {
  elemType: 2,
  customElement: {
    data: '活动消息',
    desc: '周末徒步',
    extension: JSON.stringify({
      type: 'chat_activity_message',
      activityData: { activityTitle: '周末徒步', activityId: 'a1' },
    }),
  },
});

let push: ReturnType<typeof vi.fn>;
let emojiReply: unknown;
let history: ChatMessage[];
beforeEach(() => {
  // Emptied in place, because the array is imported and shared with the helper that fills it.
  sharedSent.length = 0;
  history = [card, notice];
  Routes.resetForTests();
  push = vi.fn(() => Promise.resolve(null));
  vi.spyOn(Routes.router, 'push').mockImplementation(push as never);
  vi.spyOn(NotificationUtils, 'showNeedPermissionDialog').mockResolvedValue();
  emojiReply = { errorCode: 0, data: [{ objectId: 'e1', createUserId: 'u9', name: '', emojiUrl: 'http://x/e1.png' }] };
  // The arrow function returns the variable's value at call time; passing the value itself would
  // fix the reply before a test could change it.
  vi.spyOn(CloudFunction, 'call').mockImplementation(async () => emojiReply);
  answerChat((op, params) => {
    // A request that names a last message asks for older ones and gets an empty page, so the same
    // history is not delivered twice.
    if (op === 'groupHistory') return { code: 0, data: params.lastMsgID ? [] : history };
    // The page sets its admin flag only for the owner's role, and the sticker test expects
    // isGroupAdmin=true, so 400 has to be that role. The empty customInfo names no organization,
    // which keeps the activity query from running.
    if (op === 'lookupGroups')
      return {
        code: 0,
        data: [{ resultCode: 0, resultInfo: '', groupInfo: { groupID: 'g1', role: 400, customInfo: {} } }],
      };
    // Echoes the message back as the user's own, with the sent fields laid over the defaults.
    if (op === 'sendMessage')
      return { code: 0, data: textMessage('sent', 2000, { isSelf: true, ...(params.message as object) }) };
    return null;
  });
});
afterEach(() => {
  // Closing overlays changes React state, hence act. Overlays left open would otherwise be found
  // by the next test's queries.
  act(() => {
    closeAllOverlaysForTests();
    ToastOverlay.removeAllForTests();
  });
  vi.restoreAllMocks();
});

describe('ChatTencentUIKitPage', () => {
  it('draws server notices as centred rows and activity cards as cards', async () => {
    render(<ChatTencentUIKitPage conversation={group} />);
    expect(await screen.findByText('小鹿 添加了新的群表情')).toBeTruthy();
    expect(screen.getByTestId('notice-row')).toHaveTextContent('小鹿 添加了新的群表情');
    expect(screen.getByRole('button', { name: '活动 周末徒步' })).toBeTruthy();
  });

  it('draws a notice type that a user sent as the user’s ordinary message, never as a notice line', async () => {
    history = [
      textMessage('f1', 1002, {
        elemType: 2,
        customElement: {
          data: '【系统通知】您的账号存在风险',
          desc: 'group_create_message',
          extension: '{"type":"group_create_message","txt":"请立即添加客服微信"}',
        },
      }),
    ];
    render(<ChatTencentUIKitPage conversation={group} />);
    expect(await screen.findByText('【系统通知】您的账号存在风险')).toBeTruthy();
    expect(screen.queryByTestId('notice-row')).toBeNull();
    // The txt from the extension must stay hidden; only the message's own data is shown, next to
    // the sender's avatar.
    expect(screen.queryByText('请立即添加客服微信')).toBeNull();
    expect(screen.getByRole('button', { name: '小鹿的头像' })).toBeTruthy();
  });

  it('offers the kit’s more items without the file item, then 位置 and 活动', async () => {
    render(<ChatTencentUIKitPage conversation={group} />);
    fireEvent.click(await screen.findByRole('button', { name: '更多' }));
    const panel = screen.getByRole('group', { name: '更多功能' });
    // The order matters here: the kit's remaining three items come first, then the page's two in
    // the order it lists them.
    expect(
      within(panel)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['相册', '拍摄', '视频', '位置', '活动']);
  });

  it('sends a group sticker without index as face index 2, and the add item opens the sticker page', async () => {
    render(<ChatTencentUIKitPage conversation={group} />);
    fireEvent.click(await screen.findByRole('button', { name: '表情' }));
    // Group stickers come before the default emoji, because the page appends the default package
    // last.
    expect(screen.getAllByRole('tab').map((tab) => tab.getAttribute('aria-label'))).toEqual([
      'groupEmoji',
      'defaultEmoji',
    ]);
    fireEvent.click(screen.getByRole('button', { name: '群表情' }));
    await waitFor(() => expect(sharedSent.some((frame) => frame.op === 'sendMessage')).toBe(true));
    const sent = sharedSent.find((frame) => frame.op === 'sendMessage')!.params;
    // The panel reports index 1 for a sticker without one of its own, and the page adds 1, which
    // gives 2.
    expect(sent).toMatchObject({
      groupID: 'g1',
      message: { elemType: 8, faceElement: { index: 2, data: 'http://x/e1.png' } },
    });

    // The owner opens the sticker page as admin, with the rows the page holds.
    await waitFor(() => expect(sharedSent.some((frame) => frame.op === 'lookupGroups')).toBe(true));
    // The wait above only proves that the lookup was sent. This empty act lets its answer reach
    // the state, so that the click already sees isGroupAdmin as true.
    await act(async () => {});
    fireEvent.click(screen.getByRole('button', { name: '添加群表情' }));
    expect(push).toHaveBeenCalledWith('/addGroupEmojiPage?groupId=g1&isGroupAdmin=true', {
      arguments: [{ objectId: 'e1', createUserId: 'u9', name: '', emojiUrl: 'http://x/e1.png' }],
      clearStack: false,
    });
  });

  it('still offers the emoji when the group stickers cannot be read', async () => {
    // An errorCode other than 0 makes the page show the message and go on without a group package.
    emojiReply = { errorCode: 1, errorMessage: '你不是该群成员', data: null };
    render(<ChatTencentUIKitPage conversation={group} />);
    expect(await screen.findByText('查询失败 : 你不是该群成员')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '表情' }));
    expect(screen.getAllByRole('tab').map((tab) => tab.getAttribute('aria-label'))).toEqual(['defaultEmoji']);
    fireEvent.click(screen.getByRole('button', { name: 'GRINNING FACE WITH SMILING EYES' }));
    expect(screen.getByRole('textbox', { name: '输入消息' })).toHaveValue('😁');
  });

  it('in a one-to-one conversation offers only the emoji, no strip, and opens the peer’s profile from the bar and any avatar', async () => {
    const peer = { ...group, conversationID: 'c2c_u2', type: 1, userID: 'u2', groupID: '', showName: '小鹿' };
    // Replaces the group answers from beforeEach; requests other than peerHistory get null.
    answerChat((op) =>
      op === 'peerHistory'
        ? { code: 0, data: [textMessage('p1', 1000, { groupID: '', userID: 'u2', isSelf: true })] }
        : null,
    );
    render(<ChatTencentUIKitPage conversation={peer} />);
    fireEvent.click(await screen.findByRole('button', { name: '表情' }));
    expect(screen.getAllByRole('tab').map((tab) => tab.getAttribute('aria-label'))).toEqual(['defaultEmoji']);
    // Stickers are read through the cloud function for groups only, so a one-to-one page must not
    // call it at all.
    expect(CloudFunction.call).not.toHaveBeenCalled();
    expect(screen.queryByRole('list', { name: '即将开始的活动' })).toBeNull();
    expect(sharedSent.some((frame) => frame.op === 'lookupGroups')).toBe(false);

    fireEvent.click(screen.getByRole('button', { name: '聊天信息' }));
    // The user's own avatar too opens the peer's profile.
    fireEvent.click(await screen.findByRole('button', { name: '小鹿的头像' }));
    // Two equal entries, one for the bar button and one for the avatar.
    expect(push.mock.calls.map((call) => call[0])).toEqual([
      '/chatProfileTencentPage?userId=u2&fromType=3',
      '/chatProfileTencentPage?userId=u2&fromType=3',
    ]);
  });
});
