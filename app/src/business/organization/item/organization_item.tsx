/*
 * Draws one organization record as a card, purely from the record: it keeps no state and handles
 * no taps. Text fields go through one reader that turns missing values into "", the cover and the
 * member count go through shared helpers that deal with absent values, and the join type alone
 * decides whether the lock appears.
 */
import FlagOutline from 'antd-mobile-icons/es/FlagOutline';
import LockFill from 'antd-mobile-icons/es/LockFill';
import TeamOutline from 'antd-mobile-icons/es/TeamOutline';
import type { CSSProperties } from 'react';
import { config } from '@/config';
import type { CloudObject } from '@/platform/cloud';
import { BaseItemTag } from '@/widgets/base_item_tag';
import { LoadImage } from '@/widgets/load_image';
import { memberCountText } from '../util/discovery_rules';
import { coverAddress } from '@/widgets/activity_item_parts';
import { MAIN_COLOR } from '@/util/theme_utils';

/**
 * minWidth 0 allows a flex item to become narrower than its text, which the ellipsis needs in
 * order to appear.
 */
const oneLine: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 };

/** The organization card: cover with "招募中" (and a lock for a password), name, district, members, introduction. */
export function OrganizationItem({ organization }: { organization: CloudObject }) {
  // Anything but a string becomes "", so a missing name or area leaves an empty spot instead of
  // printing "undefined".
  const text = (key: string) => {
    const value = organization.get(key);
    return typeof value === 'string' ? value : '';
  };
  // Held in a variable because it is both tested and shown: a missing introduction and an empty
  // one end up as "" alike and show 没有介绍.
  const introduction = text('introduction');
  // The lock needs a joinType of exactly 'password'; a record without that field shows none. The
  // member count has flex none and keeps its full width, so a long area name is the part that gets
  // cut. The introduction is clamped to two lines, which works only together with the -webkit-box
  // display and the vertical orientation.
  return (
    <div data-testid="organization-card" style={{ display: 'flex', gap: 10, padding: 8 }}>
      <div style={{ position: 'relative', width: 90, height: 90, flex: 'none' }}>
        <LoadImage
          url={coverAddress(organization.get('coverImage'), config.defaultOrganizationAvatarUrl)}
          width={90}
          height={90}
          radius={4}
        />
        <div style={{ position: 'absolute', left: 0, top: 0 }}>
          <BaseItemTag color="#4CAF50" text="招募中" fontSize={10} />
        </div>
        {organization.get('joinType') === 'password' ? (
          <div
            aria-label="需要密码"
            style={{
              position: 'absolute',
              right: 2,
              top: 2,
              background: '#FFFFFF',
              borderRadius: 4,
              padding: 2,
              display: 'flex',
              color: MAIN_COLOR,
            }}
          >
            <LockFill fontSize={12} />
          </div>
        ) : null}
      </div>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 6 }}>
        <div style={{ ...oneLine, fontSize: 15, fontWeight: 500 }}>组织(群聊): {text('name')}</div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 4, fontSize: 12, color: '#666666' }}>
          <FlagOutline fontSize={12} />
          <span style={oneLine}>{text('area')}</span>
          <TeamOutline fontSize={12} style={{ marginLeft: 8 }} />
          <span style={{ flex: 'none' }}>
            {memberCountText(organization.get('currentGroupMembers'), organization.get('maxGroupMembers'))}
          </span>
        </div>
        <div
          style={{
            fontSize: 12,
            color: '#999999',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {introduction === '' ? '没有介绍' : introduction}
        </div>
      </div>
    </div>
  );
}
