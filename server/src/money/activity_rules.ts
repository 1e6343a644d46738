import { isDateValue } from '../store/values.js';

/** `RegistrationStatus`: a pending or registered row holds a place; a refused one does not. */
export const RegistrationStatus = { pending: 0, registered: 1, refused: 2 } as const;
export const ACTIVITY_CANCELLED = 11;
export const ACTIVITY_UNDER_REVIEW = -1;
export const ACTIVITY_AUDIT_FAILED = -2;

export type Fields = Record<string, unknown>;

/** A stored date field as epoch milliseconds, null when absent or unreadable. */
export function timeOf(value: unknown): number | null {
  if (!isDateValue(value)) return null;
  const time = Date.parse(value.iso);
  return Number.isNaN(time) ? null : time;
}

/** The refusal for an activity that takes no registrations now, null when it takes them. */
export function closedForRegistration(activity: Fields, now: number): string | null {
  if (activity.status === ACTIVITY_UNDER_REVIEW) return '活动审核中，暂不能报名';
  if (activity.status === ACTIVITY_AUDIT_FAILED) return '活动审核未通过，不能报名';
  if (activity.status === ACTIVITY_CANCELLED) return '活动已取消';
  const start = timeOf(activity.startTime);
  if (start === null) return '活动时间有误，不能报名';
  if (start <= now) return '活动已开始，不能报名';
  return null;
}

/** The registration limit; null when there is none ("maxRegistration" 0, "0" or absent). */
export function placeLimit(activity: Fields): number | null {
  const raw = activity.maxRegistration;
  const limit = typeof raw === 'string' && /^\d+$/.test(raw) ? Number(raw) : raw;
  return typeof limit === 'number' && Number.isInteger(limit) && limit > 0 ? limit : null;
}

const fen = (value: unknown): number | null =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : null;

/** What a user pays: the price of the user's gender, else the activity's "cost", else nothing. */
export function priceFor(activity: Fields, gender: unknown): number {
  const own = gender === 'girl' ? fen(activity.femalePrice) : fen(activity.malePrice);
  return own ?? fen(activity.cost) ?? 0;
}

export const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The object id a pointer field names, null when it names none. */
export function pointerId(value: unknown): string | null {
  const id = (value as { objectId?: unknown } | null | undefined)?.objectId;
  return typeof id === 'string' ? id : null;
}
