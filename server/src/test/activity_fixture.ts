import { clock } from '../store/clock.js';
import { dateValue, pointer } from '../store/objects.js';

const HOUR = 60 * 60 * 1000;

/** A complete activity as the create page writes it: in the organization, starting in a day, for two hours. */
export function validActivityFields(organizationId: string, now = clock.now()): Record<string, unknown> {
  return {
    title: '周末徒步活动',
    organization: pointer('Organization', organizationId),
    activityType: '其他',
    location: { __type: 'GeoPoint', latitude: 22.54, longitude: 114.05 },
    locationDesc: JSON.stringify({ sematicDesc: '深圳湾公园', district: '南山区', address: '滨海大道' }),
    district: '南山区',
    city: '深圳市',
    startTime: dateValue(now + 24 * HOUR),
    endTime: dateValue(now + 26 * HOUR),
    needsReview: false,
    maxRegistration: 100,
  };
}
