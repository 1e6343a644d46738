/*
 * Shows one chat user's profile and the actions that fit the relation to that user. On opening, it
 * looks up the friendship entry, which carries the remark, the profile and the relation together,
 * and only when that succeeds does it ask for the latest status. The block list is fetched
 * separately, for other users only. Changes go to the chat service first; afterwards the page
 * either patches its state (the remark) or loads again (deleting, blocking). State set after an
 * awaited call is guarded by context.mounted, because the page may have closed in the meantime.
 */
import MoreOutline from 'antd-mobile-icons/es/MoreOutline';
import { useEffect, useState } from 'react';
import { SP_CHAT_USER_ID } from '@/util/chat_session';
import { StatusPaths } from '@/business/status/status_paths';
import { readFunctionReply } from '@/util/function_reply';
import {
  ChatConversationManager,
  ChatFriendshipManager,
  type ChatFriendInfo,
  type ChatFriendOperationResult,
  type ChatResult,
  type ChatUserProfile,
} from '@/platform/chat';
import { CloudException, CloudFunction, ownFileAddress } from '@/platform/cloud';
import { showActionSheet } from '@/platform/overlay';
import { PrefsStore } from '@/platform/prefs';
import { usePageContext } from '@/platform/router';
import { NavigatorUtils } from '@/routers/navigator_utils';
import { DialogUtils } from '@/util/dialog_utils';
import { MAIN_COLOR } from '@/util/theme_utils';
import { Toast } from '@/util/toast_utils';
import { Utils } from '@/util/utils';
import { BaseAppBar } from '@/widgets/base_app_bar';
import { DefaultButton } from '@/widgets/default_button';
import { FemaleIcon, MaleIcon } from '@/widgets/gender_icons';
import { isMaleChatGender } from '../util/chat_profile_rules';
import { LoadImage } from '@/widgets/load_image';
import { ChatPaths } from '../chat_paths';
import { ProfileRow, ThinDivider } from '../widget/profile_row';

/** Friends both ways. */
const BOTH_FRIENDS = 3;

/** The latest status as the preview tile shows it. */
export type StatusPreview = { kind: 'none' } | { kind: 'image'; url: string } | { kind: 'text'; text: string };

/**
 * Reduces a status reply to one tile, with an image winning over text. [{ images: ['a.png',
 * 'b.png'], content: 'hi' }] gives the image a.png, [{ content: 'hi' }] gives the text 'hi', and
 * [] or null gives none. A row with neither images nor content still counts as a status and gives
 * an empty text.
 */
export function statusPreviewOf(data: unknown): StatusPreview {
  // The reply is untyped, so anything but an array is treated like an empty one. Only the first
  // row counts, which matches the limit of 1 in the request.
  const first = Array.isArray(data) ? (data[0] as { images?: unknown; content?: unknown } | undefined) : undefined;
  if (!first) return { kind: 'none' };
  // Dropping entries that are not strings is what makes the cast on the next line hold: [null,
  // 'b.png'] gives 'b.png'.
  const images = Array.isArray(first.images) ? first.images.filter((url) => typeof url === 'string') : [];
  if (images.length > 0) return { kind: 'image', url: images[0] as string };
  return { kind: 'text', text: typeof first.content === 'string' ? first.content : '' };
}

/** The friend request's "from": the group the user was met in and how the page was opened. */
export function friendRequestFrom(fromDesc: string, fromType: number): string {
  // The number is written as a string: friendRequestFrom('Hikers', 3) gives
  // {"groupName":"Hikers","type":"3"}.
  return JSON.stringify({ groupName: fromDesc, type: String(fromType) });
}

/** A whole-list friendship call failed, or its one entry did (blocking oneself, an unknown user). */
function operationFailure(answer: ChatResult<ChatFriendOperationResult[]>): string | null {
  // Null means success, and callers must compare with null, since an empty description is still a
  // failure. The code of the whole call comes first, because the entries mean something only when
  // the call itself went through.
  if (answer.code !== 0) return answer.desc;
  // Reading the first entry is enough because the callers here pass a single user id. No entry at
  // all counts as success.
  const entry = answer.data?.[0];
  if (entry && entry.resultCode !== 0) return entry.resultInfo;
  return null;
}

/**
 * Draws the preview in a fixed square of 65 by 65, so the row keeps its height whichever kind
 * arrives. Text is clamped to three lines.
 */
