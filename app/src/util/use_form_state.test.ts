/*
 * Checks how formReducer merges a partial change into a form, and when it hands back the very same
 * object.
 */
import { describe, expect, it } from 'vitest';
import { formReducer } from './use_form_state';

describe('formReducer', () => {
  const form = { title: 'a', price: 0 as number | null };

  it.each([
    ['sets the changed field and keeps the others', { title: 'b' }, { title: 'b', price: 0 }],
    ['sets several fields at once', { title: 'b', price: null }, { title: 'b', price: null }],
  ])('%s', (_name, change, expected) => {
    expect(formReducer(form, change)).toEqual(expected);
    // All the cases share this form, so a reducer that wrote into it would spoil the later rows.
    expect(form).toEqual({ title: 'a', price: 0 });
  });

  it('keeps the same form when nothing changes, so the page does not re-render', () => {
    expect(formReducer(form, { title: 'a' })).toBe(form);
    expect(formReducer(form, {})).toBe(form);
  });
});
