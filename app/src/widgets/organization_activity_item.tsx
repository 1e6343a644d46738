/*
 * Draws one activity as a card. The activity's fields are read by key, the distance comes from a
 * hook, and the current user from a lookup that answers after the first draw. The parsed place
 * feeds both the place chip and the tags, and comparing the activity's creator with the user gives
 * the cover its `mine` flag.
 */
import { useEffect, useMemo, useState } from 'react';
import type { CloudObject, CloudUser } from '@/platform/cloud';
import type { MapCoordinate } from '@/platform/map/map_types';
import { usePageContext } from '@/platform/router';
import { LCUserExtension } from '@/leancloud/lc_user_extension';
import { hasStarted, readLocationDesc } from '@/util/activity_fields';
import {
  ActivityCover,
  ActivityPlaceChip,
  ActivityTags,
  activityText,
  oneLine,
  useActivityDistance,
} from './activity_item_parts';

export interface OrganizationActivityItemProps {
  activity: CloudObject;
  /** Null: no distance. */
  coordinate: MapCoordinate | null;
}

/** The activity card: cover, title, place with distance, count, time, district and type tags, organization. */
export function OrganizationActivityItem({ activity, coordinate }: OrganizationActivityItemProps) {
  const context = usePageContext();
  const [myLcUser, setMyLcUser] = useState<CloudUser | null>(null);
  // Measured once, when a coordinate is there (also one that comes with a later redraw).
  const distance = useActivityDistance(activity, coordinate);

  // The lookup may answer after the card is gone or its context has changed; the cleanup clears
  // `live` so that such a late answer is dropped.
  useEffect(() => {
    let live = true;
    void LCUserExtension.getCurrentUser(context).then((user) => {
      if (live) setMyLcUser(user);
    });
    return () => {
      live = false;
    };
  }, [context]);

  // Keyed by the object itself: a change made inside the same activity does not parse the place
  // again.
  const place = useMemo(() => readLocationDesc(activity.get('locationDesc')), [activity]);
  const createUser = activity.get<CloudObject>('createUser');
  // Compared by id; false until the user is known, and when the activity has no creator.
  const mine = !!myLcUser && !!createUser && createUser.objectId === myLcUser.objectId;
  const text = (key: string) => activityText(activity, key);

  // `hasStarted` gets the time of this draw, so a card on screen fades only with its next redraw.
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
      <ActivityCover activity={activity} mine={mine} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'space-between' }}>
        <div style={{ ...oneLine, fontSize: 15, fontWeight: 500 }}>线下活动: {text('title')}</div>
        <ActivityPlaceChip distance={distance} place={place} />
        <ActivityTags activity={activity} place={place} />
        <div style={{ ...oneLine, fontSize: 12, color: '#666666' }}>组织:{text('organizationName')}</div>
      </div>
    </div>
  );
}
