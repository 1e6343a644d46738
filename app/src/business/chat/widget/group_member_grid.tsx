/*
 * Draws a five-column preview of a group's members, at most three rows high. The removal button
 * takes up one cell, so an owner sees one member fewer than others once the grid is full. The
 * component keeps no state and reports taps through its two callbacks.
 */
import MinusOutline from 'antd-mobile-icons/es/MinusOutline';
import type { ChatGroupMember } from '@/platform/chat';
import { screenWidth } from '@/platform/image/screen';
import { gridCellSize, MemberCell } from './member_cell';

/** Cells of the grid: 15, the owner's last one being the removal cell. */
export const GROUP_GRID_CELLS = 15;

/** How many member cells the grid shows. */
export function memberCellCount(members: number, isOwner: boolean): number {
  // With 20 members an owner gets 14 member cells plus the removal cell and others get 15; with 3
  // members all 3 show either way.
  return Math.min(members, isOwner ? GROUP_GRID_CELLS - 1 : GROUP_GRID_CELLS);
}

/** The first members of the group, and for the owner the cell that removes members. */
export function GroupMemberGrid({
  members,
  isOwner,
  onMember,
  onRemoval,
}: {
  members: ChatGroupMember[];
  isOwner: boolean;
  onMember: (member: ChatGroupMember) => void;
  onRemoval: () => void;
}) {
  // 32 is the side padding of 16 twice and 4 the number of gaps between five columns, so they must
  // change along with the styles below. At width 375 the gap is (375 − 250 − 32) ÷ 4 = 23.25 and
  // cells stay 50; at 414 it would be 33, so they grow to 60 with a gap of 20.5.
  const { size, gap } = gridCellSize(screenWidth(), 50, 32, 4);
  const shown = members.slice(0, memberCellCount(members.length, isOwner));
  // An owner without members still gets the grid for its removal cell; others get nothing, not
  // even the padding.
  if (shown.length === 0 && !isOwner) return null;
  return (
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
        <MemberCell key={member.userID} member={member} size={size} onTap={() => onMember(member)} />
      ))}
      {isOwner ? (
        <button
          type="button"
          aria-label="移除成员"
          onClick={onRemoval}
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
  );
}
