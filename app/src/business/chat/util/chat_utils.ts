/*
 * Opens a chat page from a bare user or group id: each entry method prefixes its id to form a
 * conversation id, and one shared helper looks the conversation up and pushes the details page
 * with it as the argument.
 */
import { ChatConversationManager } from '@/platform/chat';
import type { PageContext } from '@/platform/router';
import { NavigatorUtils } from '@/routers/navigator_utils';
import { Toast } from '@/util/toast_utils';
import { ChatRouter } from '../chat_router';
import { EMOJI_DATA } from './emoji_data';

async function enter(context: PageContext, conversationID: string, failure: string): Promise<void> {
  const result = await ChatConversationManager.findConversation(conversationID);
  // A zero code without data also counts as failure, so the page is pushed only with a found
  // conversation.
  if (result.code !== 0 || !result.data) {
    Toast.show(`${failure} ${result.desc}`);
    return;
  }
  NavigatorUtils.push(context, ChatRouter.singleChatDetailsPage, { arguments: result.data });
}

/** Finding conversations by a user's chat id or a group id and opening them. */
export const ChatUtils = {
  emojiData: EMOJI_DATA,

  async enterChatByUserId(context: PageContext, userId: string): Promise<void> {
    if (!userId) return Toast.show('群聊ID未空');
    await enter(context, `c2c_${userId}`, '进入聊天失败');
  },

  async enterGroupByGroupId(context: PageContext, groupId: string | null | undefined): Promise<void> {
    if (!groupId) return Toast.show('群聊ID未空');
    await enter(context, `group_${groupId}`, '进入群聊失败');
  },
};
