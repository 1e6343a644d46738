/*
 * Builds one row of a user's activity list from a cloud object whose fields are read by key. The
 * start time drives the look: a started activity is drawn at half opacity and its count tag turns
 * from blue to grey. The place text and the district both come from one parsed location field. The
 * component holds no state and sends no requests.
 */
import EnvironmentOutline from 'antd-mobile-icons/es/EnvironmentOutline';
import { useMemo } from 'react';
import { hasStarted, readLocationDesc, registrationText } from '@/util/activity_fields';
import type { CloudObject } from '@/platform/cloud';
import { Utils } from '@/util/utils';
import { BaseItemTag } from '@/widgets/base_item_tag';
import { ActivityCover, activityText, oneLine } from '@/widgets/activity_item_parts';
import { TAG_BLUE, TAG_GREY } from '../util/activity_details_rules';

export interface MyActivityListItemProps {
  activity: CloudObject;
  /** 1: without the "我创建的" mark. */
  type: number;
}

/** One of the user's activities: cover, organization, place, count, time, district and type, title. */
export function MyActivityListItem({ activity, type }: MyActivityListItemProps) {
  // Keyed on the object itself, so the location is parsed again for another activity object but
  // not after a change inside the same one.
  const place = useMemo(() => readLocationDesc(activity.get('locationDesc')), [activity]);
  // The field is untyped: hasStarted takes it as it is, while the time tag gets null for anything
  // but a Date.
  const startTime = activity.get('startTime');
  // Compared with the clock on each render. No timer runs here, so a visible row turns grey at the
  // first redraw after the start.
  const started = hasStarted(startTime, new Date());
  const text = (key: string) => activityText(activity, key);
  return (
    <div data-testid="my-activity-item" style={{ display: 'flex', gap: 10, padding: 8, opacity: started ? 0.5 : 1 }}>
      <ActivityCover activity={activity} mine={type !== 1} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'space-between' }}>
        <div style={{ ...oneLine, fontSize: 14 }}>组织:{text('organizationName')}</div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 2, fontSize: 12, color: '#666666', minWidth: 0 }}>
          <EnvironmentOutline fontSize={12} style={{ flex: 'none' }} />
          <span style={oneLine}>{place.sematicDesc}</span>
        </div>
        <div style={{ display: 'flex', gap: 4, flexWrap: 'wrap' }}>
          <BaseItemTag
            color={started ? TAG_GREY : TAG_BLUE}
            fontSize={10}
            text={registrationText(activity.get('currentRegistration'), activity.get('maxRegistration'))}
          />
          <BaseItemTag
            color={TAG_GREY}
            fontSize={10}
            text={Utils.formatTimeDHM(startTime instanceof Date ? startTime : null)}
          />
          <BaseItemTag color={TAG_GREY} fontSize={10} text={place.district} />
          <BaseItemTag color={TAG_GREY} fontSize={10} text={text('activityType')} />
        </div>
        <div style={{ ...oneLine, fontSize: 13, color: '#333333' }}>标题:{text('title')}</div>
      </div>
    </div>
  );
}
