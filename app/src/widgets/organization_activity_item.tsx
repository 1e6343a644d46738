import { useEffect, useMemo, useState } from 'react';
import { config } from '@/config';
import { CloudFile, type CloudObject, type CloudUser } from '@/platform/cloud';
import type { MapCoordinate } from '@/platform/map/map_types';
import { usePageContext } from '@/platform/router';
import { LCUserExtension } from '@/leancloud/lc_user_extension';
import { BaseItemTag } from '@/widgets/base_item_tag';
import { LoadImage } from '@/widgets/load_image';
import { hasStarted, readLocationDesc } from '@/util/activity_fields';
import { ActivityPlaceChip, ActivityTags, activityText, oneLine, useActivityDistance } from './activity_item_parts';

export interface OrganizationActivityItemProps {
  activity: CloudObject;
  /** Null: no distance. */
  coordinate: MapCoordinate | null;
}

/** The cover's address: the file's url, the default cover without a file, "" for a file without url. */
export function coverAddress(cover: unknown, fallback: string): string {
  if (cover instanceof CloudFile) return cover.url ?? '';
  return fallback;
}

/** The activity card: cover, title, place with distance, count, time, district and type tags, organization. */
export function OrganizationActivityItem({ activity, coordinate }: OrganizationActivityItemProps) {
  const context = usePageContext();
  const [myLcUser, setMyLcUser] = useState<CloudUser | null>(null);
  // Measured once, when a coordinate is there (also one that comes with a later redraw).
  const distance = useActivityDistance(activity, coordinate);

  useEffect(() => {
    let live = true;
    void LCUserExtension.getCurrentUser(context).then((user) => {
      if (live) setMyLcUser(user);
    });
    return () => {
      live = false;
    };
  }, [context]);

  const place = useMemo(() => readLocationDesc(activity.get('locationDesc')), [activity]);
  const createUser = activity.get<CloudObject>('createUser');
  const mine = !!myLcUser && !!createUser && createUser.objectId === myLcUser.objectId;
  const text = (key: string) => activityText(activity, key);

  return (
    <div
      data-testid="activity-card"
      style={{
        display: 'flex',
        gap: 10,
        padding: 8,
        opacity: hasStarted(activity.get('startTime'), new Date()) ? 0.5 : 1,
      }}
    >
      <div style={{ position: 'relative', width: 90, height: 90, flex: 'none' }}>
        <LoadImage
          url={coverAddress(activity.get('coverImage'), config.defaultActivityCoverUrl)}
          width={90}
          height={90}
          radius={4}
        />
        {mine ? (
          <div style={{ position: 'absolute', left: 0, top: 0 }}>
            <BaseItemTag color="#4CAF50" text="我创建的" fontSize={10} />
          </div>
        ) : null}
      </div>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'space-between' }}>
        <div style={{ ...oneLine, fontSize: 15, fontWeight: 500 }}>线下活动: {text('title')}</div>
        <ActivityPlaceChip distance={distance} place={place} />
        <ActivityTags activity={activity} place={place} />
        <div style={{ ...oneLine, fontSize: 12, color: '#666666' }}>组织:{text('organizationName')}</div>
      </div>
    </div>
  );
}
