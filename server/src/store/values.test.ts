/*
 * Pins down two rules of written values: a date comes out in the form toISOString gives, and keys
 * nested inside a value may neither begin with "$" nor contain a dot. Expected dates are computed
 * with the runtime's own Date, while the key cases run applyWrite on an empty first argument.
 */
import { describe, expect, it } from 'vitest';
import { applyWrite, dateValue } from './values.js';

describe('dateValue', () => {
  // The stored form is what toISOString writes; a time given in it is kept as it is, any other is parsed and rewritten.
  it.each([
    '2026-12-28T10:11:12.345Z',
    '2028-02-29T00:00:00.000Z',
    '2026-02-28T23:59:59.999Z',
    '2000-02-29T12:00:00.000Z',
    '1900-03-01T00:00:00.000Z',
    '0000-01-01T00:00:00.000Z',
    '9999-12-31T23:59:59.999Z',
    '2026-12-28T10:11:12Z',
    '2026-12-28T10:11:12.345+08:00',
    '2026-12-28',
    '2026-12-28T10:11:12.3456Z',
  ])('gives %s as parsing and writing it would', (iso) => {
    // An offset is folded into UTC: "2026-12-28T10:11:12.345+08:00" must give
    // "2026-12-28T02:11:12.345Z".
    expect(dateValue(iso)).toEqual({ __type: 'Date', iso: new Date(iso).toISOString() });
  });

  it.each([
    '2026-02-29T00:00:00.000Z',
    '1900-02-29T00:00:00.000Z',
    '2026-13-01T00:00:00.000Z',
    '2026-04-31T00:00:00.000Z',
    '2026-12-00T00:00:00.000Z',
    '2026-12-28T24:00:00.000Z',
    '2026-12-28T10:60:00.000Z',
    '2026-12-28T10:11:60.000Z',
  ])('never keeps the impossible time %s as written', (iso) => {
    const parsed = new Date(iso);
    // Date rejects month 13, so dateValue must throw; hour 24 it reads as the next midnight, so
    // "2026-12-28T24:00:00.000Z" must become "2026-12-29T00:00:00.000Z".
    if (Number.isNaN(parsed.getTime())) expect(() => dateValue(iso)).toThrow();
    else expect(dateValue(iso)).toEqual({ __type: 'Date', iso: parsed.toISOString() });
  });
});

describe('keys of written values', () => {
  const context = { fileExists: () => false };

  // A "$" key stored inside an object would later read as a query operator.
  it.each<[string, Record<string, unknown>]>([
    ['a nested key beginning with "$"', { meta: { $where: 'sleep(1)' } }],
    ['a "$" key deeper down', { meta: { inner: { $gt: 1 } } }],
    ['a "$" key in an object inside a list', { list: [{ $ne: 1 }] }],
    ['a nested key with a dot', { meta: { 'a.b': 1 } }],
  ])('refuses %s with code 105', (_name, body) => {
    // Only the code is matched, so the error's message can change freely.
    expect(() => applyWrite({}, body, context)).toThrow(expect.objectContaining({ code: 105 }));
  });

  it('keeps nested plain keys, "$" inside a key included', () => {
    expect(applyWrite({}, { meta: { price$: 1, list: [{ a: 2 }] } }, context)).toEqual({
      meta: { price$: 1, list: [{ a: 2 }] },
    });
  });
});
