/*
 * Binds each chat address to its page and turns query parameters and route arguments into the
 * page's props. The pages are declared as lazy ones at module level, so their code is imported on
 * demand, and initRouter only registers handlers that create the elements. Plain values come from
 * the query with defaults for missing ones, while a conversation or a sticker list comes as an
 * in-memory argument and is checked first.
 */
import type { IRouterProvider } from '@/routers/i_router';
import { ChatPaths } from './chat_paths';
import { lazyPage, type PageRouter } from '@/platform/router';
import type { ChatConversation } from '@/platform/chat';
import { NotFoundPage } from '@/routers/not_found_page';
import type { GroupEmojiRow } from './util/sticker_packages';
import { pageShell } from '@/widgets/page_shell';

// The conversation screen and the sticker page load with their first opening, the chat kit with them.
const ChatTencentUIKitPage = lazyPage(
  async () => (await import('./page/chat_tencent_uikit_page')).ChatTencentUIKitPage,
  pageShell(({ conversation }) => conversation.showName ?? ''),
);
const AddGroupEmojiPage = lazyPage(
  async () => (await import('./page/add_group_emoji_page')).AddGroupEmojiPage,
  pageShell('群表情'),
);
/**
 * No title is given to the shell here, unlike for the pages with a fixed one.
 */
const ChatPage = lazyPage(async () => (await import('./page/chat_page')).ChatPage, pageShell());
const FriendRequestPage = lazyPage(
  async () => (await import('./page/friend_request_page')).FriendRequestPage,
  pageShell('消息'),
);
const AddFriendRemarkPage = lazyPage(
  async () => (await import('./page/add_friend_remark_page')).AddFriendRemarkPage,
  pageShell('申请添加好友'),
);
const ChatProfilePage = lazyPage(async () => (await import('./page/chat_profile_page')).ChatProfilePage, pageShell());
const GroupProfilePage = lazyPage(
  async () => (await import('./page/group_profile_page')).GroupProfilePage,
  pageShell(),
);
const GroupMembersPage = lazyPage(
  async () => (await import('./page/group_members_page')).GroupMembersPage,
  pageShell('群成员'),
);
const RemoveGroupMember = lazyPage(
  async () => (await import('./page/remove_group_member')).RemoveGroupMember,
  pageShell('聊天成员'),
);
const PersonProfilePage = lazyPage(
  async () => (await import('./page/person_profile_page')).PersonProfilePage,
  pageShell(),
);
const SystemMessagePage = lazyPage(
  async () => (await import('./page/system_message_page')).SystemMessagePage,
  pageShell('系统消息'),
);
const AdminMessagePage = lazyPage(
  async () => (await import('./page/admin_message_page')).AdminMessagePage,
  pageShell('系统消息'),
);

/**
 * Accepts an argument as a conversation when it is an object with a string conversationID, and
 * gives null for anything else. The other fields are not checked, so pages must still handle
 * absent ones.
 */
function conversationArgument(args: unknown): ChatConversation | null {
  const c = args as Partial<ChatConversation> | null;
  // The truth test comes first because typeof null is also "object"; without it a null argument
  // would throw on reading conversationID.
  return c && typeof c === 'object' && typeof c.conversationID === 'string' ? (c as ChatConversation) : null;
}

/** Chat routes: the conversation, profiles, group members, friend requests, system messages, group stickers. */
export class ChatRouter implements IRouterProvider {
  /**
   * Must run before any of these addresses is pushed on the router.
   */
  initRouter(router: PageRouter): void {
    router.define(ChatPaths.chat, () => <ChatPage />);
    // The conversation cannot be rebuilt from the address, so opening this route without the
    // object leads to the not-found page.
    router.define(ChatPaths.singleChatDetailsPage, (_params, args) => {
      const conversation = conversationArgument(args);
      if (!conversation) return <NotFoundPage />;
      return <ChatTencentUIKitPage conversation={conversation} />;
    });
    router.define(ChatPaths.chatProfileTencentPage, (params) => {
      // The defaults match what ChatPaths.chatProfilePath leaves out: a path with only a userId
      // opens with fromType 1 and an empty fromDesc.
      const fromType = params.getInt('fromType', 1);
      const fromDesc = params.get('fromDesc', '');
      const userId = params.get('userId', '');
      // The query calls the id userId, while the page takes it as chatServiceId.
      return <ChatProfilePage fromType={fromType} fromDesc={fromDesc} chatServiceId={userId} />;
    });
    router.define(ChatPaths.groupProfileTencentPage, (params) => {
      const groupId = params.get('groupId', '');
      return <GroupProfilePage groupId={groupId} />;
    });
    router.define(ChatPaths.groupMembersPage, (params) => {
      // A missing id or name arrives as an empty string, never as undefined.
      const groupId = params.get('groupId', '');
      const groupName = params.get('groupName', '');
      return <GroupMembersPage groupId={groupId} groupName={groupName} />;
    });
    router.define(ChatPaths.addFriendRemarkPage, (params) => {
      const userId = params.get('userId', '');
      const remark = params.get('remark', '');
      // Stays raw text here; decoding it is left to the page.
      const from = params.get('from', '');
      return <AddFriendRemarkPage userId={userId} remark={remark} from={from} />;
    });
    router.define(ChatPaths.removeGroupMember, (params) => {
      const groupId = params.get('groupId', '');
      const organizationId = params.get('organizationId', '');
      return <RemoveGroupMember groupId={groupId} organizationId={organizationId} />;
    });
    router.define(ChatPaths.personProfileTencentPage, () => <PersonProfilePage />);
    router.define(ChatPaths.chatMessagePage, () => <FriendRequestPage />);
    router.define(ChatPaths.systemMessagePage, () => <SystemMessagePage />);
    router.define(ChatPaths.adminMessagePage, () => <AdminMessagePage />);
    router.define(ChatPaths.addGroupEmojiPage, (params, args) => {
      // The copy keeps the page's list apart from the caller's array, and anything but an array
      // becomes an empty list. The rows are only cast, so their fields are checked later, when the
      // page turns them into entries.
      const emojiList = Array.isArray(args) ? [...(args as GroupEmojiRow[])] : [];
      const groupId = params.get('groupId', '');
      // Both flags come out false when the address lacks them, so a bare address neither loads
      // stickers nor gives the rights of an owner.
      const loadImage = params.getBool('loadImage');
      const isGroupAdmin = params.getBool('isGroupAdmin');
      return (
        <AddGroupEmojiPage emojiList={emojiList} groupId={groupId} loadImage={loadImage} isGroupAdmin={isGroupAdmin} />
      );
    });
  }
}
