/*
 * Gathers a group's members page by page and shows them in a five-column grid. Every arriving page
 * and every change of the search text go through the same `show` step, which filters the gathered
 * members, sorts them and sets the state the grid is drawn from. A page that arrives during a
 * search is therefore filtered by the current text.
 */
import { useEffect, useRef, useState } from 'react';
import { ChatGroupManager, type ChatGroupMember } from '@/platform/chat';
import { screenWidth } from '@/platform/image/screen';
import { usePageContext } from '@/platform/router';
import { NavigatorUtils } from '@/routers/navigator_utils';
import { Toast } from '@/util/toast_utils';
import { BaseAppBar } from '@/widgets/base_app_bar';
import { ChatPaths } from '../chat_paths';
import { gridCellSize, MemberCell, searchMembers, sortByJoinTime } from '../widget/member_cell';
import { MemberSearchField } from '../widget/member_search_field';

export const MEMBER_PAGE_SIZE = 50;
/** Pages gathered at most: 250 members. */
export const MEMBER_PAGES_MAX = 5;

/** Every member of a group in a grid, earliest-joined first, with a search by name. */
export function GroupMembersPage({ groupId, groupName }: { groupId: string; groupName: string }) {
  const context = usePageContext();
  // Both are refs because the loading chain keeps running with the functions of the first render.
  // State read there would be stale, whereas a ref gives the latest members and search text.
  const all = useRef<ChatGroupMember[]>([]);
  const search = useRef('');
  const [shown, setShown] = useState<ChatGroupMember[]>([]);

  const show = () => {
    const found = searchMembers(all.current, search.current);
    // An answer may arrive after the page has closed, in which case nothing is set.
    if (context.mounted) setShown(found.length === 0 ? found : sortByJoinTime(found));
  };

  // Each full page starts the next one, up to five pages.
  const _getGroupMemberList = async (cursor: string, pages: number) => {
    const answer = await ChatGroupManager.listMembers({
      groupID: groupId,
      filter: 'all',
      nextSeq: cursor,
      count: MEMBER_PAGE_SIZE,
    });
    // A failure ends the chain, but members from earlier pages stay on screen.
    if (answer.code !== 0) return Toast.show(`获取群员失败 code ${answer.code}`);
    const next = answer.data?.nextSeq || '0';
    const list = answer.data?.memberInfoList;
    // An empty page counts as a failure, even when it follows full ones.
    if (!list || list.length === 0) return Toast.show('获取群员失败');
    all.current = [...all.current, ...list];
    show();
    // `pages` is the number of pages before this one: in the fifth call it is 4, and 4 + 1 is no
    // longer below the limit.
    if (next !== '0' && pages + 1 < MEMBER_PAGES_MAX) void _getGroupMemberList(next, pages + 1);
  };

  useEffect(() => {
    void _getGroupMemberList('0', 0);
    // Loaded once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const { size, gap } = gridCellSize(screenWidth(), 50, 36, 5);
  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#FFFFFF' }}
      onClick={(event) => {
        // A tap outside the input drops the keyboard focus. Without the exception, tapping the
        // search field would take its focus away at once.
        if (!(event.target instanceof HTMLInputElement)) NavigatorUtils.unfocus();
      }}
    >
      <BaseAppBar title="群成员" />
      <MemberSearchField
        onChanged={(text) => {
          // Must be set before `show`, which reads the ref.
          search.current = text;
          show();
        }}
      />
      <div style={{ flex: 1, overflowY: 'auto' }}>
        <div
          style={{
            display: 'grid',
            gridTemplateColumns: `repeat(5, ${size}px)`,
            gap,
            padding: '20px 18px',
          }}
          data-testid="member-grid"
        >
          {shown.map((member) => (
            <MemberCell
              key={member.userID}
              member={member}
              size={size}
              onTap={() =>
                NavigatorUtils.push(context, ChatPaths.chatProfilePath(member.userID, { fromDesc: groupName }))
              }
            />
          ))}
        </div>
      </div>
    </div>
  );
}
