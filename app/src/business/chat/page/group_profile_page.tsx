import MoreOutline from 'antd-mobile-icons/es/MoreOutline';
import MinusOutline from 'antd-mobile-icons/es/MinusOutline';
import TeamOutline from 'antd-mobile-icons/es/TeamOutline';
import { useEffect, useState } from 'react';
import Switch from 'antd-mobile/es/components/switch';
import { config } from '@/config';
import { readFunctionReply } from '@/business/activity/util/function_reply';
import { OrganizationRouter } from '@/business/organization/organization_router';
import { LCUserExtension } from '@/leancloud/lc_user_extension';
import {
  ChatClient,
  ChatGroupManager,
  ChatGroupRole,
  ChatMessageManager,
  ChatReceiveOption,
  type ChatGroupInfo,
  type ChatGroupMember,
} from '@/platform/chat';
import { CloudException, CloudFunction, CloudObject, CloudQuery, ownFileAddress } from '@/platform/cloud';
import { screenWidth } from '@/platform/image/screen';
import { showActionSheet } from '@/platform/overlay';
import { usePageContext } from '@/platform/router';
import { NavigatorUtils } from '@/routers/navigator_utils';
import { DialogUtils } from '@/util/dialog_utils';
import { Toast } from '@/util/toast_utils';
import { BaseAppBar } from '@/widgets/base_app_bar';
import { LoadImage } from '@/widgets/load_image';
import { ChatRouter } from '../chat_router';
import { ChatUtils } from '../util/chat_utils';
import { gridCellSize, MemberCell, sortByJoinTime } from '../widget/member_cell';
import { ProfileRow, ThinDivider } from '../widget/profile_row';
import { NotFoundPage } from '@/routers/not_found_page';

/** Cells of the grid: 15, the owner's last one being the removal cell. */
export const GROUP_GRID_CELLS = 15;

/** How many member cells the grid shows. */
export function memberCellCount(members: number, isOwner: boolean): number {
  return Math.min(members, isOwner ? GROUP_GRID_CELLS - 1 : GROUP_GRID_CELLS);
}

/** The page's group-profile state held together, so a load sets it in one step. */
interface Loaded {
  group: ChatGroupInfo;
  isOwner: boolean;
  organizationId: string | null;
}

/** One chat group: members, introduction and notice (the owner edits them), do-not-disturb, leaving. */
export function GroupProfilePage({ groupId }: { groupId: string }) {
  // Opened without a group there is nothing to show: the not-found page, not the service's refusal of an empty id.
  return groupId ? <GroupProfileOf groupId={groupId} /> : <NotFoundPage />;
}

