/*
 * Lets the owner pick group members and remove them. Members arrive in pages that are gathered in
 * listed; show filters that list by the search text into shown, which the list draws. Ticks are
 * kept apart from both, and the app bar's action turns them into ids once confirmed. The removal
 * goes first to the cloud function and, when that succeeds, to the chat service, after which the
 * dialog closes and the page returns a result to its opener.
 */
import Checkbox from 'antd-mobile/es/components/checkbox';
import { useEffect, useRef, useState } from 'react';
import { readFunctionReply } from '@/util/function_reply';
import { ChatGroupManager, type ChatGroupMember } from '@/platform/chat';
import { CloudException, CloudFunction, ownFileAddress } from '@/platform/cloud';
import { usePageContext } from '@/platform/router';
import { NavigatorUtils } from '@/routers/navigator_utils';
import { DialogUtils } from '@/util/dialog_utils';
import { Toast } from '@/util/toast_utils';
import { BaseAppBar } from '@/widgets/base_app_bar';
import { DeerListView } from '@/widgets/my_refresh_list';
import { StateType } from '@/widgets/state_layout';
import { LoadImage } from '@/widgets/load_image';
import { searchMembers } from '../widget/member_cell';
import { MemberSearchField } from '../widget/member_search_field';

/**
 * Used both as the number of members asked for and as the page size told to the list, so the two
 * stay equal.
 */
export const REMOVAL_PAGE_SIZE = 50;

/** The removal's ids as the cloud function takes them: each id followed by a comma. */
export function kickUserIds(ids: string[]): string {
  // The last id gets a comma as well: ["a", "b"] becomes "a,b," and an empty list becomes an empty
  // text.
  return ids.map((id) => `${id},`).join('');
}

/** The owner ticks ordinary members (all of them, paged) and removes them from the organization and its group. */
export function RemoveGroupMember({ groupId, organizationId }: { groupId: string; organizationId: string }) {
  const context = usePageContext();
  // The full list, the search text and the cursor are refs so that a load finishing later reads
  // their current values, not those of the render it started in.
  const listed = useRef<ChatGroupMember[]>([]);
  const search = useRef('');
  const cursor = useRef('0');
  const [shown, setShown] = useState<ChatGroupMember[]>([]);
  const [hasMore, setHasMore] = useState(false);
  const [stateType, setStateType] = useState(StateType.loading);
  // Independent of the search: a ticked member hidden by a later search stays ticked and is
  // removed with the others.
  const [ticked, setTicked] = useState<ChatGroupMember[]>([]);

  const show = () => {
    if (context.mounted) setShown(searchMembers(listed.current, search.current));
  };

  // Loads the page at the cursor and appends it. A refused request leaves the cursor and the list
  // as they were, so the next call asks for the same page.
  const _getGroupMemberList = async () => {
    const answer = await ChatGroupManager.listMembers({
      groupID: groupId,
      filter: 'common',
      nextSeq: cursor.current,
      count: REMOVAL_PAGE_SIZE,
    });
    if (answer.code !== 0) {
      Toast.show(`获取群员失败 code ${answer.code}`);
    } else if (!answer.data?.memberInfoList?.length) {
      // An empty page after earlier ones is just the end of the list; the message appears when
      // nothing has been listed at all.
      if (listed.current.length === 0) Toast.show('获取群员失败');
      if (context.mounted) setHasMore(false);
    } else {
      listed.current = [...listed.current, ...answer.data.memberInfoList];
      // A missing or empty next cursor becomes '0', the value that also starts the listing. Here
      // it means the end, so hasMore has to turn false or the first page would be loaded again.
      cursor.current = answer.data.nextSeq || '0';
      if (context.mounted) setHasMore(cursor.current !== '0');
      // Goes through the filter again, so a page that arrives during a search adds just its
      // matching members to the view.
      show();
    }
    if (listed.current.length === 0 && context.mounted) setStateType(StateType.empty);
  };

  useEffect(() => {
    // It sets state only once the service has answered, not within the effect.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void _getGroupMemberList();
    // The first page loads when the page opens; the list asks for the next ones.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Members are compared by userID, not by object. The functional update builds on the latest
  // ticks even when several changes come in one render.
  const toggle = (member: ChatGroupMember, on: boolean) =>
    setTicked((list) => (on ? [...list, member] : list.filter((other) => other.userID !== member.userID)));

  const kickGroupMember = async () => {
    const ids = ticked.map((member) => member.userID);
    let removed = false;
    try {
      // The server removes them from the organization and the group in one step.
      const reply = readFunctionReply(
        await CloudFunction.call('kickGroupMemberEnd', { groupId, organizationId, userIds: kickUserIds(ids) }),
      );
      if (reply.kind === 'error') Toast.show(`错误 : ${reply.message}`);
      // Stays false on an error, an empty reply or an exception, and then the chat service is not
      // asked to remove anyone.
      removed = reply.kind === 'ok';
    } catch (error) {
      if (error instanceof CloudException && error.message) Toast.show(error.message);
    }
    if (removed) {
      // Finds them gone already; it fails only when the chat service cannot be reached.
      const answer = await ChatGroupManager.removeMembers({ groupID: groupId, userIDs: ids });
      Toast.show(answer.code !== 0 ? `删除失败 : ${answer.desc}` : '删除成功');
    }
    // The confirm dialog stayed open while the removal ran.
    DialogUtils.closeDialog(context);
    if (context.mounted) NavigatorUtils.goBackWithParams(context, 'result');
  };

  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#FFFFFF' }}
      onClick={(event) => {
        // A tap on an input, such as the search field or a checkbox, leaves the focus alone; a tap
        // elsewhere gives it up.
        if (!(event.target instanceof HTMLInputElement)) NavigatorUtils.unfocus();
      }}
    >
      <BaseAppBar
        title="聊天成员"
        actionName="删除"
        onPressed={
          ticked.length > 0
            ? () => DialogUtils.showConfirmDialogUntilDone(context, '你确定要删除？', () => void kickGroupMember())
            : null
        }
      />
      <MemberSearchField
        onChanged={(text) => {
          // The ref is set before show runs, since show reads the search text from it.
          search.current = text;
          show();
        }}
      />
      <div style={{ flex: 1, minHeight: 0 }}>
        <DeerListView
          onRefresh={async () => {}}
          enableRefresh={false}
          loadMore={_getGroupMemberList}
          hasMore={hasMore}
          itemCount={shown.length}
          stateType={stateType}
          emptyText="没有可删除的成员"
          pageSize={REMOVAL_PAGE_SIZE}
          itemBuilder={(index) => {
            const member = shown[index];
            // Looked up by userID because the ticks hold member objects of their own, not
            // positions in the filtered list.
            const on = ticked.some((other) => other.userID === member.userID);
            return (
              <label style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 16px' }}>
                <LoadImage url={ownFileAddress(member.faceUrl)} width={35} height={35} radius={4} />
                <span style={{ flex: 1, fontSize: 14, color: '#333333' }}>{member.nickName ?? ''}</span>
                <Checkbox checked={on} onChange={(checked) => toggle(member, checked)} aria-label={member.nickName} />
              </label>
            );
          }}
        />
      </div>
    </div>
  );
}
