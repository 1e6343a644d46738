import { ownFileAddress } from '@/platform/cloud';
import type { ChatGroupMember } from '@/platform/chat';
import { ChatGroupRole } from '@/platform/chat';
import { BaseItemTag } from '@/widgets/base_item_tag';
import { LoadImage } from '@/widgets/load_image';
import { MAIN_COLOR } from '@/util/theme_utils';

/** Members earliest-joined first; a member without a join time counts as 0. */
export function sortByJoinTime(members: ChatGroupMember[]): ChatGroupMember[] {
  return [...members].sort((a, b) => (a.joinTime || 0) - (b.joinTime || 0));
}

/** The members whose nickname holds the text, both lower-cased; an empty text keeps all of them. */
export function searchMembers(members: ChatGroupMember[], text: string): ChatGroupMember[] {
  if (text === '') return [...members];
  const needle = text.toLowerCase();
  return members.filter((member) => !!member.nickName && member.nickName.toLowerCase().includes(needle));
}

/**
 * The cell size of a five-column grid: from `size`, 10 more while the gap left beside the cells
 * ((width − 5 × size − margins) ÷ gaps) is greater than 25.
 */
export function gridCellSize(
  width: number,
  size: number,
  margins: number,
  gaps: number,
): { size: number; gap: number } {
  let cell = size;
  while ((width - 5 * cell - margins) / gaps > 25) cell += 10;
  return { size: cell, gap: (width - 5 * cell - margins) / gaps };
}

/** A member's avatar, the owner's tag and the nickname on one line. */
export function MemberCell({ member, size, onTap }: { member: ChatGroupMember; size: number; onTap: () => void }) {
  const role = member.role || ChatGroupRole.member;
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={member.nickName || member.userID}
      onClick={onTap}
      style={{ width: size, height: size + 20, cursor: 'pointer' }}
    >
      <div style={{ position: 'relative', width: size, height: size }}>
        <LoadImage url={ownFileAddress(member.faceUrl)} width={size} height={size} radius={4} />
        {role === ChatGroupRole.owner ? (
          <div style={{ position: 'absolute', right: 0, bottom: 0 }}>
            <BaseItemTag color={MAIN_COLOR} text="群主" fontSize={10} padding="0 3px" />
          </div>
        ) : null}
      </div>
      <div
        style={{
          fontSize: 12,
          color: '#333333',
          textAlign: 'center',
          lineHeight: '20px',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {member.nickName ?? ''}
      </div>
    </div>
  );
}