function GroupProfileOf({ groupId }: { groupId: string }) {
  const context = usePageContext();
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [members, setMembers] = useState<ChatGroupMember[]>([]);
  const [hasUpcoming, setHasUpcoming] = useState(false);
  const [noDisturb, setNoDisturb] = useState(false);
  const group = loaded?.group ?? null;
  const isOwner = loaded?.isOwner ?? false;
  const mayLeave = loaded !== null && !loaded.isOwner;
  const organizationId = loaded?.organizationId ?? null;

  const _getGroupMemberList = async () => {
    const answer = await ChatGroupManager.listMembers({ groupID: groupId, filter: 'all', nextSeq: '0', count: 15 });
    if (answer.code !== 0) return Toast.show(`获取群员失败 code ${answer.code}`);
    const list = answer.data?.memberInfoList;
    if (!list || list.length === 0) return Toast.show('获取群员失败');
    if (context.mounted) setMembers(sortByJoinTime(list));
  };

  const _getUpcomingOrganizationActivity = async (organization: string) => {
    try {
      const user = await LCUserExtension.getCurrentUser(context);
      if (!user) return;
      const count = await new CloudQuery('UserActivityNotifications')
        .whereEquals('user', user)
        .whereEquals('organization', CloudObject.reference('Organization', organization))
        .whereGreater('activityEndTime', new Date())
        .count();
      if (count > 0 && context.mounted) setHasUpcoming(true);
    } catch (error) {
      Toast.show(`e : ${error instanceof Error ? error.message : String(error)}`);
    }
  };

  const _getGroupInfo = async () => {
    const answer = await ChatGroupManager.lookupGroups([groupId]);
    if (answer.code !== 0) return Toast.show(answer.desc);
    const entry = answer.data?.[0];
    if (!entry) return Toast.show('未查询到群组资料');
    if (entry.resultCode !== 0) return;
    const info = entry.groupInfo;
    const conversation = await ChatUtils.getConversationByGroupId(info.groupID);
    if (!context.mounted) return;
    if (conversation) setNoDisturb(conversation.receiveOption !== ChatReceiveOption.receive);
    const fromGroup = info.customInfo?.organizationId;
    const organization = typeof fromGroup === 'string' && fromGroup !== '' ? fromGroup : null;
    setLoaded({ group: info, isOwner: info.role === ChatGroupRole.owner, organizationId: organization });
    void _getGroupMemberList();
    if (organization) void _getUpcomingOrganizationActivity(organization);
  };

  useEffect(() => {
    // It sets state only once the service has answered, not within the effect.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void _getGroupInfo();
    // Loaded once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _saveGroupInfo = async (change: { introduction?: string; notification?: string }) => {
    if (!group) return;
    setLoaded((state) => (state ? { ...state, group: { ...state.group, ...change } } : state));
    const answer = await ChatGroupManager.updateGroupInfo({
      groupID: group.groupID,
      groupType: group.groupType,
      ...change,
    });
    if (answer.code !== 0) Toast.show(`保存群资料失败 错误 : ${answer.code}`);
  };

  const _setGroupReceiveMessageOpt = async (on: boolean) => {
    if (!group) return;
    const answer = await ChatMessageManager.setGroupReceiveOption({
      groupID: group.groupID,
      opt: on ? ChatReceiveOption.receiveWithoutNotify : ChatReceiveOption.receive,
    });
    if (answer.code !== 0) return Toast.show(`设置错误:${answer.desc}`);
    if (context.mounted) setNoDisturb(on);
  };

  const _quitOrganization = async () => {
    if (!organizationId) return Toast.show('退出组织错误 组织id为空');
    try {
      const reply = readFunctionReply(
        await CloudFunction.call('quitOrganization', { organizationId, groupId: group?.groupID ?? '' }),
      );
      if (reply.kind === 'none') return Toast.show('退出失败');
      if (reply.kind === 'error') return Toast.show(`退出失败 : ${reply.message}`);
    } catch (error) {
      if (error instanceof CloudException) return;
      throw error;
    }
    // The server took the user out of the group already; this leave finds them gone and succeeds.
    const answer = await ChatClient.leaveGroup(group?.groupID ?? '');
    if (answer.code !== 0) return Toast.show(`退出组织失败 : ${answer.desc}`);
    Toast.show('退出组织成功');
    NavigatorUtils.pop(context);
  };

  const openLeaveSheet = () =>
    showActionSheet({
      actions: [{ key: 'quit', text: '退出组织', danger: true }],
      cancelText: '取消',
      onAction: (key) => {
        if (key === 'quit') void _quitOrganization();
      },
    });

  const openMember = (member: ChatGroupMember) => {
    if (!group) return Toast.show('群资料为空');
    NavigatorUtils.push(context, ChatRouter.chatProfilePath(member.userID, { fromDesc: group.groupName ?? '' }));
  };

  const openRemoval = () =>
    NavigatorUtils.pushResult(context, ChatRouter.removeGroupMemberPath(groupId, organizationId ?? ''), () => {
      void _getGroupMemberList();
    });

  const { size, gap } = gridCellSize(screenWidth(), 50, 32, 4);
  const shown = members.slice(0, memberCellCount(members.length, isOwner));
  const notice = group?.notification ?? '';
  const faceUrl = ownFileAddress(group?.faceUrl) ?? config.defaultOrganizationAvatarUrl;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#FFFFFF' }}>
      <BaseAppBar
        backgroundColor="#FFFFFF"
        actionIcon={mayLeave ? <MoreOutline fontSize={22} aria-label="更多" /> : null}
        onPressed={mayLeave ? openLeaveSheet : null}
      />
      <div style={{ flex: 1, overflowY: 'auto' }}>
        <div style={{ display: 'flex', padding: 16, gap: 12 }}>
          <div
            role="button"
            aria-label="群头像"
            tabIndex={0}
            onClick={() => DialogUtils.showImagePhotoViewDialog(context, faceUrl)}
          >
            <LoadImage url={faceUrl} width={52} height={52} radius={4} />
          </div>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ display: 'flex', alignItems: 'flex-start', gap: 4 }}>
              <span
                style={{
                  fontSize: 16,
                  color: '#333333',
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }}
              >
                {group?.groupName ?? ''}
              </span>
              <TeamOutline fontSize={16} color="#999999" />
            </div>
            <div
              style={{
                fontSize: 13,
                color: '#666666',
                marginTop: 4,
                display: '-webkit-box',
                WebkitLineClamp: 6,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {group?.introduction ?? ''}
            </div>
          </div>
        </div>
        <ThinDivider />
        {isOwner ? (
          <ProfileRow
            title="修改群介绍"
            onTap={() =>
              NavigatorUtils.goTextFiledPage(
                context,
                (text) => void _saveGroupInfo({ introduction: text }),
                30,
                group?.introduction ?? '',
                '修改群介绍',
                { decoration: 1 },
              )
            }
          />
        ) : null}
        <ProfileRow
          title="群聊成员"
          text={String(group?.memberCount ?? 0)}
          onTap={() =>
            NavigatorUtils.push(context, ChatRouter.groupMembersPath(group?.groupID ?? groupId, group?.groupName ?? ''))
          }
        />
        {shown.length > 0 || isOwner ? (
          <div
            style={{
              display: 'grid',
              gridTemplateColumns: `repeat(5, ${size}px)`,
              columnGap: gap,
              rowGap: 12,
              padding: '12px 16px',
            }}
            data-testid="member-grid"
          >
            {shown.map((member) => (
              <MemberCell key={member.userID} member={member} size={size} onTap={() => openMember(member)} />
            ))}
            {isOwner ? (
              <button
                type="button"
                aria-label="移除成员"
                onClick={openRemoval}
                style={{
                  width: size,
                  height: size,
                  border: 'none',
                  borderRadius: 4,
                  background: '#F0F0F0',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <MinusOutline fontSize={22} color="#999999" />
              </button>
            ) : null}
          </div>
        ) : null}
        <ProfileRow
          title="组织活动"
          text={hasUpcoming ? <span style={{ fontSize: 12, color: '#F44336' }}>有新的活动</span> : null}
          onTap={() => {
            if (!organizationId) return Toast.show('组织查询失败');
            NavigatorUtils.push(context, OrganizationRouter.organizationProfilePath(organizationId));
          }}
        />
        <ProfileRow
          title="群表情"
          onTap={() =>
            NavigatorUtils.push(context, ChatRouter.addGroupEmojiPath(groupId, { loadImage: true }), { arguments: [] })
          }
        />
        <ProfileRow
          title="消息免打扰"
          arrow={false}
          trailing={
            <div style={{ pointerEvents: 'none' }}>
              <Switch
                checked={noDisturb}
                style={{ '--height': '22px', '--width': '40px' }}
                aria-label="消息免打扰开关"
              />
            </div>
          }
          onTap={() => void _setGroupReceiveMessageOpt(!noDisturb)}
        />
        <ProfileRow
          title="公告"
          onTap={() =>
            NavigatorUtils.goTextFiledPage(
              context,
              (text) => void _saveGroupInfo({ notification: text }),
              300,
              notice,
              '公告',
              { maxLines: 20, readOnly: !isOwner },
            )
          }
          below={
            <div
              style={{
                fontSize: 13,
                color: notice ? '#666666' : '#BBBBBB',
                marginTop: 6,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
                whiteSpace: 'pre-wrap',
              }}
            >
              {notice || '管理员可编辑'}
            </div>
          }
        />
        <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
          <button
            type="button"
            onClick={() => {
              if (!organizationId) return Toast.show('组织id为空');
              NavigatorUtils.goUserReportPage(context, 2, { organizationId });
            }}
            style={{ border: 'none', background: 'transparent', color: '#999999', fontSize: 13 }}
          >
            举报
          </button>
        </div>
      </div>
    </div>
  );
}
