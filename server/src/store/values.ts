/*
 * Turns client values into the form the store keeps and applies write bodies to a row's fields.
 * applyWrite walks a body key by key: plain values go through normalizeValue, which recurses into
 * arrays and objects, while an object holding `__op` is computed from the field's current value.
 * Refused input throws a RestError built with 400. Since applyWrite works on a copy, a throw
 * halfway through a body leaves the caller's fields as they were.
 */
import { RestError, ErrorCode } from './errors.js';
import { isClassName, isKeySegment, isObjectId } from './ids.js';
import { Messages } from './messages.js';

const invalid = (message: string) => new RestError(400, ErrorCode.invalidType, message);
/**
 * A field's own value has depth 0, and a value at depth 25 throws. This bounds the recursion of
 * normalizeValue however deep the input nests.
 */
const MAX_DEPTH = 24;

export interface GeoPoint {
  __type: 'GeoPoint';
  latitude: number;
  longitude: number;
}

export const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export function pointer(className: string, objectId: string) {
  return { __type: 'Pointer' as const, className, objectId };
}

/**
 * Milliseconds need no group, since any three digits are in range. Offsets, shorter fractions and
 * years beyond four digits do not match and take the slower way through Date.
 */
const CANONICAL_ISO = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})\.\d{3}Z$/;
const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** A time already written as `toISOString` writes it, with every part in range: it would come back unchanged. */
function isCanonicalIso(text: string): boolean {
  const parts = CANONICAL_ISO.exec(text);
  if (!parts) return false;
  const [year, month, day, hour, minute, second] = parts.slice(1).map(Number);
  // 1900 divides by 100 but not by 400, so its February has 28 days; 2000 divides by 400 and gets
  // 29.
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  const days = month === 2 && leap ? 29 : DAYS_IN_MONTH[month - 1];
  // Hour 24 must fail here: Date moves it to the next day, so the text would not come back
  // unchanged. Lower bounds are needed just for month and day, as digits cannot be negative.
  return month >= 1 && month <= 12 && day >= 1 && day <= days && hour <= 23 && minute <= 59 && second <= 59;
}

export function dateValue(date: Date | string | number) {
  // Most times arrive in the stored form already; parsing and writing them again costs more than the rest of a field.
  if (typeof date === 'string' && isCanonicalIso(date)) return { __type: 'Date' as const, iso: date };
  const parsed = new Date(date);
  // toISOString throws a RangeError on an invalid date, so this check must come first for the
  // caller to get a RestError.
  if (Number.isNaN(parsed.getTime())) throw invalid(Messages.invalidDate);
  return { __type: 'Date' as const, iso: parsed.toISOString() };
}

export function isPointerValue(value: unknown): value is { __type: 'Pointer'; className: string; objectId: string } {
  return (
    isPlainObject(value) &&
    (value.__type === 'Pointer' || value.__type === 'Object') &&
    typeof value.objectId === 'string'
  );
}

export function isDateValue(value: unknown): value is { __type: 'Date'; iso: string } {
  return isPlainObject(value) && value.__type === 'Date' && typeof value.iso === 'string';
}

export function parseGeoPoint(value: unknown): GeoPoint {
  if (!isPlainObject(value) || value.__type !== 'GeoPoint') throw invalid(Messages.invalidGeoPoint);
  const { latitude, longitude } = value;
  // The comparisons are negated so that NaN is refused: `NaN <= 90` is false and throws, while
  // `NaN > 90` would be false too and let it through. The limits 90 and 180 themselves are
  // accepted.
  if (
    typeof latitude !== 'number' ||
    typeof longitude !== 'number' ||
    !(Math.abs(latitude) <= 90) ||
    !(Math.abs(longitude) <= 180)
  ) {
    throw invalid(Messages.invalidGeoPoint);
  }
  // Built anew, so extra keys sent with the point are dropped.
  return { __type: 'GeoPoint', latitude, longitude };
}

export interface ValueContext {
  /** True when a file with this id exists and may be referenced. */
  fileExists: (objectId: string) => boolean;
}

