import type { IRouterProvider } from '@/routers/i_router';
import { encodeQueryComponent, lazyPage, type PageRouter } from '@/platform/router';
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

function conversationArgument(args: unknown): ChatConversation | null {
  const c = args as Partial<ChatConversation> | null;
  return c && typeof c === 'object' && typeof c.conversationID === 'string' ? (c as ChatConversation) : null;
}

/** Chat routes: the conversation, profiles, group members, friend requests, system messages, group stickers. */
export class ChatRouter implements IRouterProvider {
  static chat = '/chat';
  static singleChatDetailsPage = '/singleChatDetailsPage';
  static chatProfileTencentPage = '/chatProfileTencentPage';
  static groupProfileTencentPage = '/groupProfileTencentPage';
  static groupMembersPage = '/groupMembersPage';
  static addFriendRemarkPage = '/addFriendRemarkPage';
  static removeGroupMember = '/removeGroupMember';
  static personProfileTencentPage = '/personProfileTencentPage';
  static chatMessagePage = '/chatMessagePage';
  static systemMessagePage = '/systemMessagePage';
  static adminMessagePage = '/adminMessagePage';
  static addGroupEmojiPage = '/addGroupEmojiPage';

  /** A chat profile; every value travels URL-encoded, so an id can never add a parameter of its own. */
  static chatProfilePath(userId: string, options: { fromType?: number; fromDesc?: string } = {}): string {
    let path = `${ChatRouter.chatProfileTencentPage}?userId=${encodeQueryComponent(userId)}`;
    if (options.fromType !== undefined) path += `&fromType=${options.fromType}`;
    if (options.fromDesc !== undefined) path += `&fromDesc=${encodeQueryComponent(options.fromDesc)}`;
    return path;
  }

  static groupProfilePath(groupId: string): string {
    return `${ChatRouter.groupProfileTencentPage}?groupId=${encodeQueryComponent(groupId)}`;
  }

  static groupMembersPath(groupId: string, groupName: string): string {
    return `${ChatRouter.groupMembersPage}?groupId=${encodeQueryComponent(groupId)}&groupName=${encodeQueryComponent(groupName)}`;
  }

  static removeGroupMemberPath(groupId: string, organizationId: string): string {
    return `${ChatRouter.removeGroupMember}?groupId=${encodeQueryComponent(groupId)}&organizationId=${encodeQueryComponent(organizationId)}`;
  }

  static addGroupEmojiPath(groupId: string, options: { loadImage?: boolean; isGroupAdmin?: boolean } = {}): string {
    let path = `${ChatRouter.addGroupEmojiPage}?groupId=${encodeQueryComponent(groupId)}`;
    if (options.loadImage !== undefined) path += `&loadImage=${options.loadImage}`;
    if (options.isGroupAdmin !== undefined) path += `&isGroupAdmin=${options.isGroupAdmin}`;
    return path;
  }

  initRouter(router: PageRouter): void {
    router.define(ChatRouter.chat, () => <ChatPage />);
    router.define(ChatRouter.singleChatDetailsPage, (_params, args) => {
      const conversation = conversationArgument(args);
      if (!conversation) return <NotFoundPage />;
      return <ChatTencentUIKitPage conversation={conversation} />;
    });
    router.define(ChatRouter.chatProfileTencentPage, (params) => {
      const fromType = params.getInt('fromType', 1);
      const fromDesc = params.get('fromDesc', '');
      const userId = params.get('userId', '');
      return <ChatProfilePage fromType={fromType} fromDesc={fromDesc} chatServiceId={userId} />;
    });
    router.define(ChatRouter.groupProfileTencentPage, (params) => {
      const groupId = params.get('groupId', '');
      return <GroupProfilePage groupId={groupId} />;
    });
    router.define(ChatRouter.groupMembersPage, (params) => {
      const groupId = params.get('groupId', '');
      const groupName = params.get('groupName', '');
      return <GroupMembersPage groupId={groupId} groupName={groupName} />;
    });
    router.define(ChatRouter.addFriendRemarkPage, (params) => {
      const userId = params.get('userId', '');
      const remark = params.get('remark', '');
      const from = params.get('from', '');
      return <AddFriendRemarkPage userId={userId} remark={remark} from={from} />;
    });
    router.define(ChatRouter.removeGroupMember, (params) => {
      const groupId = params.get('groupId', '');
      const organizationId = params.get('organizationId', '');
      return <RemoveGroupMember groupId={groupId} organizationId={organizationId} />;
    });
    router.define(ChatRouter.personProfileTencentPage, () => <PersonProfilePage />);
    router.define(ChatRouter.chatMessagePage, () => <FriendRequestPage />);
    router.define(ChatRouter.systemMessagePage, () => <SystemMessagePage />);
    router.define(ChatRouter.adminMessagePage, () => <AdminMessagePage />);
    router.define(ChatRouter.addGroupEmojiPage, (params, args) => {
      const emojiList = Array.isArray(args) ? [...(args as GroupEmojiRow[])] : [];
      const groupId = params.get('groupId', '');
      const loadImage = params.getBool('loadImage');
      const isGroupAdmin = params.getBool('isGroupAdmin');
      return (
        <AddGroupEmojiPage emojiList={emojiList} groupId={groupId} loadImage={loadImage} isGroupAdmin={isGroupAdmin} />
      );
    });
  }
}
