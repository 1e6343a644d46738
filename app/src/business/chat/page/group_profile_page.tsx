/*
 * Shows a chat group's profile: header, member grid, organization activities, group emoji,
 * do-not-disturb, notice and report. useGroupProfile loads the state and supplies the actions, and
 * this page lays them out and turns taps into hook calls or navigation. Until the group has
 * loaded, the fallbacks apply: empty texts, a member count of 0 and no menu button. An edited
 * introduction or notice comes back through the callback given to the text page, which passes it
 * to saveGroupInfo with the one changed field.
 */
import MoreOutline from 'antd-mobile-icons/es/MoreOutline';
import Switch from 'antd-mobile/es/components/switch';
import { config } from '@/config';
import { OrganizationPaths } from '@/business/organization/organization_paths';
import { ownFileAddress } from '@/platform/cloud';
import { usePageContext } from '@/platform/router';
import { NavigatorUtils } from '@/routers/navigator_utils';
import { Toast } from '@/util/toast_utils';
import { BaseAppBar } from '@/widgets/base_app_bar';
import { ChatPaths } from '../chat_paths';
import { GroupMemberGrid } from '../widget/group_member_grid';
import { GroupProfileHeader } from '../widget/group_profile_header';
import { ProfileRow, ThinDivider } from '../widget/profile_row';
import { NotFoundPage } from '@/routers/not_found_page';
import { useGroupProfile } from './use_group_profile';

/** One chat group: members, introduction and notice (the owner edits them), do-not-disturb, leaving. */
export function GroupProfilePage({ groupId }: { groupId: string }) {
  // Opened without a group there is nothing to show: the not-found page, not the service's refusal of an empty id.
  return groupId ? <GroupProfileOf groupId={groupId} /> : <NotFoundPage />;
}

/**
 * Kept apart from GroupProfilePage because hooks may not be called conditionally: the empty-id
 * check has to come before useGroupProfile starts its requests. groupId is therefore non-empty
 * here.
 */
function GroupProfileOf({ groupId }: { groupId: string }) {
  const context = usePageContext();
  // Before the first answer group and organizationId are null and isOwner and mayLeave are false,
  // so neither the owner's row nor the leave menu appears too early.
  const {
    group,
    members,
    hasUpcoming,
    noDisturb,
    isOwner,
    mayLeave,
    organizationId,
    saveGroupInfo,
    setGroupReceiveMessageOpt,
    openLeaveSheet,
    openMember,
    openRemoval,
  } = useGroupProfile(context, groupId);

  // Serves both as the starting text of the notice editor and as the two-line preview. When it is
  // empty the preview shows a lighter hint instead, while the editor still starts empty.
  const notice = group?.notification ?? '';
  // The configured default picture steps in when ownFileAddress yields null or undefined, which
  // covers the time before the group has loaded.
  const faceUrl = ownFileAddress(group?.faceUrl) ?? config.defaultOrganizationAvatarUrl;
  // The switch ignores pointer events, so a tap on it lands on its row, and the row asks for the
  // opposite of noDisturb. The switch moves once the hook has changed that value. The member count
  // comes from the group's own data and not from the length of members, because the grid receives
  // just a first page. The notice row opens for everyone, read-only unless the viewer is the
  // owner.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#FFFFFF' }}>
      <BaseAppBar
        backgroundColor="#FFFFFF"
        actionIcon={mayLeave ? <MoreOutline fontSize={22} aria-label="更多" /> : null}
        onPressed={mayLeave ? openLeaveSheet : null}
      />
      <div style={{ flex: 1, overflowY: 'auto' }}>
        <GroupProfileHeader
          context={context}
          faceUrl={faceUrl}
          groupName={group?.groupName ?? ''}
          introduction={group?.introduction ?? ''}
        />
        <ThinDivider />
        {isOwner ? (
          <ProfileRow
            title="修改群介绍"
            onTap={() =>
              NavigatorUtils.goTextFiledPage(
                context,
                (text) => void saveGroupInfo({ introduction: text }),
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
            NavigatorUtils.push(context, ChatPaths.groupMembersPath(group?.groupID ?? groupId, group?.groupName ?? ''))
          }
        />
        <GroupMemberGrid members={members} isOwner={isOwner} onMember={openMember} onRemoval={openRemoval} />
        <ProfileRow
          title="组织活动"
          text={hasUpcoming ? <span style={{ fontSize: 12, color: '#F44336' }}>有新的活动</span> : null}
          onTap={() => {
            // The id is null both before loading ends and when the group carries no organization,
            // so either case stops here with a toast before a path is built.
            if (!organizationId) return Toast.show('组织查询失败');
            NavigatorUtils.push(context, OrganizationPaths.organizationProfilePath(organizationId));
          }}
        />
        <ProfileRow
          title="群表情"
          onTap={() =>
            NavigatorUtils.push(context, ChatPaths.addGroupEmojiPath(groupId, { loadImage: true }), { arguments: [] })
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
          onTap={() => void setGroupReceiveMessageOpt(!noDisturb)}
        />
        <ProfileRow
          title="公告"
          onTap={() =>
            NavigatorUtils.goTextFiledPage(
              context,
              (text) => void saveGroupInfo({ notification: text }),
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
              // The report names the organization, not the group, so without an organization id
              // the report page is not opened.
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
