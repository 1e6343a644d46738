/*
 * Hosts the chat kit's conversation view and supplies what the app adds to it: message bodies, the
 * sticker panel, extra items in the more panel and a strip of upcoming activities. On opening a
 * group it looks the group up for the user's role and the organization, and the organization then
 * leads to the activities; the sticker packages load independently. A one-to-one conversation
 * skips these requests and gets the default emoji only. The controller is shared by the view and
 * the senders of locations and activities, so what they send lands in this conversation.
 */
import { useEffect, useRef, useState } from 'react';
import {
  ChatConversationType,
  ChatGroupManager,
  ChatGroupRole,
  type ChatConversation,
  type ChatMessage,
} from '@/platform/chat';
import {
  ChatKitConversationView,
  ChatKitController,
  type ChatKitMessageBuilders,
  type ChatStickerPackage,
  type ChatStickerPanelCallbacks,
} from '@/platform/chatkit';
import { CloudException, CloudFunction, CloudObject, CloudQuery } from '@/platform/cloud';
import { usePageContext } from '@/platform/router';
import { Constant } from '@/res/constant';
import { LCUserExtension } from '@/leancloud';
import { NavigatorUtils } from '@/routers/navigator_utils';
import { NotificationUtils } from '@/util/notification_utils';
import { Toast } from '@/util/toast_utils';
import { ChatPaths } from '../chat_paths';
import { MessageUtils, ACTIVITY_MESSAGE_TYPE, customMessageType, isServerNotice } from '../util/message_utils';
import { ChatMorePanelItem } from '../util/chat_more_panel_item';
import {
  ADD_GROUP_EMOJI_ASSET,
  defaultEmojiPackage,
  groupEmojiPackage,
  groupEmojiRows,
  type GroupEmojiRow,
} from '../util/sticker_packages';
import { pickedLocationMessage } from '../util/picked_location';
import { ChatActivityMessageWidget } from '../widget/chat_activity_message_widget';
import {
  DEFAULT_MESSAGE_LATITUDE,
  DEFAULT_MESSAGE_LONGITUDE,
  LocationMessageWidget,
} from '../widget/location_message_widget';
import { CustomMessageStickerPanel } from '../widget/custom_message_sticker_panel';
import { CustomFaceMessageStickerPanel } from '../widget/custom_face_message_sticker_panel';
import { CustomEmojiStickerPanel } from '../widget/custom_emoji_sticker_panel';
import { UncomingActivityWidget } from '../widget/uncoming_activity_widget';
import { showActivitySheet } from '../widget/activity_sheet';
import { BasePaths } from '@/base/base_paths';

/**
 * Hidden from assistive technology, since the button around it carries the label.
 */
function MoreIcon() {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="5" cy="12" r="1.8" fill="#010000" />
      <circle cx="12" cy="12" r="1.8" fill="#010000" />
      <circle cx="19" cy="12" r="1.8" fill="#010000" />
    </svg>
  );
}

/** The page's builders of the app's own message bodies and notice rows. */
export const chatMessageBuilders: ChatKitMessageBuilders = {
  // Returning undefined leaves the message to the kit's own drawing. A user's message that merely
  // names a notice type therefore appears as an ordinary message.
  customStickerPanel: (message: ChatMessage) =>
    isServerNotice(message) ? <CustomMessageStickerPanel message={message} /> : undefined,
  // Custom messages of another type are left to the kit in the same way.
  customMessageItemBuilder: (message: ChatMessage) =>
    customMessageType(message.customElement) === ACTIVITY_MESSAGE_TYPE ? (
      <ChatActivityMessageWidget extension={message.customElement?.extension ?? ''} />
    ) : undefined,
  // The fallbacks apply only when a coordinate is missing: with ?? a latitude of 0 stays 0, where
  // || would replace it.
  locationItemBuilder: (message: ChatMessage) => (
    <LocationMessageWidget
      desc={message.locationElement?.desc ?? ''}
      longitude={message.locationElement?.longitude ?? DEFAULT_MESSAGE_LONGITUDE}
      latitude={message.locationElement?.latitude ?? DEFAULT_MESSAGE_LATITUDE}
    />
  ),
  faceItemBuilder: (message: ChatMessage) => <CustomFaceMessageStickerPanel data={message.faceElement?.data ?? ''} />,
};

