/*
 * Draws the organizer's picture and name in one line, with a hint at more activities. It has no
 * tap handling of its own, so navigation is up to whatever surrounds it.
 */
import RightOutline from 'antd-mobile-icons/es/RightOutline';
import type { CSSProperties } from 'react';
import { config } from '@/config';
import { CloudFile, type CloudObject } from '@/platform/cloud';
import { LoadImage } from '@/widgets/load_image';

/**
 * Flex items do not shrink below their content by default; the zero `minWidth` lets a long name
 * end in an ellipsis.
 */
const oneLine: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 };

/** The organizer of the activity, leading to its other activities. */
export function ActivityOrganizationCard({ organization }: { organization: CloudObject | null }) {
  // A null organization yields undefined here and ends in the default picture and an empty name.
  const cover = organization?.get('coverImage');
  const name = organization?.get('name');
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 10, padding: 12 }}>
      <LoadImage
        url={cover instanceof CloudFile ? (cover.url ?? '') : config.defaultOrganizationAvatarUrl}
        width={35}
        height={35}
        radius={4}
      />
      <span style={{ ...oneLine, flex: 1, fontSize: 15 }}>{typeof name === 'string' ? name : ''}</span>
      <span style={{ color: '#999999', fontSize: 14 }}>更多活动</span>
      <RightOutline color="#999999" />
    </div>
  );
}
