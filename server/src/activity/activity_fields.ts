import type { Db } from '../store/db.js';
import { ErrorCode, RestError } from '../store/errors.js';
import { Messages } from '../store/messages.js';
import { descriptionError } from '@tevra/shared/activity_description';
import { isKnownActivityType } from './activity_types.js';
import { isOwnAddress } from '../files/own_addresses.js';

export const TITLE_MIN = 4;
export const TITLE_MAX = 30;
export const REGISTRATION_MIN = 2;
/** The limit field takes three digits. */
export const REGISTRATION_MAX = 999;
/** The fee page takes at most 500 yuan. */
export const PRICE_MAX_FEN = 50_000;
const CITY_MAX = 30;

const refuse = (message: string) => new RestError(400, ErrorCode.validationError, message);

const isBlank = (value: unknown) => value === undefined || value === null || value === '';

function timeOf(value: unknown): number | null {
  const iso = (value as { __type?: unknown; iso?: unknown } | null)?.iso;
  if ((value as { __type?: unknown } | null)?.__type !== 'Date' || typeof iso !== 'string') return null;
  const time = Date.parse(iso);
  return Number.isFinite(time) ? time : null;
}

function checkPrices(fields: Record<string, unknown>): void {
  const { malePrice, femalePrice } = fields;
  if (malePrice === undefined && femalePrice === undefined) return;
  const valid = (price: unknown) =>
    Number.isInteger(price) && (price as number) >= 0 && (price as number) <= PRICE_MAX_FEN;
  if (!valid(malePrice) || !valid(femalePrice)) throw refuse(Messages.activityPriceInvalid);
  // Free is 0 and 0; a fee is charged to both.
  if ((malePrice === 0) !== (femalePrice === 0)) throw refuse(Messages.activityPriceInvalid);
}

/**
 * Images of a description are stored uploads of ours, by path (`/files/<key>`): every reader's app would fetch
 * any other address. The app's editor embeds none; only a hand-made request does.
 */
function embedsOnlyOwnImages(db: Db, description: string): boolean {
  let ops: unknown;
  try {
    ops = JSON.parse(description);
  } catch {
    return true;
  }
  if (!Array.isArray(ops)) return true;
  return ops.every((op) => {
    const insert = (op as { insert?: unknown } | null)?.insert;
    if (typeof insert !== 'object' || insert === null || !('image' in insert)) return true;
    const image = (insert as { image?: unknown }).image;
    return typeof image === 'string' && isOwnAddress(db, image, []);
  });
}

/**
 * The rules an activity's fields keep, in the create page's order, then the server's own:
 * the start still to come, the end after it, the limit and the prices in the form's ranges.
 */
export function checkActivityFields(fields: Record<string, unknown>, db: Db, now: number): void {
  const { title, activityType, city } = fields;
  if (isBlank(title)) throw refuse(Messages.activityTitleMissing);
  if (typeof title !== 'string') throw refuse(Messages.activityTitleInvalid);
  if (title.length < TITLE_MIN) throw refuse(Messages.activityTitleTooShort);
  if (title.length > TITLE_MAX) throw refuse(Messages.activityTitleTooLong);

  if (isBlank(fields.organization)) throw refuse(Messages.activityOrganizationMissing);

  if (isBlank(activityType)) throw refuse(Messages.activityTypeMissing);
  if (typeof activityType !== 'string' || !isKnownActivityType(db, activityType))
    throw refuse(Messages.activityTypeUnknown);

  if ((fields.location as { __type?: unknown } | undefined)?.__type !== 'GeoPoint')
    throw refuse(Messages.activityLocationMissing);
  if (fields.locationDesc !== undefined && typeof fields.locationDesc !== 'string')
    throw refuse(Messages.activityLocationInvalid);

  if (isBlank(fields.startTime)) throw refuse(Messages.activityStartMissing);
  if (isBlank(fields.endTime)) throw refuse(Messages.activityEndMissing);
  const start = timeOf(fields.startTime);
  const end = timeOf(fields.endTime);
  if (start === null || end === null) throw refuse(Messages.invalidDate);
  if (start <= now) throw refuse(Messages.activityStartPast);
  if (end <= start) throw refuse(Messages.activityEndBeforeStart);

  if (isBlank(city)) throw refuse(Messages.activityCityMissing);
  if (typeof city !== 'string' || city.trim() === '' || city.length > CITY_MAX)
    throw refuse(Messages.activityCityInvalid);

  const limit = fields.maxRegistration;
  if (!Number.isInteger(limit)) throw refuse(Messages.activityLimitInvalid);
  if ((limit as number) < REGISTRATION_MIN) throw refuse(Messages.activityLimitTooSmall);
  if ((limit as number) > REGISTRATION_MAX) throw refuse(Messages.activityLimitTooLarge);

  checkPrices(fields);

  // Every opening of the details page renders the whole description.
  const { description } = fields;
  if (description !== undefined && description !== null) {
    if (typeof description !== 'string') throw refuse(Messages.activityDescriptionInvalid);
    const error = descriptionError(description);
    if (error) throw refuse(error);
    if (!embedsOnlyOwnImages(db, description)) throw refuse(Messages.activityDescriptionImageOffSite);
  }
}
