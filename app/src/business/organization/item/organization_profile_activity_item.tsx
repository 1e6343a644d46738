/*
 * Draws an activity as a compact row from the building blocks it shares with other activity cards.
 * The coordinate comes from a shared notifier rather than from the parent, the distance hook
 * combines it with the activity, and the parsed place feeds both the chip and the tags.
 */
import { useMemo } from 'react';
import { config } from '@/config';
import type { CloudObject } from '@/platform/cloud';
import { Constant, useNotifier } from '@/res/constant';
import { LoadImage } from '@/widgets/load_image';
import { hasStarted, readLocationDesc } from '@/util/activity_fields';
import {
  ActivityPlaceChip,
  ActivityTags,
  activityText,
  coverAddress,
  oneLine,
  useActivityDistance,
} from '@/widgets/activity_item_parts';

export interface OrganizationProfileActivityItemProps {
  activity: CloudObject;
}

/** An activity of the organization profile: cover, place with distance, count, time, district, type, title. */
export function OrganizationProfileActivityItem({ activity }: OrganizationProfileActivityItemProps) {
  // Read here, so the parent passes only the activity.
  const coordinate = useNotifier(Constant.myCoordinateValueNotifier);
  const distance = useActivityDistance(activity, coordinate);
  // Parsed once per activity object and used twice below, for the place name and the district tag.
  const place = useMemo(() => readLocationDesc(activity.get('locationDesc')), [activity]);

  // The fading is decided at render time against the current clock.
  return (
    <div
      data-testid="organization-profile-activity"
      style={{
        display: 'flex',
        gap: 10,
        padding: 10,
        opacity: hasStarted(activity.get('startTime'), new Date()) ? 0.5 : 1,
      }}
    >
      <LoadImage
        url={coverAddress(activity.get('coverImage'), config.defaultActivityCoverUrl)}
        width={70}
        height={70}
        radius={4}
      />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'space-between' }}>
        <ActivityPlaceChip distance={distance} place={place} />
        <ActivityTags activity={activity} place={place} />
        <div style={{ ...oneLine, fontSize: 13 }}>标题:{activityText(activity, 'title')}</div>
      </div>
    </div>
  );
}
