import EnvironmentOutline from 'antd-mobile-icons/es/EnvironmentOutline';
import { useState, type CSSProperties } from 'react';
import { CloudFile, CloudGeoPoint, type CloudObject } from '@/platform/cloud';
import { MapGeometry } from '@/platform/map/map_geometry';
import type { MapCoordinate } from '@/platform/map/map_types';
import { config } from '@/config';
import { Utils } from '@/util/utils';
import { BaseItemTag } from '@/widgets/base_item_tag';
import { LoadImage } from '@/widgets/load_image';
import { registrationText, type LocationDescFields } from '@/util/activity_fields';

export const oneLine: CSSProperties = {
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  minWidth: 0,
};

/** The cover's address: the file's url, the default cover without a file, "" for a file without url. */
export function coverAddress(cover: unknown, fallback: string): string {
  if (cover instanceof CloudFile) return cover.url ?? '';
  return fallback;
}

/** A text field of the activity, "" when it holds no text. */
export function activityText(activity: CloudObject, key: string): string {
  const value = activity.get(key);
  return typeof value === 'string' ? value : '';
}

/** Metres from `coordinate` to the activity, measured once for the row's life when both places are known. */
export function useActivityDistance(activity: CloudObject, coordinate: MapCoordinate | null): number | null {
  const [distance, setDistance] = useState<number | null>(null);
  const location = activity.get('location');
  if (distance === null && coordinate && location instanceof CloudGeoPoint)
    setDistance(MapGeometry.distance(coordinate, { latitude: location.latitude, longitude: location.longitude }));
  return distance;
}

/** The activity's square cover, marked "我创建的" when `mine`. */
export function ActivityCover({ activity, mine }: { activity: CloudObject; mine: boolean }) {
  return (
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
  );
}

/** The grey pill with the distance and the place's description. */
export function ActivityPlaceChip({ distance, place }: { distance: number | null; place: LocationDescFields }) {
  return (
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
      <EnvironmentOutline fontSize={12} style={{ flex: 'none' }} />
      <span style={{ flex: 'none' }}>{Utils.displayDistance(distance) ?? ''}</span>
      <span style={oneLine}>{place.sematicDesc}</span>
    </div>
  );
}

/** Registration count, start time, district and type of the activity. */
export function ActivityTags({ activity, place }: { activity: CloudObject; place: LocationDescFields }) {
  const startTime = activity.get('startTime');
  return (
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
      <BaseItemTag color="#9E9E9E" fontSize={10} text={activityText(activity, 'activityType')} />
    </div>
  );
}
