import { ChatCode, ChatError } from './protocol.js';
import { field, type Field } from '../input/schema.js';

/** Readers of request parameters: a wrong type is a 1003, never a crash or a half write. */
export type Params = Record<string, unknown>;

const bad = (what: string) => new ChatError(ChatCode.badParameter, `参数错误: ${what}`);

/**
 * A missing optional text reads as '', so the caller can't tell it from an empty one; nonEmpty is
 * not applied to it. Length counts UTF-16 units, and too long a text has its own code.
 */
export function text(
  params: Params,
  key: string,
  options: { max?: number; optional?: boolean; nonEmpty?: boolean } = {},
): string {
  const value = params[key];
  if (value === undefined || value === null) {
    if (options.optional) return '';
    throw bad(key);
  }
  if (typeof value !== 'string') throw bad(key);
  if (options.nonEmpty && value.length === 0) throw bad(key);
  if (value.length > (options.max ?? 1000)) throw new ChatError(ChatCode.messageTooLarge, `${key} 过长`);
  return value;
}

/**
 * Keeps a missing value apart from '', which text with optional does not.
 */
export function optionalText(params: Params, key: string, max = 1000): string | undefined {
  if (params[key] === undefined || params[key] === null) return undefined;
  return text(params, key, { max });
}

export function integer(
  params: Params,
  key: string,
  options: { min?: number; max?: number; fallback?: number } = {},
): number {
  const value = params[key];
  // The fallback is returned as it is, without the min and max checks.
  if ((value === undefined || value === null) && options.fallback !== undefined) return options.fallback;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw bad(key);
  if (options.min !== undefined && value < options.min) throw bad(key);
  if (options.max !== undefined && value > options.max) throw bad(key);
  return value;
}

export function finite(params: Params, key: string, fallback?: number): number {
  const value = params[key];
  if ((value === undefined || value === null) && fallback !== undefined) return fallback;
  // JSON.parse reads 1e999 as Infinity, which is refused here.
  if (typeof value !== 'number' || !Number.isFinite(value)) throw bad(key);
  return value;
}

export function bool(params: Params, key: string): boolean {
  const value = params[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw bad(key);
  return value;
}

export function idList(params: Params, key: string, options: { max?: number; optional?: boolean } = {}): string[] {
  const value = params[key];
  if ((value === undefined || value === null) && options.optional) return [];
  // The limit counts entries before duplicates go, so 501 copies of one id are refused by default.
  if (!Array.isArray(value) || value.length > (options.max ?? 500)) throw bad(key);
  for (const id of value) if (typeof id !== 'string' || id.length === 0 || id.length > 128) throw bad(key);
  // First-seen order is kept: b, a, b becomes b, a.
  return [...new Set(value as string[])];
}

export function object(params: Params, key: string): Params {
  const value = params[key];
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw bad(key);
  return value as Params;
}

/** A paging cursor: "0" or an offset as decimal text. */
export function cursor(params: Params, key: string): number {
  const value = params[key];
  if (value === undefined || value === null || value === '') return 0;
  // Nine digits at most keep the number exact.
  if (typeof value !== 'string' || !/^\d{1,9}$/.test(value)) throw bad(key);
  return Number(value);
}

// ---------------------------------------------------------------- the same readers as fields of a shape

/** A chat operation's field: its refusal is the error the operation answers. */
export type ChatField<T> = Field<T, ChatError>;

/** One of the readers above as a field; `refine` is a rule on the value read, checked in the same place. */
export function readerField<T>(read: (params: Params, key: string) => T, refine?: (value: T) => void): ChatField<T> {
  return field<T, ChatError>((value, key) => {
    try {
      const checked = read({ [key]: value }, key);
      refine?.(checked);
      return { value: checked };
    } catch (error) {
      if (error instanceof ChatError) return { refusal: error };
      throw error;
    }
  });
}

type TextOptions = Parameters<typeof text>[2];
export const textField = (options?: TextOptions, refine?: (value: string) => void) =>
  readerField((p, k) => text(p, k, options), refine);
export const optionalTextField = (max?: number, refine?: (value: string | undefined) => void) =>
  readerField((p, k) => optionalText(p, k, max), refine);
export const integerField = (options?: Parameters<typeof integer>[2]) => readerField((p, k) => integer(p, k, options));
/** Absent is undefined; a value is an integer within the bounds. */
export const optionalIntegerField = (options: { min?: number; max?: number }) =>
  readerField((p, k) => (p[k] === undefined || p[k] === null ? undefined : integer(p, k, options)));
export const boolField = () => readerField(bool);
export const idListField = (options?: Parameters<typeof idList>[2]) => readerField((p, k) => idList(p, k, options));
export const objectField = () => readerField(object);
export const cursorField = () => readerField(cursor);
/** A field the service takes but does not read; it is never refused. */
export const unreadField = (): ChatField<unknown> => field((value) => ({ value }));

/**
 * A field checked only when the operation asks for it, after a rule of the service that has always come first
 * (the sender's own addresses, the group's existence): its value is a reader that throws the field's refusal.
 */
export function later<T>(inner: ChatField<T>): ChatField<() => T> {
  return field((value, key) => ({
    value: () => {
      const read = inner.read(value, key);
      if ('refusal' in read) throw read.refusal;
      return read.value;
    },
  }));
}
