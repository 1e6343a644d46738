/*
 * Renders the two kinds of contact rows, a friend and a joined group, with shared styles so both
 * line up in one list. Neither keeps state; missing names become empty text, and only the group
 * row has a default picture.
 */
import { ownFileAddress } from '@/platform/cloud';
import type { CSSProperties } from 'react';
import { config } from '@/config';
import type { ChatFriendInfo, ChatGroupInfo } from '@/platform/chat';
import { LoadImage } from '@/widgets/load_image';
import { GroupMarkIcon } from '../widget/contact_icons';

/** One friend: the profile's avatar and nickname (the remark is not shown). */
export function ContactListItem({ friend }: { friend: ChatFriendInfo }) {
  return (
    <div style={styles.row}>
      <LoadImage url={ownFileAddress(friend.userProfile?.faceUrl)} width={38} height={38} radius={4} />
      <span style={styles.name}>{friend.userProfile?.nickName ?? ''}</span>
    </div>
  );
}

/** One joined group; the groups the user owns carry "(我创建的)". */
export function OrganizationListItem({ group, chatUserId }: { group: ChatGroupInfo; chatUserId: string }) {
  // A group without an owner is compared as an empty string, so it matches no real chatUserId.
  const mine = (group.owner ?? '') === chatUserId;
  return (
    <div style={styles.row}>
      <LoadImage
        url={ownFileAddress(group.faceUrl) ?? config.defaultOrganizationAvatarUrl}
        width={38}
        height={38}
        radius={4}
      />
      <span style={styles.name}>
        {group.groupName ?? ''}
        {mine ? <span style={styles.mine}>(我创建的)</span> : null}
      </span>
      <GroupMarkIcon />
    </div>
  );
}

/**
 * The flexible name with minWidth 0 takes the free space and is cut with dots, which keeps the
 * group mark at the right edge.
 */
const styles: Record<string, CSSProperties> = {
  row: { display: 'flex', alignItems: 'center', gap: 10, padding: '8px 16px', background: '#FFFFFF' },
  name: {
    flex: 1,
    minWidth: 0,
    fontSize: 15,
    color: '#212121',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
  },
  mine: { color: '#9E9E9E', fontSize: 13, marginLeft: 4 },
};
