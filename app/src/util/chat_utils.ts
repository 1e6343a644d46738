/*
 * Resolves a user or group id to a chat conversation and, for the `enter` methods, opens its
 * details page; it also words the preview of group tips. The id methods refuse an empty id with a
 * toast, then prefix it with `c2c_` or `group_` and pass it to `find`, which does the lookup and
 * reports failures. The tips text is built from its argument alone, and no state is kept between
 * calls.
 */
import {
  ChatConversationManager,
  ChatGroupTipsType,
  type ChatConversation,
  type ChatGroupMemberLite,
  type ChatGroupTipsElement,
} from '@/platform/chat';
import type { PageContext } from '@/platform/router';
import { NavigatorUtils } from '@/routers/navigator_utils';
import { Toast } from '@/util/toast_utils';
import { ChatPaths } from '@/business/chat/chat_paths';
import { EMOJI_DATA } from './emoji_data';

/**
 * Shown for a missing user id as well as for a missing group id.
 */
const EMPTY_ID_TEXT = '群聊ID未空';

/** The conversation of the id, or null after the toast of `failure` with the service's desc. */
async function find(conversationID: string, failure: string): Promise<ChatConversation | null> {
  const result = await ChatConversationManager.findConversation(conversationID);
  // A code of 0 without data counts as a failure too, so a caller gets either a real conversation
  // or null. With the failure text `获取会话失败` and the desc `不是群成员`, the toast reads `获取会话失败 不是群成员`.
  if (result.code !== 0 || !result.data) {
    Toast.show(`${failure} ${result.desc}`);
    return null;
  }
  return result.data;
}

async function enter(context: PageContext, conversationID: string, failure: string): Promise<void> {
  const conversation = await find(conversationID, failure);
  // Null needs no handling here, because `find` has already shown the toast.
  if (conversation) NavigatorUtils.push(context, ChatPaths.singleChatDetailsPage, { arguments: conversation });
}

/** Each member's nickname followed by the separator, the last one too. */
function names(members: Partial<ChatGroupMemberLite>[] | null | undefined, separator: string): string {
  // Members 甲 and 乙 with `、` give `甲、乙、`. A member without a nickname leaves just the separator,
  // and a missing list gives an empty text.
  return (members ?? []).map((member) => `${member?.nickName ?? ''}${separator}`).join('');
}

/** Finding conversations by a user's chat id or a group id and opening them. */
export const ChatUtils = {
  emojiData: EMOJI_DATA,

  /** The preview text of a group tips element; empty for none and for a type the app does not tell. */
  getTextByGroupTips(tips: Partial<ChatGroupTipsElement> | null | undefined): string {
    if (!tips) return '';
    // Without an operator name the texts that begin with it start with a space.
    const op = tips.opMember?.nickName ?? '';
    switch (tips.type) {
      case ChatGroupTipsType.join:
        return `${names(tips.memberList, '、')} 加入组织`;
      case ChatGroupTipsType.invite:
        return `${op} 邀请 ${names(tips.memberList, '、')} 加入组织`;
      case ChatGroupTipsType.quit:
        return `${op} 退出群聊`;
      case ChatGroupTipsType.kicked:
        return `${op} 把 ${names(tips.memberList, ',')} 提出群聊`;
      case ChatGroupTipsType.setAdmin:
        return `${op} 把 ${names(tips.memberList, ',')} 设置为管理员`;
      case ChatGroupTipsType.cancelAdmin:
        return `${op} 取消 ${names(tips.memberList, ',')} 管理员身份`;
      case ChatGroupTipsType.infoChange:
        return `${op} 修改了群资料 `;
      default:
        return '';
    }
  },

  async getConversationByUserId(userId: string | null | undefined): Promise<ChatConversation | null> {
    if (!userId) {
      Toast.show(EMPTY_ID_TEXT);
      return null;
    }
    return find(`c2c_${userId}`, '获取会话失败');
  },

  async getConversationByGroupId(groupId: string | null | undefined): Promise<ChatConversation | null> {
    if (!groupId) {
      Toast.show(EMPTY_ID_TEXT);
      return null;
    }
    return find(`group_${groupId}`, '获取会话失败');
  },

  async enterChatByUserId(context: PageContext, userId: string | null | undefined): Promise<void> {
    // The promise carries no value whether or not a page was opened; the toast is the only sign of
    // a missing id or a failed lookup.
    if (!userId) return Toast.show(EMPTY_ID_TEXT);
    await enter(context, `c2c_${userId}`, '进入聊天失败');
  },

  async enterGroupByGroupId(context: PageContext, groupId: string | null | undefined): Promise<void> {
    if (!groupId) return Toast.show(EMPTY_ID_TEXT);
    await enter(context, `group_${groupId}`, '进入群聊失败');
  },
};
