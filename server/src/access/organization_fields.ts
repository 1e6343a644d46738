import { ErrorCode, RestError } from '../store/errors.js';
import { Messages } from '../store/messages.js';
import { isHashedSecret } from '../store/secrets.js';

export const ORGANIZATION_NAME_MIN = 3;
export const ORGANIZATION_NAME_MAX = 25;
export const JOIN_PASSWORD_MAX = 16;
/** City and district names are short; a longer text is no place name. */
const PLACE_NAME_MAX = 30;

const refuse = (message: string) => new RestError(400, ErrorCode.validationError, message);

/** The division table's name for a city's own administration: no district an organization can be in. */
const NOT_A_DISTRICT = '市辖区';

function placeName(value: unknown, missing: string, invalid: string): void {
  if (value === undefined || value === null || value === '') throw refuse(missing);
  if (typeof value !== 'string' || value.trim() === '' || value.length > PLACE_NAME_MAX) throw refuse(invalid);
}

/**
 * The rules an organization's fields keep, in the order the create page checks them:
 * district, name, join type and password, then the city the page takes from the user's choice.
 */
export function checkOrganizationFields(fields: Record<string, unknown>): void {
  placeName(fields.area, Messages.organizationAreaMissing, Messages.organizationAreaInvalid);
  if (fields.area === NOT_A_DISTRICT) throw refuse(Messages.organizationAreaInvalid);

  const name = fields.name;
  if (name === undefined || name === null || name === '') throw refuse(Messages.organizationNameMissing);
  if (typeof name !== 'string') throw refuse(Messages.organizationNameInvalid);
  if (name.length < ORGANIZATION_NAME_MIN) throw refuse(Messages.organizationNameTooShort);
  if (name.length > ORGANIZATION_NAME_MAX) throw refuse(Messages.organizationNameTooLong);

  const password = fields.joinPassword;
  if (fields.joinType === 'password') {
    // A stored password is already a hash; only a newly written one is checked as text.
    if (!isHashedSecret(password)) {
      if (typeof password !== 'string' || password.trim() === '') throw refuse(Messages.joinPasswordMissing);
      if (password.length > JOIN_PASSWORD_MAX) throw refuse(Messages.joinPasswordTooLong);
    }
  } else if (fields.joinType === 'public') {
    if (password !== undefined && password !== null) throw refuse(Messages.publicOrganizationPassword);
  } else {
    throw refuse(Messages.organizationJoinTypeInvalid);
  }

  placeName(fields.city, Messages.organizationCityMissing, Messages.organizationCityInvalid);
}
