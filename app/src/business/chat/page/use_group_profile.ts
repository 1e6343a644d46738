/*
 * Loads a group's profile and offers the actions a viewer can take on it. The group comes first,
 * since its answer gives the viewer's role and the organization id; members and upcoming
 * activities are then fetched side by side. After each wait, state is set only while the page is
 * still mounted. The actions use the loaded group, report failures as toasts, and reload the
 * members when the removal page returns.
 */
import { useEffect, useState } from 'react';
import { readFunctionReply } from '@/util/function_reply';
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
import { CloudException, CloudFunction, CloudObject, CloudQuery } from '@/platform/cloud';
import { showActionSheet } from '@/platform/overlay';
import type { PageContext } from '@/platform/router';
import { NavigatorUtils } from '@/routers/navigator_utils';
import { Toast } from '@/util/toast_utils';
import { ChatPaths } from '../chat_paths';
import { ChatUtils } from '@/util/chat_utils';
import { sortByJoinTime } from '../widget/member_cell';

/** The page's group-profile state held together, so a load sets it in one step. */
interface Loaded {
  group: ChatGroupInfo;
  isOwner: boolean;
  /**
   * Null when the group's custom data holds no usable id; leaving is then refused and no
   * activities are looked up.
   */
  organizationId: string | null;
}

/** The group of the profile page, its members and settings, and what the viewer can change. */
export function useGroupProfile(context: PageContext, groupId: string) {
  // Null until the group has been found. The three values are set together, so no render sees a
  // group with another load's role.
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [members, setMembers] = useState<ChatGroupMember[]>([]);
  const [hasUpcoming, setHasUpcoming] = useState(false);
  const [noDisturb, setNoDisturb] = useState(false);
  const group = loaded?.group ?? null;
  const isOwner = loaded?.isOwner ?? false;
  // Checks loaded as well, because isOwner is also false before the group has arrived, and an
  // owner would briefly be offered to leave.
  const mayLeave = loaded !== null && !loaded.isOwner;
  const organizationId = loaded?.organizationId ?? null;

  // Fetches at most the first 15 members and replaces the earlier ones, so it can be run again
  // after a removal without leaving stale entries.
  const _getGroupMemberList = async () => {
    const answer = await ChatGroupManager.listMembers({ groupID: groupId, filter: 'all', nextSeq: '0', count: 15 });
    if (answer.code !== 0) return Toast.show(`获取群员失败 code ${answer.code}`);
    const list = answer.data?.memberInfoList;
    if (!list || list.length === 0) return Toast.show('获取群员失败');
    if (context.mounted) setMembers(sortByJoinTime(list));
  };

  // Counts the current user's activity notifications for this organization whose activity ends
  // after now. It needs a count above zero, not the activities themselves.
  const _getUpcomingOrganizationActivity = async (organization: string) => {
    try {
      const user = await LCUserExtension.getCurrentUser(context);
      // Without a current user there is nobody to count for, so the hint stays off without a
      // message.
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
    // Awaited before any state is set, so the do-not-disturb value is known by the time the group
    // appears.
    const conversation = await ChatUtils.getConversationByGroupId(info.groupID);
    // One check covers both waits above, because no state has been set until this point.
    if (!context.mounted) return;
    // Any option other than plain receive shows as do-not-disturb. Without a conversation the
    // switch keeps its initial off.
    if (conversation) setNoDisturb(conversation.receiveOption !== ChatReceiveOption.receive);
    const fromGroup = info.customInfo?.organizationId;
    // Custom data has no guaranteed type, so a missing, non-string or empty value becomes null and
    // later checks need to test just one case.
    const organization = typeof fromGroup === 'string' && fromGroup !== '' ? fromGroup : null;
    setLoaded({ group: info, isOwner: info.role === ChatGroupRole.owner, organizationId: organization });
    // Not awaited: a slow or refused member list holds up neither the profile nor the activity
    // lookup that follows.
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
    // Shows the new text before the service answers. Merging into the latest state keeps the
    // fields not in change: saving an introduction leaves the notice as it was.
    setLoaded((state) => (state ? { ...state, group: { ...state.group, ...change } } : state));
    // The spread sends just the field that was edited, along with the id and type that identify
    // the group.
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
    // Set after the service has accepted the option, so a refused change leaves the switch where
    // it was.
    if (context.mounted) setNoDisturb(on);
  };

  // Goes through the cloud function first and leaves the chat group second. A reply of none or
  // error stops before the second step, so the user does not drop out of the chat while still in
  // the organization.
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
    // Reached just when both steps have succeeded; on a failure the user stays on the profile
    // page.
    NavigatorUtils.pop(context);
  };

  const openLeaveSheet = () =>
    showActionSheet({
      actions: [{ key: 'quit', text: '退出组织', danger: true }],
      cancelText: '取消',
      onAction: (key) => {
        // The check on the key keeps the sheet's other answers from starting the leave.
        if (key === 'quit') void _quitOrganization();
      },
    });

  const openMember = (member: ChatGroupMember) => {
    // The member's profile is told which group the viewer came from, so the tap is refused until
    // the group is known.
    if (!group) return Toast.show('群资料为空');
    NavigatorUtils.push(context, ChatPaths.chatProfilePath(member.userID, { fromDesc: group.groupName ?? '' }));
  };

  // The callback runs when the removal page hands back its result, and fetches the members again
  // so that removed ones leave the grid.
  const openRemoval = () =>
    NavigatorUtils.pushResult(context, ChatPaths.removeGroupMemberPath(groupId, organizationId ?? ''), () => {
      void _getGroupMemberList();
    });

  return {
    group,
    members,
    hasUpcoming,
    noDisturb,
    isOwner,
    mayLeave,
    organizationId,
    saveGroupInfo: _saveGroupInfo,
    setGroupReceiveMessageOpt: _setGroupReceiveMessageOpt,
    openLeaveSheet,
    openMember,
    openRemoval,
  };
}