/** The conversation screen for one-to-one and group conversations alike. */
export function ChatTencentUIKitPage({ conversation }: { conversation: ChatConversation }) {
  const context = usePageContext();
  const [notifications, setNotifications] = useState<CloudObject[]>([]);
  // Wrapped in an arrow function because React calls a function passed to useState instead of
  // storing it.
  const [groupManager] = useState(() => ChatGroupManager);
  // Created once for the page's lifetime. A new controller on each render would part the view from
  // the senders that use it.
  const [controller] = useState(() => new ChatKitController());
  const [isGroupAdmin, setGroupAdmin] = useState(false);
  // Null until the group lookup finds an organization; the activity sheet receives it as it is at
  // the tap.
  const [organizationId, setOrganizationId] = useState<string | null>(null);
  const [packages, setPackages] = useState<ChatStickerPackage[]>([]);
  // The rows as read, kept beside the packages built from them, because the page for adding
  // stickers takes rows. A ref is enough, as nothing drawn depends on them directly.
  const emojiRows = useRef<GroupEmojiRow[]>([]);
  const isGroup = conversation.type === ChatConversationType.group;
  const groupId = conversation.groupID ?? '';

  // Appends the emoji last and returns a new array, so a group's tabs read stickers first, then
  // emoji.
  const loadDefaultEmoji = (list: ChatStickerPackage[]) => [...list, defaultEmojiPackage()];

  // Each failure path leaves the list empty and still reaches the last line, so the default emoji
  // are offered even when the group's stickers cannot be read. At most 50 stickers are requested.
  const _getEmojis = async () => {
    let list: ChatStickerPackage[] = [];
    try {
      const reply = (await CloudFunction.call('getEmojiByGroupId', { skip: 0, limit: 50, groupId })) as {
        errorCode?: number;
        errorMessage?: string;
        data?: unknown;
      } | null;
      if (!reply) Toast.show('查询失败');
      else if (reply.errorCode !== 0) Toast.show(`查询失败 : ${reply.errorMessage ?? ''}`);
      else {
        emojiRows.current = groupEmojiRows(reply.data);
        list = [groupEmojiPackage(emojiRows.current)];
      }
    } catch (error) {
      if (error instanceof CloudException) Toast.show(error.message);
    }
    if (context.mounted) setPackages(loadDefaultEmoji(list));
  };

  // Finds the user's notifications for one organization whose activity has not ended. The end time
  // decides, not the start: at 15:00 an activity ending at 16:00 is kept even if it is already
  // running, and one that ended at 14:00 is left out.
  const _getUpcomingOrganizationActivity = async (organization: string) => {
    setNotifications([]);
    try {
      const user = await LCUserExtension.getCurrentUser(context);
      if (!user) return;
      // The organization is matched by a reference built from its id, without fetching it first.
      // includeKey brings the activity along with each row, so the strip needs no further query
      // for it.
      const rows = await new CloudQuery('UserActivityNotifications')
        .whereEquals('user', user)
        .whereEquals('organization', CloudObject.reference('Organization', organization))
        .whereGreater('activityEndTime', new Date())
        .includeKey('activity')
        .find();
      if (context.mounted) setNotifications(rows);
    } catch (error) {
      Toast.show(`e : ${error instanceof Error ? error.message : String(error)}`);
    }
  };

  // Looks up the group for two facts, the user's role and the organization. A failed call, a
  // failed entry or a missing role ends it without a message, and the page stays usable with
  // isGroupAdmin false and no activities.
  const _getGroupInfo = async () => {
    if (conversation.type === ChatConversationType.c2c) return;
    const result = await groupManager.lookupGroups([groupId]);
    const first = result.data?.[0];
    if (result.code !== 0 || !first || first.resultCode !== 0) return;
    const info = first.groupInfo;
    if (!info || !info.role) return;
    if (!context.mounted) return;
    // The owner alone turns the flag on; for other roles it keeps its initial false.
    if (info.role === ChatGroupRole.owner) setGroupAdmin(true);
    const organization = info.customInfo?.organizationId;
    // The custom fields are free-form, so the value must prove to be a non-empty string before it
    // is used as an id.
    if (typeof organization === 'string' && organization !== '') {
      // Set before the query is awaited, so the activity sheet knows the organization while the
      // strip is still loading.
      setOrganizationId(organization);
      await _getUpcomingOrganizationActivity(organization);
    }
  };

  useEffect(() => {
    // It sets state only once the lookup has answered, not within the effect.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void _getGroupInfo();
    void NotificationUtils.showNeedPermissionDialog(context, () => {});
    // Only a group needs a request; otherwise the emoji package is ready at once.
    if (isGroup) void _getEmojis();
    else setPackages(loadDefaultEmoji([]));
    // Reloads the stickers when the app signals a change, so the open panel follows without
    // reopening the page.
    const onEmojiChanged = () => {
      if (isGroup) void _getEmojis();
    };
    Constant.chatTencentEmojiNotifier.addListener(onEmojiChanged);
    // Removal needs the same function that was added, hence the named constant. Without it the
    // notifier would keep calling into a closed page.
    return () => {
      Constant.chatTencentEmojiNotifier.removeListener(onEmojiChanged);
    };
    // Set up once per page, as the page's state is.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _deleteActivityNotification = async (position: number, notification: CloudObject) => {
    try {
      // The row leaves the strip only after the server has deleted it, so a failed deletion keeps
      // it visible.
      await CloudObject.reference('UserActivityNotifications', notification.objectId ?? '').delete();
      if (!context.mounted) return;
      setNotifications((list) => list.filter((entry, at) => !(at === position && entry === notification)));
    } catch (error) {
      if (error instanceof CloudException && error.message) Toast.show(error.message);
    }
  };

  // A result from which no location can be read, such as nothing picked, sends no message.
  const _onLocationResult = (result: unknown) => {
    const location = pickedLocationMessage(result);
    if (!location) return;
    void MessageUtils.sendLocationMessage(controller, location.desc, location.longitude, location.latitude);
  };

  const _showActivityBottomSheet = () =>
    showActivitySheet(
      context,
      organizationId,
      (activity) => void MessageUtils.sendCustomActivityMessage(controller, activity),
    );

  const renderCustomStickerPanel = (callbacks: ChatStickerPanelCallbacks) => (
    <CustomEmojiStickerPanel
      sendTextMessage={callbacks.sendText}
      sendFaceMessage={(index, data) => {
        // The add tile sits among the stickers and is told apart by its data. The check has to
        // come before sendFace, or the tile's asset would go out as a sticker. The admin flag goes
        // into the path, the rows into the arguments.
        if (data === ADD_GROUP_EMOJI_ASSET) {
          NavigatorUtils.push(context, ChatPaths.addGroupEmojiPath(groupId, { isGroupAdmin }), {
            arguments: emojiRows.current,
          });
          return;
        }
        // The index sent is one above the panel's: 1 becomes 2.
        callbacks.sendFace(index + 1, data);
      }}
      addText={callbacks.addText}
      addCustomEmojiText={callbacks.addCustomEmojiText}
      deleteText={callbacks.deleteText}
      packages={packages}
      panelColour="#EDEDED"
      highlightColour="#3371CD"
    />
  );

  // The peer's profile for a one-to-one conversation, the group's own page for a group.
  const openProfile = () => {
    if (conversation.type === ChatConversationType.c2c)
      NavigatorUtils.push(context, ChatPaths.chatProfilePath(conversation.userID ?? '', { fromType: 3 }));
    else NavigatorUtils.push(context, ChatPaths.groupProfilePath(groupId));
  };

  // In a group the tapped user's profile opens, with the group's name as fromDesc, which the
  // profile page writes into a friend request as groupName. In a one-to-one conversation userID is
  // ignored and the peer's profile opens, even from the user's own avatar.
  const onTapAvatar = (userID: string) => {
    if (conversation.type === ChatConversationType.group)
      NavigatorUtils.push(context, ChatPaths.chatProfilePath(userID, { fromDesc: conversation.showName ?? '' }));
    else NavigatorUtils.push(context, ChatPaths.chatProfilePath(conversation.userID ?? '', { fromType: 3 }));
  };

  // The strip is given to groups only; a one-to-one conversation passes an empty element in its
  // place. The kit's file item is hidden, and the location and activity items follow its remaining
  // ones. Picking a location opens another page, whose result comes back through
  // _onLocationResult.
  return (
    <div style={{ height: '100%' }} data-page="ChatTencentUIKitPage">
      <ChatKitConversationView
        conversation={conversation}
        controller={controller}
        appBar={{
          title: conversation.showName ?? '',
          backgroundColor: '#F9F9F9',
          showDivider: true,
          onBack: () => NavigatorUtils.goBack(context),
          actions: [
            <button
              key="more"
              type="button"
              aria-label="聊天信息"
              onClick={openProfile}
              style={{ width: 48, height: 48, border: 'none', background: 'transparent', padding: 0 }}
            >
              <MoreIcon />
            </button>,
          ],
        }}
        renderCustomStickerPanel={renderCustomStickerPanel}
        slotAboveInput={
          isGroup ? (
            <UncomingActivityWidget
              notifications={notifications}
              onClose={(position, notification) => void _deleteActivityNotification(position, notification)}
            />
          ) : (
            <div />
          )
        }
        builders={chatMessageBuilders}
        morePanel={{
          hideDefaultIds: ['file'],
          extraItems: [
            ChatMorePanelItem.getLocationMorePanelItem(() =>
              NavigatorUtils.pushResult(
                context,
                `${BasePaths.bdmapSelectAddressPage}?takeSnapShort=true`,
                _onLocationResult,
              ),
            ),
            ChatMorePanelItem.getActivityMorePanelItem(_showActivityBottomSheet),
          ],
        }}
        longPressMenu={{ hideIds: ['multiSelect', 'translate'] }}
        onTapAvatar={onTapAvatar}
      />
    </div>
  );
}
