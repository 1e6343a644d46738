import { useReducer } from 'react';

/** A change to a form: the fields it sets. */
export type FormChange<T> = Partial<T>;

export function formReducer<T extends object>(form: T, change: FormChange<T>): T {
  const keys = Object.keys(change) as (keyof T)[];
  // The same values keep the same form, so nothing re-renders for them.
  if (keys.every((key) => Object.is(form[key], change[key]))) return form;
  return { ...form, ...change };
}

/**
 * The fields of a create page in one state: `setForm({ title })` sets some of them and keeps the others.
 * The opening values are read once, when the page opens.
 */
export function useFormState<T extends object>(opening: () => T): [T, (change: FormChange<T>) => void] {
  return useReducer(formReducer<T>, undefined, opening);
}
