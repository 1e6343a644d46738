/*
 * Renders the whole conversation view over a fake chat service and drives it as a user would. One
 * test follows a mention from the typed @ through the picker to the request that is sent; the
 * other checks that the send button takes its colour from the kit's theme.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { ChatKitCore } from '../chat';
import { closeAllOverlaysForTests } from '../overlay';
import { ChatKitController } from './chat_kit_controller';
import { ChatKitConversationView } from './chat_kit_conversation_view';
import { fakeChat, type FakeChat } from './test/fake_chat_socket';
import { groupConversation as group, textMessage } from './test/messages';

let chat: FakeChat | null = null;
afterEach(() => {
  // Closing overlays changes what React shows, so it is wrapped in act; popups left open would
  // otherwise reach into the next test.
  act(() => closeAllOverlaysForTests());
  chat?.client.close();
});

it('typing @ in a group picks a member to mention, and the send names the ones still in the text', async () => {
  chat = fakeChat((op) => {
    // An empty history keeps the list clear of other rows.
    if (op === 'groupHistory') return { code: 0, data: [] };
    if (op === 'listMembers')
      return {
        code: 0,
        data: {
          nextSeq: '0',
          memberInfoList: [
            { userID: 'u2', nickName: '小鹿', role: 200, faceUrl: '', joinTime: 0 },
            { userID: 'u3', nickName: '老王', role: 200, faceUrl: '', joinTime: 0 },
          ],
        },
      };
    if (op === 'sendMessage') return { code: 0, data: textMessage('s1', 2000, { isSelf: true }) };
    return null;
  });
  const controller = new ChatKitController({ client: chat.client });
  render(<ChatKitConversationView conversation={group} controller={controller} />);
  const field = screen.getByRole('textbox', { name: '输入消息' });
  // One added unit with the caret right after it is the condition on which the input bar opens the
  // member picker.
  fireEvent.change(field, { target: { value: '@', selectionStart: 1 } });
  fireEvent.click(await screen.findByRole('button', { name: '小鹿' }));
  await waitFor(() => expect(field).toHaveValue('@小鹿 '));
  // The text grows by three units at once, so the picker does not open again.
  fireEvent.change(field, { target: { value: '@小鹿 明天见', selectionStart: 8 } });
  fireEvent.click(screen.getByRole('button', { name: '发送' }));
  await waitFor(() => expect(chat!.sent.some((frame) => frame.op === 'sendMessage')).toBe(true));
  expect(chat.sent.find((frame) => frame.op === 'sendMessage')!.params).toMatchObject({
    groupID: 'g1',
    message: { elemType: 1, textElement: { text: '@小鹿 明天见' } },
    mentionedUserIds: ['u2'],
  });
});

it("the send button is drawn in the light primary of the kit's theme", async () => {
  chat = fakeChat((op) => (op === 'groupHistory' ? { code: 0, data: [] } : null));
  // A copy of the theme, which is shared by the whole kit; the finally block puts it back even
  // when an assertion fails.
  const before = { ...ChatKitCore.theme };
  await ChatKitCore.setTheme({ lightPrimary: 0xff8f49e4 });
  try {
    const controller = new ChatKitController({ client: chat.client });
    render(<ChatKitConversationView conversation={group} controller={controller} />);
    // The first (empty) page of history arrives before the user types.
    await waitFor(() => expect(controller.hasMore).toBe(false));
    fireEvent.change(screen.getByRole('textbox', { name: '输入消息' }), { target: { value: '好' } });
    // The alpha byte is dropped: 0xff8f49e4 is drawn as #8F49E4.
    expect(screen.getByRole('button', { name: '发送' })).toHaveStyle({ background: '#8F49E4' });
  } finally {
    ChatKitCore.theme = before;
  }
});
