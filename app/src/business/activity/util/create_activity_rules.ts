import { DESCRIPTION_MAX_CHARACTERS, descriptionError, descriptionSize } from '@tevra/shared/activity_description';
import { CloudFile, CloudGeoPoint, CloudObject } from '@/platform/cloud';
import { fenToYuanText } from '@tevra/shared/money';
import { readLocationDesc } from '@/util/activity_fields';

export interface ActivityForm {
  title: string | null;
  organization: CloudObject | null;
  activityType: string | null;
  location: CloudGeoPoint | null;
  startTime: Date | null;
  endTime: Date | null;
  /** The description's Delta JSON text; empty when there is none. */
  description?: string;
}

/**
 * The earliest start the pickers offer: the next whole minute. The wheels choose minutes, so the current minute,
 * with its seconds cut off, already lies in the past and the server would refuse it.
 */
export function earliestPickableTime(now: Date): Date {
  const next = new Date(now.getTime());
  next.setSeconds(0, 0);
  next.setMinutes(next.getMinutes() + 1);
  return next;
}

/**
 * The first failing check of "发布活动", as its toast; null when the form may be published. A start that has passed
 * meanwhile is told before sending, with the server's own text.
 */
export function activityFormError(form: ActivityForm, now: Date = new Date()): string | null {
  if (!form.title) return '活动标题不能为空';
  // Counted in UTF-16 code units, as the text page limits it.
  if (form.title.length < 4) return '活动的标题字数不能小于4个字';
  if (!form.organization) return '请选择发布活动的组织';
  if (!form.activityType) return '请先选择活动类型';
  if (!form.location) return '活动位置必须选择';
  if (!form.startTime) return '活动开始时间必填';
  if (!form.endTime) return '活动结束时间必填';
  if (form.startTime.getTime() <= now.getTime()) return '活动开始时间必须晚于当前时间';
  if (form.description) return descriptionError(form.description);
  return null;
}

/** The description's counter beside "活动说明": characters against the limit, red once past it. */
export function descriptionCounter(description: string): { text: string; over: boolean } {
  const { characters } = descriptionSize(description || '[]');
  return {
    text: `${characters}/${DESCRIPTION_MAX_CHARACTERS}`,
    over: description !== '' && descriptionError(description) !== null,
  };
}

export const DEFAULT_MAX_REGISTRATION = 100;

/** The limit of registrations from its field: 100 when empty; below 2 is refused. */
export function maxRegistrationOf(text: string): { limit: number } | { error: string } {
  if (text === '') return { limit: DEFAULT_MAX_REGISTRATION };
  const limit = Number.parseInt(text, 10);
  if (!Number.isFinite(limit) || limit < 2) return { error: '最小的人数限制为2' };
  return { limit };
}

/** The limit field keeps digits only, at most 3. */
export function limitFieldText(text: string): string {
  return text.replace(/\D/g, '').slice(0, 3);
}

/** The fee row: its placeholder until a fee is chosen, "免费活动" for 0 and 0, else both prices in yuan. */
export function showPrice(malePrice: number | null, femalePrice: number | null): string {
  if (malePrice === null && femalePrice === null) return '活动费用';
  if (malePrice === 0 && femalePrice === 0) return '免费活动';
  return `男 : ${fenToYuanText(malePrice ?? 0)}元 女 : ${fenToYuanText(femalePrice ?? 0)}元`;
}

/** A picked start is taken when no end is set or it lies before the end; else its toast. */
export function startTimeError(start: Date, end: Date | null): string | null {
  return end === null || start.getTime() < end.getTime() ? null : '开始时间必须小于结束时间';
}

/** A picked end is taken when no start is set or the start lies before it; else its toast. */
export function endTimeError(start: Date | null, end: Date): string | null {
  return start === null || start.getTime() < end.getTime() ? null : '结束时间必须大于开始时间';
}

/** The district of a `LocationDesc` JSON text; empty when it has none or cannot be read. */
export function districtOf(locationDesc: string | null): string {
  return readLocationDesc(locationDesc).district;
}

export function sematicDescOf(locationDesc: string | null): string {
  return readLocationDesc(locationDesc).sematicDesc;
}

/** A place from the map picker's `PickedLocation` text; null when it carries no position. */
export function pickedPlace(text: string): { locationDesc: string; location: CloudGeoPoint } | null {
  try {
    const json = JSON.parse(text) as { latitude?: unknown; longitude?: unknown; locationDesc?: unknown } | null;
    if (typeof json?.latitude !== 'number' || typeof json.longitude !== 'number') return null;
    return {
      locationDesc: typeof json.locationDesc === 'string' ? json.locationDesc : '',
      location: new CloudGeoPoint(json.latitude, json.longitude),
    };
  } catch {
    return null;
  }
}

/** What republishing takes over from an activity; times, fees, the review flag and a picked image are not. */
export interface RepublishValues {
  activityType: string | null;
  locationDesc: string | null;
  location: CloudGeoPoint | null;
  title: string | null;
  organization: CloudObject | null;
  limitText: string;
  description: string;
  coverImage: CloudFile | null;
}

export function republishValues(activity: CloudObject): RepublishValues {
  const text = (key: string) => {
    const value = activity.get(key);
    return typeof value === 'string' ? value : null;
  };
  const location = activity.get('location');
  const organization = activity.get('organization');
  const cover = activity.get('coverImage');
  const limit = activity.get('maxRegistration');
  return {
    activityType: text('activityType'),
    locationDesc: text('locationDesc'),
    location: location instanceof CloudGeoPoint ? location : null,
    title: text('title'),
    organization: organization instanceof CloudObject ? organization : null,
    limitText: typeof limit === 'number' || typeof limit === 'string' ? limitFieldText(String(limit)) : '',
    description: text('description') ?? '',
    coverImage: cover instanceof CloudFile ? cover : null,
  };
}
