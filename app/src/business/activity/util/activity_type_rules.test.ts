/*
 * Pins down chip numbering across type groups and how loosely shaped server answers are reduced to
 * usable groups or null.
 */
import { describe, expect, it } from 'vitest';
import { numberTypes, readTypeGroups } from './activity_type_rules';

describe('numberTypes', () => {
  it('numbers the chips across the groups in display order', () => {
    const groups = [
      { name: 'A', value: [{ nama: 'a1' }, { nama: 'a2' }] },
      { name: 'B', value: [{ nama: 'b1' }] },
    ];
    expect(numberTypes(groups)).toEqual([
      {
        name: 'A',
        types: [
          { number: 0, text: 'a1' },
          { number: 1, text: 'a2' },
        ],
      },
      { name: 'B', types: [{ number: 2, text: 'b1' }] },
    ]);
  });
});

describe('readTypeGroups', () => {
  // Each row wraps one argument, so `[[]]` passes an empty list; the last row has a group but no
  // type.
  it.each([[null], [{}], ['运动'], [[]], [[{ name: '运动', value: [] }]]])('reads %j as no groups', (answer) => {
    expect(readTypeGroups(answer)).toBeNull();
  });

  it('keeps the groups and drops types without a text', () => {
    // The 7 is no object, and { name: 'x' } lacks the `nama` key.
    expect(readTypeGroups([{ name: 'A', value: [{ nama: 'a1' }, { name: 'x' }, null] }, 7])).toEqual([
      { name: 'A', value: [{ nama: 'a1' }] },
    ]);
  });
});
