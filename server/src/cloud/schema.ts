import { field as anyField, type Field as AnyField } from '../input/schema.js';

/** A cloud function's field: its refusal is the text the function answers, with errorCode 1. */
export type Field<T> = AnyField<T, string>;
export type Shape = Record<string, Field<unknown>>;

const absent = (value: unknown) => value === undefined || value === null;
/** A field of a shape of its own. */
export const field = <T>(read: (value: unknown) => { value: T } | { refusal: string }): Field<T> =>
  anyField<T, string>((value) => read(value));

/** A string of 1 to `max` characters (or 0 with `allowEmpty`); anything else is refused. */
export function text(refusal: string, options: { max?: number; allowEmpty?: boolean } = {}): Field<string> {
  return field<string>((value) =>
    typeof value === 'string' &&
    (options.allowEmpty || value !== '') &&
    value.length <= (options.max ?? Number.MAX_SAFE_INTEGER)
      ? { value }
      : { refusal },
  );
}

/** Absent is undefined; a string up to `max` characters is kept; any other value is refused. */
export function optionalText(refusal: string, options: { max?: number } = {}): Field<string | undefined> {
  return field((value) => {
    if (absent(value)) return { value: undefined };
    return typeof value === 'string' && value.length <= (options.max ?? Number.MAX_SAFE_INTEGER)
      ? { value }
      : { refusal };
  });
}

/** A string when it is one, else undefined: for a value the function judges later, in its own order. */
export const looseText = (): Field<string | undefined> =>
  field((value) => ({ value: typeof value === 'string' ? value : undefined }));

/** Whatever was sent, for a value the function compares rather than reads. */
export const anyValue = (): Field<unknown> => field((value) => ({ value }));

/** Absent is `fallback`; an integer within [min, max] is kept; any other value is refused. */
export function integer(refusal: string, options: { fallback: number; min?: number; max?: number }): Field<number> {
  return field<number>((value) => {
    if (absent(value)) return { value: options.fallback };
    if (typeof value !== 'number' || !Number.isInteger(value)) return { refusal };
    if (value < (options.min ?? -Infinity) || value > (options.max ?? Infinity)) return { refusal };
    return { value };
  });
}

/** A paging count that is never refused: a whole number is capped at `cap`, anything else is `fallback`. */
export function count(options: { fallback: number; cap?: number }): Field<number> {
  return field((value) => ({
    value:
      typeof value === 'number' && Number.isInteger(value) && value >= 0
        ? Math.min(value, options.cap ?? Number.MAX_SAFE_INTEGER)
        : options.fallback,
  }));
}

/** A positive safe integer, such as an amount in fen. */
export const positiveAmount = (refusal: string): Field<number> =>
  field<number>((value) =>
    typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? { value } : { refusal },
  );

/** One of a few fixed values. */
export function oneOf<const T extends readonly (string | number)[]>(values: T, refusal: string): Field<T[number]> {
  return field<T[number]>((value) =>
    (values as readonly unknown[]).includes(value) ? { value: value as T[number] } : { refusal },
  );
}