/** A client value in the stored form: typed values checked and reduced to what the store keeps. */
export function normalizeValue(value: unknown, context: ValueContext, depth = 0): unknown {
  if (depth > MAX_DEPTH) throw invalid(Messages.nestedTooDeeply);
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    // JSON.stringify writes NaN and the infinities as null, which would change the value silently.
    if (!Number.isFinite(value)) throw invalid(Messages.invalidNumber);
    return value;
  }
  if (Array.isArray(value)) return value.map((item) => normalizeValue(item, context, depth + 1));
  // Must come before the plain object steps: isPlainObject accepts a Date too, and with no entries
  // of its own it would end up as an empty object.
  if (value instanceof Date) return dateValue(value);
  // What is left here is undefined, a function, a symbol or a bigint. An undefined inside an
  // object or array is thus refused, while applyWrite skips one at the top of a body.
  if (!isPlainObject(value)) throw invalid(Messages.invalidValue);
  // Operations need a field's current value, which is known in applyWrite alone, so one nested in
  // a value is refused.
  if ('__op' in value) throw invalid(Messages.operationNotTopLevel);
  switch (value.__type) {
    case undefined:
      break;
    case 'Date':
      if (typeof value.iso !== 'string') throw invalid(Messages.invalidDate);
      return dateValue(value.iso);
    case 'GeoPoint':
      return parseGeoPoint(value);
    // An embedded object is cut down to a pointer: its other fields are not stored with this row.
    case 'Pointer':
    case 'Object':
      if (!isClassName(value.className) || !isObjectId(value.objectId)) {
        throw new RestError(400, ErrorCode.invalidPointer, Messages.invalidPointer);
      }
      return pointer(value.className, value.objectId);
    case 'File': {
      // Either name is accepted from the client, `objectId` first; the stored form has `objectId`
      // alone.
      const id = value.objectId ?? value.id;
      if (!isObjectId(id) || !context.fileExists(id)) throw invalid(Messages.invalidFile);
      return { __type: 'File', objectId: id };
    }
    default:
      throw invalid(Messages.unsupportedType(String(value.__type).slice(0, 40)));
  }
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    if (key.startsWith('$') || key.includes('.') || key.length > 128 || key.length === 0)
      throw new RestError(400, ErrorCode.invalidKeyName, Messages.invalidKeyName());
    // "__proto__" from JSON is an own key; plain assignment would set the prototype and lose it.
    Object.defineProperty(out, key, {
      value: normalizeValue(item, context, depth + 1),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return out;
}

/**
 * Values are equal when their JSON text is equal. Typed values are rebuilt with a fixed key order,
 * so two pointers to one object match however the client ordered their keys; plain objects keep
 * the order they came in.
 */
const sameValue = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/**
 * Applies one write body (plain values and atomic operations) to a row's fields.
 * Runs inside the caller's transaction, so read-modify-write is atomic.
 */
export function applyWrite(
  fields: Record<string, unknown>,
  body: Record<string, unknown>,
  context: ValueContext,
): Record<string, unknown> {
  // The copy is shallow, so arrays and objects are still shared with `fields`. The operations
  // below therefore build a new list and never change one in place.
  const next = { ...fields };
  for (const [key, raw] of Object.entries(body)) {
    // Server code may pass optional fields as undefined; JSON bodies never hold it.
    if (raw === undefined) continue;
    if (!isKeySegment(key))
      throw new RestError(400, ErrorCode.invalidKeyName, Messages.invalidKeyName(String(key).slice(0, 64)));
    if (!isPlainObject(raw) || !('__op' in raw)) {
      next[key] = normalizeValue(raw, context);
      continue;
    }
    // An own-key check, so that an inherited name such as "constructor" counts as a missing field.
    const current = Object.hasOwn(next, key) ? next[key] : undefined;
    switch (raw.__op) {
      case 'Increment':
      case 'Decrement': {
        const amount = raw.amount ?? 1;
        if (typeof amount !== 'number' || !Number.isFinite(amount)) throw invalid(Messages.invalidAmount);
        if (current !== undefined && current !== null && typeof current !== 'number')
          throw invalid(Messages.notANumber(key));
        // A missing or null field counts as 0: Decrement by 5 on it stores -5.
        const sum = ((current as number | undefined) ?? 0) + (raw.__op === 'Increment' ? amount : -amount);
        // JSON has no infinity: an overflowing sum would be stored as null.
        if (!Number.isFinite(sum)) throw invalid(Messages.numberOverflow(key));
        next[key] = sum;
        break;
      }
      case 'Add':
      case 'AddUnique':
      case 'Remove': {
        if (!Array.isArray(raw.objects)) throw invalid(Messages.objectsMustBeArray);
        if (current !== undefined && current !== null && !Array.isArray(current))
          throw invalid(Messages.notAnArray(key));
        const list = [...((current as unknown[] | undefined) ?? [])];
        const objects = raw.objects.map((item) => normalizeValue(item, context));
        if (raw.__op === 'Add') list.push(...objects);
        else if (raw.__op === 'AddUnique') {
          // Each item is compared with the growing list, so repeats within the request fall out
          // too: AddUnique of b, b on [a] gives [a, b]. Duplicates already stored stay.
          for (const item of objects) if (!list.some((existing) => sameValue(existing, item))) list.push(item);
        } else {
          // Drops every equal entry, not just the first. On a missing field this stores an empty
          // array.
          next[key] = list.filter((existing) => !objects.some((item) => sameValue(existing, item)));
          break;
        }
        next[key] = list;
        break;
      }
      case 'Delete':
        delete next[key];
        break;
      case 'BitAnd':
      case 'BitOr':
      case 'BitXor': {
        const operand = raw.value;
        // BigInt throws a RangeError on a fraction, so both operand and current value are checked
        // before they are converted.
        if (!Number.isSafeInteger(operand)) throw invalid(Messages.invalidBitOperand);
        if (current !== undefined && current !== null && !Number.isSafeInteger(current))
          throw invalid(Messages.notAnInteger(key));
        // JS bit operators cut to 32 bits; BigInt keeps every bit of a safe integer.
        const base = BigInt((current as number | null | undefined) ?? 0);
        const value = BigInt(operand as number);
        // With the field at 2^40, BitOr with 1 gives 1099511627777; the plain number operator
        // would give 1.
        const result = Number(
          raw.__op === 'BitAnd' ? base & value : raw.__op === 'BitOr' ? base | value : base ^ value,
        );
        // Two safe integers can still give an unsafe result: -9007199254740991 & -2 is -2^53, one
        // step outside the range.
        if (!Number.isSafeInteger(result)) throw invalid(Messages.numberOverflow(key));
        next[key] = result;
        break;
      }
      default:
        throw invalid(Messages.unsupportedOperation(String(raw.__op).slice(0, 40)));
    }
  }
  return next;
}

/** The one GeoPoint field of a row, or none; a second one is refused. */
export function geoFieldOf(fields: Record<string, unknown>): { key: string; point: GeoPoint } | null {
  // Looks at top-level fields alone; a point nested in an object or array is not counted. The
  // point returned is the row's own object, not a copy.
  let found: { key: string; point: GeoPoint } | null = null;
  for (const [key, value] of Object.entries(fields)) {
    if (isPlainObject(value) && value.__type === 'GeoPoint') {
      if (found) throw invalid(Messages.oneGeoPointPerObject);
      found = { key, point: value as unknown as GeoPoint };
    }
  }
  return found;
}
