/*
 * Draws one activity record as a card and adds two things the record does not hold: the distance
 * from a given coordinate and a mark on the user's own activities. The record is read on every
 * render, while the signed-in user and the measured distance live in state and arrive later. Until
 * they do, the card renders without the mark and with an empty distance. Field values are checked
 * for their type before they are shown, so a missing field leaves its place blank.
 */
import EnvironmentOutline from 'antd-mobile-icons/es/EnvironmentOutline';
import { useEffect, useMemo, useState, type CSSProperties } from 'react';
import { config } from '@/config';
import { CloudFile, CloudGeoPoint, type CloudObject, type CloudUser } from '@/platform/cloud';
import { MapGeometry } from '@/platform/map/map_geometry';
import type { MapCoordinate } from '@/platform/map/map_types';
import { usePageContext } from '@/platform/router';
import { LCUserExtension } from '@/leancloud/lc_user_extension';
import { Utils } from '@/util/utils';
import { BaseItemTag } from '@/widgets/baseItem_tag';
import { LoadImage } from '@/widgets/load_image';
import { hasStarted, readLocationDesc, registrationText } from '../util/discovery_rules';

export interface OrganizationActivityItemProps {
  activity: CloudObject;
  /** Null: no distance. */
  coordinate: MapCoordinate | null;
}

/**
 * A flex item does not shrink below its content by default; minWidth 0 lets it, so that long text
 * ends in an ellipsis instead of widening the card.
 */
const oneLine: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 };

/** The cover's address: the file's url, the default cover without a file, "" for a file without url. */
export function coverAddress(cover: unknown, fallback: string): string {
  // Only a CloudFile counts as a cover. Any other value, a plain address string included, gets the
  // fallback.
  if (cover instanceof CloudFile) return cover.url ?? '';
  return fallback;
}

/** The activity card: cover, title, place with distance, count, time, district and type tags, organization. */
export function OrganizationActivityItem({ activity, coordinate }: OrganizationActivityItemProps) {
  const context = usePageContext();
  // Null until the user has been read, and the creator mark stays off for that time.
  const [myLcUser, setMyLcUser] = useState<CloudUser | null>(null);
  const [distance, setDistance] = useState<number | null>(null);

  useEffect(() => {
    // The answer can arrive after the card has gone or the context has changed. The cleanup clears
    // this flag, so a late answer no longer sets state.
    let live = true;
    void LCUserExtension.getCurrentUser(context).then((user) => {
      if (live) setMyLcUser(user);
    });
    return () => {
      live = false;
    };
  }, [context]);

  // Setting state during render makes React render again at once. The null check ends that loop:
  // after the first measurement distance is a number and the branch is skipped. It also means that
  // a later, different coordinate does not change the distance.
  const location = activity.get('location');
  // Measured once, when a coordinate is there (also one that comes with a later redraw).
  if (distance === null && coordinate && location instanceof CloudGeoPoint)
    setDistance(MapGeometry.distance(coordinate, { latitude: location.latitude, longitude: location.longitude }));

  // The description is parsed again only when another activity object is passed in, not on each
  // redraw.
  const place = useMemo(() => readLocationDesc(activity.get('locationDesc')), [activity]);
  const createUser = activity.get<CloudObject>('createUser');
  // Both sides must be present before the ids are compared; otherwise two missing ids would be
  // equal and mark the card.
  const mine = !!myLcUser && !!createUser && createUser.objectId === myLcUser.objectId;
  const startTime = activity.get('startTime');
  // Reads a field as text; a missing field or one of another type gives "".
  const text = (key: string) => {
    const value = activity.get(key);
    return typeof value === 'string' ? value : '';
  };

  // The start is compared with the clock at render time. No timer is set, so a card on screen
  // fades at its next redraw after the start.
  return (
    <div
      data-testid="activity-card"
      style={{ display: 'flex', gap: 10, padding: 8, opacity: hasStarted(startTime, new Date()) ? 0.5 : 1 }}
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
        <div
          style={{
            display: 'inline-flex',
            alignItems: 'center',
            alignSelf: 'flex-start',
            maxWidth: '100%',
            gap: 2,
            background: '#F3F3F3',
            borderRadius: 10,
            padding: '1px 8px',
            fontSize: 12,
            color: '#666666',
          }}
        >
          <EnvironmentOutline fontSize={12} />
          <span style={{ flex: 'none' }}>{Utils.displayDistance(distance) ?? ''}</span>
          <span style={oneLine}>{place.sematicDesc}</span>
        </div>
        <div style={{ display: 'flex', gap: 4, flexWrap: 'wrap' }}>
          <BaseItemTag
            color="#2196F3"
            fontSize={10}
            text={registrationText(activity.get('currentRegistration'), activity.get('maxRegistration'))}
          />
          <BaseItemTag
            color="#9E9E9E"
            fontSize={10}
            text={Utils.formatTimeDHM(startTime instanceof Date ? startTime : null)}
          />
          <BaseItemTag color="#9E9E9E" fontSize={10} text={place.district} />
          <BaseItemTag color="#9E9E9E" fontSize={10} text={text('activityType')} />
        </div>
        <div style={{ ...oneLine, fontSize: 12, color: '#666666' }}>组织:{text('organizationName')}</div>
      </div>
    </div>
  );
}