function StatusTile({ preview }: { preview: StatusPreview }) {
  const tile = { width: 65, height: 65, borderRadius: 2, overflow: 'hidden', flex: 'none' } as const;
  if (preview.kind === 'image')
    return (
      <div style={{ ...tile, background: '#EEEEEE' }} data-testid="status-preview">
        <img src={preview.url} alt="最新动态" style={{ width: 65, height: 65, objectFit: 'cover' }} />
      </div>
    );
  if (preview.kind === 'text')
    return (
      <div style={{ ...tile, background: '#EEEEEE', padding: 4, boxSizing: 'border-box' }} data-testid="status-preview">
        <div
          style={{
            fontSize: 12,
            color: '#333333',
            textAlign: 'left',
            whiteSpace: 'normal',
            display: '-webkit-box',
            WebkitLineClamp: 3,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {preview.text}
        </div>
      </div>
    );
  // The blank white tile stands for no status, and also for one that has not loaded yet.
  return <div style={{ ...tile, background: '#FFFFFF' }} data-testid="status-preview" />;
}

/** Another user, or oneself, as the chat service knows them: remark, age, latest status, friendship, block list. */
export function ChatProfilePage({
  fromType,
  fromDesc,
  chatServiceId,
}: {
  fromType: number;
  fromDesc: string;
  chatServiceId: string;
}) {
  const context = usePageContext();
  // Compares with the id stored in the preferences. On one's own page this hides the delete,
  // report and block actions and the button at the bottom, and skips the block list request.
  const isOwn = chatServiceId === PrefsStore.readText(SP_CHAT_USER_ID);
  const [profile, setProfile] = useState<ChatUserProfile | null>(null);
  const [friendInfo, setFriendInfo] = useState<ChatFriendInfo | null>(null);
  const [isFriend, setIsFriend] = useState(false);
  const [isBlocked, setIsBlocked] = useState(false);
  const [preview, setPreview] = useState<StatusPreview>({ kind: 'none' });

  // Started by _getUserInfo after each successful load, so the preview is also refreshed after
  // deleting or blocking. A failed request leaves the preview as it was.
  const _getStatus = async () => {
    try {
      const reply = readFunctionReply(
        await CloudFunction.call('getPersonalStatus', { skip: 0, limit: 1, chatServiceId }),
      );
      if (reply.kind === 'none') return Toast.show('查询失败');
      if (reply.kind === 'error') return Toast.show(`查询失败 : ${reply.message}`);
      if (context.mounted) setPreview(statusPreviewOf(reply.data));
    } catch (error) {
      if (error instanceof CloudException && error.message) Toast.show(error.message);
    }
  };

  // Loads everything the page shows except the block list and the status. It runs on opening and
  // again after a deletion or a block change, so the friend-only rows follow the service's answer
  // and not a local guess.
  const _getUserInfo = async () => {
    const answer = await ChatFriendshipManager.lookupFriends([chatServiceId]);
    if (answer.code !== 0) return Toast.show(`拉取资料失败 : ${answer.desc}`);
    const entry = answer.data?.[0];
    if (!entry) return Toast.show('拉取资料失败');
    if (entry.resultCode !== 0) return Toast.show(`拉取资料失败 : ${answer.desc}`);
    if (!context.mounted) return;
    setFriendInfo(entry.friendInfo);
    setProfile(entry.friendInfo.userProfile ?? null);
    // A relation in one direction only is not enough: with any value but 3 the page offers the
    // friend request instead of the chat.
    setIsFriend(entry.relation === BOTH_FRIENDS);
    // Not awaited, so _deleteFriend, which awaits this method, does not wait for the status as
    // well.
    void _getStatus();
  };

  // The service returns the whole block list, and the user counts as blocked when his id is in it.
  // On failure isBlocked keeps its last value and no message appears.
  const _getBlackList = async () => {
    const answer = await ChatFriendshipManager.listBlocked();
    if (answer.code === 0 && answer.data && context.mounted)
      setIsBlocked(answer.data.some((entry) => entry.userID === chatServiceId));
  };

  useEffect(() => {
    // It sets state only once the service has answered, not within the effect.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void _getUserInfo();
    if (!isOwn) void _getBlackList();
    // Loaded once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _saveFriendshipInfoRemark = async (remark: string) => {
    // The row that leads here is drawn only for friends, and isFriend is set together with
    // friendInfo, so the id is present by then.
    const answer = await ChatFriendshipManager.setFriendRemark({ userID: friendInfo?.userID ?? '', remark });
    if (answer.code !== 0) return Toast.show(`修改备注失败 : ${answer.desc}`);
    // The local copy is patched only after the service has accepted the remark, which spares a
    // full reload. The updater form works on the latest friendInfo, not the one from when the
    // request began.
    if (context.mounted) setFriendInfo((info) => (info ? { ...info, friendRemark: remark } : info));
  };

  const _goChatPage = async () => {
    // A one-to-one conversation is found by the prefix c2c_ and the user id: u2 gives c2c_u2. The
    // conversation found travels to the chat page as the route argument.
    const answer = await ChatConversationManager.findConversation(`c2c_${chatServiceId}`);
    if (answer.code !== 0 || !answer.data) return Toast.show(`进入聊天失败 : ${answer.desc}`);
    NavigatorUtils.push(context, ChatPaths.singleChatDetailsPage, { arguments: answer.data });
  };

  const _addFriend = () => {
    // Until the first load succeeds isFriend is false, so another user's page already shows the
    // request button. This check catches a tap made before the name and id are known.
    if (!profile) return Toast.show('获取好友资料失败');
    if (!context.mounted) return;
    NavigatorUtils.goAddFriendRemarkPage(
      context,
      friendRequestFrom(fromDesc, fromType),
      profile.nickName,
      profile.userID,
    );
  };

  const _deleteFriend = async () => {
    const answer = await ChatFriendshipManager.deleteFriends([chatServiceId]);
    const failure = operationFailure(answer);
    if (failure !== null) return Toast.show(`删除好友失败 ： ${failure}`);
    // Reading the relation again is what removes the friend-only rows and swaps the bottom button.
    await _getUserInfo();
  };

  // The parameter is the state wanted, not the current one; the menu passes !isBlocked.
  const _changeBlock = async (block: boolean) => {
    const answer = block
      ? await ChatFriendshipManager.block([chatServiceId])
      : await ChatFriendshipManager.unblock([chatServiceId]);
    const failure = operationFailure(answer);
    if (failure !== null) return Toast.show(`${block ? '加入黑名单失败' : '移除黑名单失败'} ： ${failure}`);
    Toast.show(block ? '加入黑名单成功' : '移除黑名单成功');
    // Two independent reloads: the first decides the wording of the menu item, the second the
    // friend-only rows.
    void _getBlackList();
    void _getUserInfo();
  };

  // The actions are put together at each tap, so they reflect the current friendship and block
  // state. On one's own page the list stays empty and only the cancel entry is left.
  const openSheet = () => {
    const actions = [];
    if (isFriend && !isOwn) actions.push({ key: 'delete', text: '删除好友', danger: true });
    // Nobody reports or blocks himself.
    if (!isOwn) {
      actions.push({ key: 'report', text: '举报' });
      actions.push({ key: 'block', text: isBlocked ? '移除黑名单' : '加入黑名单' });
    }
    showActionSheet({
      actions,
      cancelText: '取消',
      onAction: (key) => {
        if (key === 'delete') void _deleteFriend();
        else if (key === 'report') NavigatorUtils.goUserReportPage(context, 1, { userId: chatServiceId });
        else if (key === 'block') void _changeBlock(!isBlocked);
      },
    });
  };

  // Used twice: shown in the header and handed to the editor as the text to start from.
  const remark = friendInfo?.friendRemark ?? '';
  // The ellipsis works only together with the nowrap and the minWidth of 0 on the surrounding
  // column; without them a long remark would wrap or push the layout wider.
  const line = { fontSize: 13, color: '#666666', marginTop: 4, overflow: 'hidden', textOverflow: 'ellipsis' } as const;
  const face = ownFileAddress(profile?.faceUrl);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#FFFFFF' }}>
      <BaseAppBar
        backgroundColor="#FFFFFF"
        actionIcon={<MoreOutline fontSize={22} aria-label="更多" />}
        onPressed={openSheet}
      />
      <div style={{ flex: 1, overflowY: 'auto' }}>
        <div style={{ display: 'flex', padding: 16, gap: 12 }}>
          <div
            role="button"
            aria-label="头像"
            tabIndex={0}
            onClick={() => face && DialogUtils.showImagePhotoViewDialog(context, face)}
          >
            <LoadImage url={face} width={60} height={60} radius={4} />
          </div>
          <div style={{ flex: 1, minWidth: 0, whiteSpace: 'nowrap' }}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
              <span style={{ fontSize: 16, color: '#333333', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                {profile?.nickName ?? ''}
              </span>
              {isMaleChatGender(profile?.gender) ? <MaleIcon size={14} /> : <FemaleIcon size={14} />}
            </div>
            {isFriend ? <div style={line}>{`备注: ${remark}`}</div> : null}
            <div style={line}>{`年龄: ${Utils.formatTencentBirthDay(profile?.birthday)}`}</div>
          </div>
        </div>
        <ThinDivider />
        {isFriend ? (
          <ProfileRow
            title="修改备注"
            onTap={() =>
              NavigatorUtils.goTextFiledPage(
                context,
                (text) => void _saveFriendshipInfoRemark(text),
                25,
                remark,
                '修改备注',
              )
            }
          />
        ) : null}
        <ProfileRow title="个性签名" text={profile?.selfSignature ?? ''} arrow={false} />
        {isFriend ? <ProfileRow title="来源" text="通过组织添加" arrow={false} /> : null}
        <ProfileRow
          title="个人主页"
          trailing={<StatusTile preview={preview} />}
          onTap={() => {
            // The personal page receives the whole profile as its argument, so it cannot be opened
            // before the profile has loaded.
            if (!profile) return Toast.show('用户信息获取失败');
            NavigatorUtils.push(context, StatusPaths.personalHomePage, { arguments: profile });
          }}
        />
        <div style={{ height: 24 }} />
        {isOwn ? null : isFriend ? (
          <DefaultButton
            text="发消息"
            textColor={MAIN_COLOR}
            backgroundColor="#FFFFFF"
            minHeight={46}
            minWidth={Infinity}
            radius={0}
            onPressed={() => void _goChatPage()}
          />
        ) : (
          <DefaultButton
            text="申请添加好友"
            textColor="#4CAF50"
            backgroundColor="#FFFFFF"
            minHeight={46}
            minWidth={Infinity}
            radius={0}
            onPressed={_addFriend}
          />
        )}
      </div>
    </div>
  );
}
