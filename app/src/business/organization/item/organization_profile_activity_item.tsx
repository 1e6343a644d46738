import EnvironmentOutline from 'antd-mobile-icons/es/EnvironmentOutline';
import { useMemo, useState, type CSSProperties } from 'react';
import { config } from '@/config';
import { CloudGeoPoint, type CloudObject } from '@/platform/cloud';
import { MapGeometry } from '@/platform/map/map_geometry';
import { Constant, useNotifier } from '@/res/constant';
import { Utils } from '@/util/utils';
import { BaseItemTag } from '@/widgets/baseItem_tag';
import { LoadImage } from '@/widgets/load_image';
import { hasStarted, readLocationDesc, registrationText } from '../util/discovery_rules';
import { coverAddress } from './organization_activity_item';

export interface OrganizationProfileActivityItemProps {
  activity: CloudObject;
}

const oneLine: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 };

/** An activity of the organization profile: cover, place with distance, count, time, district, type, title. */
export function OrganizationProfileActivityItem({ activity }: OrganizationProfileActivityItemProps) {
  const coordinate = useNotifier(Constant.myCoordinateValueNotifier);
  const [distance, setDistance] = useState<number | null>(null);
  const location = activity.get('location');

  // Measured once for the row's life, when both places are known.
  if (distance === null && coordinate && location instanceof CloudGeoPoint)
    setDistance(MapGeometry.distance(coordinate, { latitude: location.latitude, longitude: location.longitude }));

  const place = useMemo(() => readLocationDesc(activity.get('locationDesc')), [activity]);
  const startTime = activity.get('startTime');
  const text = (key: string) => {
    const value = activity.get(key);
    return typeof value === 'string' ? value : '';
  };

  return (
    <div
      data-testid="organization-profile-activity"
      style={{ display: 'flex', gap: 10, padding: 10, opacity: hasStarted(startTime, new Date()) ? 0.5 : 1 }}
    >
      <LoadImage
        url={coverAddress(activity.get('coverImage'), config.defaultActivityCoverUrl)}
        width={70}
        height={70}
        radius={4}
      />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'space-between' }}>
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
        <div style={{ ...oneLine, fontSize: 13 }}>标题:{text('title')}</div>
      </div>
    </div>
  );
}
