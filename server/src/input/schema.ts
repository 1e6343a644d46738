/**
 * Input declared once, as a shape of fields: each field reads a raw value into a typed one or answers the
 * refusal the caller gets for it (a cloud function's Chinese text, a chat operation's error). Fields are
 * checked in the order they are declared and the first refusal is the answer, so a declaration keeps the
 * order its operation has always checked in.
 */
export type FieldRead<T, R> = { value: T } | { refusal: R };

export interface Field<T, R> {
  read(value: unknown, key: string): FieldRead<T, R>;
}

export type Shape<R> = Record<string, Field<unknown, R>>;
export type Values<S> = { [K in keyof S]: S[K] extends Field<infer T, unknown> ? T : never };

/** A field of a shape of its own. */
export const field = <T, R>(read: (value: unknown, key: string) => FieldRead<T, R>): Field<T, R> => ({ read });

/** `aliases` names an older key whose value is read when the field's own key is absent. */
export function checkParams<R, S extends Shape<R>>(
  shape: S,
  params: Record<string, unknown>,
  aliases: Partial<Record<keyof S, string>> = {},
): { values: Values<S> } | { refusal: R } {
  const values: Record<string, unknown> = {};
  for (const [key, spec] of Object.entries(shape)) {
    const alias = aliases[key as keyof S];
    const read = spec.read(alias === undefined ? params[key] : (params[key] ?? params[alias]), key);
    if ('refusal' in read) return read;
    values[key] = read.value;
  }
  return { values: values as Values<S> };
}
